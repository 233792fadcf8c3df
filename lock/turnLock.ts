import type { Authenticator } from './lock';

export const NO_SCREEN_LOCK_MESSAGE = 'Set a screen lock for this phone in Android settings first.';

/**
 * Switches the lock preference through `setLock`. Switching off asks nothing;
 * switching on needs a phone with a screen lock and a passed prompt. Gives the
 * error line to show, or null for none.
 */
export async function turnLock(on: boolean, auth: Authenticator, setLock: (on: boolean) => void): Promise<string | null> {
  if (!on) {
    setLock(false);
    return null;
  }
  let secure: boolean;
  try {
    secure = await auth.secure();
  } catch {
    // An unanswered security query is no proof either way: change nothing, say nothing.
    return null;
  }
  if (!secure) return NO_SCREEN_LOCK_MESSAGE;
  if (await auth.prompt().catch(() => false)) setLock(true);
  return null;
}
