import { StatusBar } from 'expo-status-bar';

/** The status bar icons; edge-to-edge keeps the bar itself transparent over the app. */
export function HubStatusBar({ lightInk }: { lightInk: boolean }) {
  return <StatusBar style={lightInk ? 'light' : 'dark'} />;
}
