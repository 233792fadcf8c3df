import { registerBackgroundWork } from './backgroundWork';
import 'expo-router/entry';

registerBackgroundWork();
