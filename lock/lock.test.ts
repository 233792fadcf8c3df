import { createFakeAuthentication } from '../platform/testing/fakeAuthentication';
import { createLock, makePhoneAuth, type Authenticator, type LockView, type Moment } from './lock';
import { DEFAULT_PREFS, type Prefs } from './prefs';

// Lets an unlock attempt run up to its next wait.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup(initial: Partial<Prefs> = {}) {
  const prefs: Prefs = { ...DEFAULT_PREFS, ...initial };
  const lock = createLock(() => prefs);
  const device = createFakeAuthentication();
  const auth = makePhoneAuth(device);
  const told = jest.fn();
  lock.subscribe(told);
  return { prefs, lock, device, auth, told };
}
type Ctx = ReturnType<typeof setup>;

const T = 1_000_000;
const BOOT = 40_000;
/** The moment `ms` after T on both clocks, with the wall clock set `wallSet` away from the boot clock's count. */
const at = (ms: number, wallSet = 0): Moment => ({ wall: T + ms + wallSet, boot: BOOT + ms });
const locked = (c: Ctx) => {
  c.prefs.lock = true;
  c.lock.start();
};
const covered = (c: Ctx) => {
  c.prefs.lock = true;
  c.lock.away(at(0));
};
const prompting = async (c: Ctx) => {
  locked(c);
  void c.lock.unlock(c.auth);
  await settle();
};
const failedAttempt = async (c: Ctx) => {
  await prompting(c);
  c.device.answer(false);
  await settle();
};

interface Row {
  row: string;
  prefs?: Partial<Prefs>;
  given?: (c: Ctx) => void | Promise<void>;
  op: (c: Ctx) => void | Promise<void>;
  view: LockView;
  told: boolean;
  /** Prompts the operation itself put up. */
  prompts?: number;
  /** Whether an automatic attempt right after the operation may prompt. */
  autoAfter?: boolean;
}

describe('transitions', () => {
  it.each<Row>([
    { row: 'start, lock on', prefs: { lock: true }, op: (c) => c.lock.start(), view: 'locked', told: true },
    { row: 'start, lock off', op: (c) => c.lock.start(), view: 'open', told: false },
    {
      row: 'away while prompting does nothing, autoTried stays',
      given: prompting,
      op: async (c) => {
        c.lock.away(at(0));
        c.device.answer(false);
        await settle();
      },
      view: 'locked',
      told: false,
      autoAfter: false,
    },
    {
      row: 'away, lock on and open: covered',
      prefs: { lock: true },
      op: (c) => c.lock.away(at(0)),
      view: 'covered',
      told: true,
      autoAfter: true,
    },
    { row: 'away, lock off: stays open', op: (c) => c.lock.away(at(0)), view: 'open', told: false },
    {
      row: 'away while locked: stays, autoTried cleared',
      given: failedAttempt,
      op: (c) => c.lock.away(at(0)),
      view: 'locked',
      told: false,
      autoAfter: true,
    },
    {
      row: 'away while covered: stays',
      given: covered,
      op: (c) => c.lock.away(at(5)),
      view: 'covered',
      told: false,
    },
    {
      row: 'back while prompting does nothing',
      given: prompting,
      op: (c) => c.lock.back(at(0)),
      view: 'locked',
      told: false,
    },
    { row: 'back while open does nothing', prefs: { lock: true }, op: (c) => c.lock.back(at(0)), view: 'open', told: false },
    { row: 'back while locked does nothing', given: locked, op: (c) => c.lock.back(at(0)), view: 'locked', told: false },
    {
      row: 'back covered, one millisecond short of lockAfterMs: open',
      given: covered,
      op: (c) => c.lock.back(at(59_999)),
      view: 'open',
      told: true,
    },
    {
      row: 'back covered, exactly lockAfterMs: locked',
      given: covered,
      op: (c) => c.lock.back(at(60_000)),
      view: 'locked',
      told: true,
    },
    {
      row: 'back covered, lockAfterMs 0: locked at once',
      prefs: { lockAfterMs: 0 },
      given: covered,
      op: (c) => c.lock.back(at(0)),
      view: 'locked',
      told: true,
    },
    {
      row: 'prefsChanged, lock off: open from locked',
      given: locked,
      op: (c) => {
        c.prefs.lock = false;
        c.lock.prefsChanged();
      },
      view: 'open',
      told: true,
    },
    {
      row: 'prefsChanged, lock off: open from covered',
      given: covered,
      op: (c) => {
        c.prefs.lock = false;
        c.lock.prefsChanged();
      },
      view: 'open',
      told: true,
    },
    {
      row: 'prefsChanged, lock on: covered stays',
      given: covered,
      op: (c) => c.lock.prefsChanged(),
      view: 'covered',
      told: false,
    },
    {
      row: 'prefsChanged, lock switched on while open: stays open',
      op: (c) => {
        c.prefs.lock = true;
        c.lock.prefsChanged();
      },
      view: 'open',
      told: false,
    },
    {
      row: 'unlock while covered does nothing',
      given: covered,
      op: (c) => c.lock.unlock(c.auth),
      view: 'covered',
      told: false,
      prompts: 0,
    },
    {
      row: 'unlock while prompting does nothing',
      given: prompting,
      op: (c) => {
        void c.lock.unlock(c.auth);
      },
      view: 'locked',
      told: false,
      prompts: 0,
    },
    {
      row: 'automatic unlock after a failed attempt by the button does nothing',
      given: failedAttempt,
      op: (c) => c.lock.unlock(c.auth, { auto: true }),
      view: 'locked',
      told: false,
      prompts: 0,
    },
    {
      row: 'unlock, authenticated: open',
      given: locked,
      op: async (c) => {
        const done = c.lock.unlock(c.auth, { auto: true });
        await settle();
        c.device.answer(true);
        await done;
      },
      view: 'open',
      told: true,
      prompts: 1,
    },
    {
      row: 'unlock, cancelled: locked, autoTried stays',
      given: locked,
      op: async (c) => {
        const done = c.lock.unlock(c.auth, { auto: true });
        await settle();
        c.device.answer(false);
        await done;
      },
      view: 'locked',
      told: false,
      prompts: 1,
      autoAfter: false,
    },
    {
      row: 'unlock, authentication throws: locked',
      given: locked,
      op: async (c) => {
        const done = c.lock.unlock(c.auth);
        await settle();
        c.device.answer(new Error('hardware'));
        await expect(done).resolves.toBeUndefined();
      },
      view: 'locked',
      told: false,
      prompts: 1,
    },
    {
      row: 'unlock, no screen lock: open without a prompt',
      given: (c) => {
        locked(c);
        c.device.state.screenLock = false;
      },
      op: (c) => c.lock.unlock(c.auth),
      view: 'open',
      told: true,
      prompts: 0,
    },
  ])('$row', async ({ prefs, given, op, view, told, prompts, autoAfter }) => {
    const c = setup(prefs);
    await given?.(c);
    c.told.mockClear();
    const promptsBefore = c.device.prompts.length;
    await op(c);
    expect(c.lock.get()).toBe(view);
    expect(c.told).toHaveBeenCalledTimes(told ? 1 : 0);
    if (prompts !== undefined) expect(c.device.prompts.length - promptsBefore).toBe(prompts);
    if (autoAfter !== undefined) {
      if (c.lock.get() === 'covered') c.lock.back(at(60_000));
      const before = c.device.prompts.length;
      void c.lock.unlock(c.auth, { auto: true });
      await settle();
      expect(c.device.prompts.length > before).toBe(autoAfter);
    }
  });
});

describe('the time away, by the clock the user cannot set', () => {
  // Lock on, a minute's grace, away at T.
  it.each<[string, Moment, LockView]>([
    ['an honest 5 s trip', at(5000), 'open'],
    ['10 minutes away, the wall clock set to 5 s after leaving', at(600_000, -595_000), 'locked'],
    ['5 s away, the wall clock set a day back', at(5000, -86_400_000), 'locked'],
    ['5 s away, the wall clock set an hour on', at(5000, 3_600_000), 'locked'],
    ['the clocks 2 s apart over the trip', at(5000, 2000), 'open'],
    ['the clocks 2 s apart the other way', at(5000, -2000), 'open'],
    ['the clocks more than 2 s apart', at(5000, 2001), 'locked'],
    ['the clocks more than 2 s apart the other way', at(5000, -2001), 'locked'],
    ['the boot clock gone back', { wall: T, boot: BOOT - 1 }, 'locked'],
  ])('%s', (_, back, view) => {
    const c = setup({ lock: true, lockAfterMs: 60_000 });
    c.lock.away(at(0));
    c.lock.back(back);
    expect(c.lock.get()).toBe(view);
  });
});

describe('cycles', () => {
  it('counts the time away from the first departure', () => {
    const c = setup({ lock: true });
    c.lock.away(at(0));
    c.lock.away(at(50_000));
    c.lock.back(at(60_000));
    expect(c.lock.get()).toBe('locked');
  });

  it('ignores the away and back that the prompt itself causes, and offers no automatic retry', async () => {
    const c = setup({ lock: true });
    c.lock.away(at(0));
    c.lock.back(at(600_000));
    const attempt = c.lock.unlock(c.auth, { auto: true });
    await settle();
    c.lock.away(at(600_001));
    c.lock.back(at(900_000));
    c.device.answer(false);
    await attempt;
    expect(c.lock.get()).toBe('locked');
    await c.lock.unlock(c.auth, { auto: true });
    expect(c.device.prompts).toHaveLength(1);
    const byButton = c.lock.unlock(c.auth);
    await settle();
    c.device.answer(true);
    await byButton;
    expect(c.lock.get()).toBe('open');
    expect(c.device.prompts).toEqual(['Unlock Drel Hub', 'Unlock Drel Hub']);
  });

  it('tells listeners in order over a copy of the list', () => {
    const c = setup({ lock: true });
    const calls: string[] = [];
    const late = jest.fn();
    c.lock.subscribe(() => {
      calls.push('second');
      c.lock.subscribe(late);
    });
    c.lock.subscribe(() => calls.push('third'));
    c.told.mockImplementation(() => calls.push('first'));
    c.lock.start();
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(late).not.toHaveBeenCalled();
  });

  it('treats a throwing secure check as a failed attempt', async () => {
    const c = setup({ lock: true });
    c.lock.start();
    const auth: Authenticator = { secure: () => Promise.reject(new Error('gone')), prompt: async () => true };
    await c.lock.unlock(auth);
    expect(c.lock.get()).toBe('locked');
  });
});
