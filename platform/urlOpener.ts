import { Linking } from 'react-native';
import { bestEffort } from './bestEffort';

/** Hands URLs to the phone, outside the hub. */
export interface UrlOpener {
  /** Opens the URL in whatever app the phone picks; a URL no app takes is left. */
  open(url: string): void;
  /** The app's own page in the phone's system settings. */
  openAppSettings(): void;
}

export const phoneUrlOpener = {
  open: (url) => bestEffort(() => Linking.openURL(url)),
  openAppSettings: () => bestEffort(() => Linking.openSettings()),
} satisfies UrlOpener;
