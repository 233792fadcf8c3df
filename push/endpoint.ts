import { HUB_PUSH_GATEWAY } from './config';

export { HUB_PACKAGE, HUB_PUSH_GATEWAY } from './config';

/** The data key of a hub push message. */
export const HUB_PUSH_DATA_KEY = 'w';
/** The largest body of a hub push message. */
export const HUB_PUSH_BODY_MAX = 3000;

// In JavaScript `$` without the m flag is the very end: no trailing line break slips through.
const FCM_TOKEN = /^[A-Za-z0-9_:-]{16,1024}$/;

const ENDPOINT_PATH = '/fcm/';

export const isFcmToken = (text: string): boolean => FCM_TOKEN.test(text);

/** The push endpoint that names the token at the gateway. */
export function hubPushEndpoint(token: string): string {
  if (!isFcmToken(token)) throw new Error('not an FCM registration token');
  return HUB_PUSH_GATEWAY + ENDPOINT_PATH + token;
}

/** The token inside a push endpoint, or undefined when the text is not one. */
export function parseHubPushEndpoint(endpoint: string): string | undefined {
  const prefix = HUB_PUSH_GATEWAY + ENDPOINT_PATH;
  if (!endpoint.startsWith(prefix)) return undefined;
  const token = endpoint.slice(prefix.length);
  return isFcmToken(token) ? token : undefined;
}
