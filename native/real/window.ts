import * as ScreenCapture from 'expo-screen-capture';
import { makeHubWindow } from '../window';

export const realHubWindow = () => makeHubWindow(ScreenCapture);
