import { BackHandler } from 'react-native';

/** A back-button handler; true when it consumed the press. */
export type BackPressHandler = () => boolean;

/** Listens to the hardware back button; the newest handler is asked first. Returns the remover. */
export function onBackPress(handler: BackPressHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Closes the app as the back button does on the last screen. */
export const exitApp = (): void => BackHandler.exitApp();
