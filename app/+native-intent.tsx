import { hubPathForUrl } from '../navigation/routes';

/** Every system URL that opens the app passes here; anything but a deep link goes on unchanged. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return (typeof path === 'string' && hubPathForUrl(path)) || path;
}
