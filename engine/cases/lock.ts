import { createLock, type Authenticator } from '../../lock/lock';
import { DEFAULT_PREFS, parsePrefs, UNREAD_PREFS, type Prefs } from '../../lock/prefs';
import { table } from '../check';

/** Times on the boot clock; a return may come with the wall clock set that far from it. */
type Step = ['start'] | ['away', number] | ['back', number, number?] | ['unlock', boolean] | ['off'];

const auth = (ok: boolean): Authenticator => ({ secure: async () => true, prompt: async () => ok });

/** The lock's view after each step, starting with the lock on and a minute's grace. */
async function views(steps: readonly Step[]): Promise<string[]> {
  let prefs: Prefs = { ...DEFAULT_PREFS, lock: true, lockAfterMs: 60000 };
  const lock = createLock(() => prefs);
  const seen: string[] = [];
  for (const step of steps) {
    if (step[0] === 'start') lock.start();
    else if (step[0] === 'away') lock.away({ wall: step[1], boot: step[1] });
    else if (step[0] === 'back') lock.back({ wall: step[1] + (step[2] ?? 0), boot: step[1] });
    else if (step[0] === 'unlock') await lock.unlock(auth(step[1]));
    else {
      prefs = { ...prefs, lock: false };
      lock.prefsChanged();
    }
    seen.push(lock.get());
  }
  return seen;
}

export const lockCases = [
  ...table(
    'parsePrefs',
    [
      ['{"lock":true,"lockAfterMs":0,"haptics":false}', { lock: true, lockAfterMs: 0, haptics: false }],
      ['{"lock":"yes","lockAfterMs":123,"haptics":false}', { lock: true, lockAfterMs: 60000, haptics: false }],
      ['{"lock":false,"lockAfterMs":0}', { lock: false, lockAfterMs: 0, haptics: true }],
      ['[true]', UNREAD_PREFS],
      ['', UNREAD_PREFS],
      [null, DEFAULT_PREFS],
    ],
    (text: string | null) => parsePrefs(text),
  ),
  ...table<readonly Step[], string[]>(
    'the lock',
    [
      [[['start'], ['unlock', false], ['unlock', true]], ['locked', 'locked', 'open']],
      [[['start'], ['unlock', true], ['away', 0], ['back', 59999]], ['locked', 'open', 'covered', 'open']],
      [[['start'], ['unlock', true], ['away', 0], ['back', 60000]], ['locked', 'open', 'covered', 'locked']],
      [[['start'], ['unlock', true], ['away', 0], ['back', 600000, -595000]], ['locked', 'open', 'covered', 'locked']],
      [[['start'], ['unlock', true], ['away', 0], ['back', 5000, 2000]], ['locked', 'open', 'covered', 'open']],
      [[['start'], ['off']], ['locked', 'open']],
    ],
    views,
  ),
];
