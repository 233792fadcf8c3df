import { registerBackgroundWork } from './native/supply';
import 'expo-router/entry';

registerBackgroundWork();
