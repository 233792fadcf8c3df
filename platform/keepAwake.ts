import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { bestEffort } from './bestEffort';

/** Keeps the screen on while any tag holds it. */
export interface KeepAwakeService {
  hold(tag: string): void;
  letGo(tag: string): void;
}

// A screen that dims anyway is no failure worth telling anyone about.
export const phoneKeepAwake = {
  hold: (tag) => bestEffort(() => activateKeepAwakeAsync(tag)),
  letGo: (tag) => bestEffort(() => deactivateKeepAwake(tag)),
} satisfies KeepAwakeService;
