import { registerBackgroundWork } from './navigation/backgroundWork';
import 'expo-router/entry';

registerBackgroundWork();
