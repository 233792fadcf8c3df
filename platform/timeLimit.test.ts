import { limitKeyValue } from './keyValue';
import { limitSecrets } from './secrets';
import { createMemoryKeyValue } from './testing/memoryKeyValue';
import { createMemorySecrets } from './testing/memorySecrets';
import { PLATFORM_CALL_MS } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A memory storage whose next call of `name` hangs until the test lets it go. */
function stallable() {
  const kv = createMemoryKeyValue({ k: 'stored' });
  const held: (() => void)[] = [];
  const stall = <K extends 'get' | 'set' | 'remove'>(name: K) => {
    const real = kv[name] as (...args: unknown[]) => Promise<unknown>;
    (kv as Record<K, unknown>)[name] = (...args: unknown[]) => {
      (kv as Record<K, unknown>)[name] = real;
      return new Promise((resolve) => held.push(() => resolve(real(...args))));
    };
  };
  return { kv, stall, release: () => held.shift()!() };
}

describe('storage calls', () => {
  it.each<['get' | 'set' | 'remove', (kv: ReturnType<typeof limitKeyValue>) => Promise<unknown>]>([
    ['get', (kv) => kv.get('k')],
    ['set', (kv) => kv.set('k', 'v')],
    ['remove', (kv) => kv.remove('k')],
  ])('%s fails after 10 s without an answer, and not before', async (name, call) => {
    const { kv, stall } = stallable();
    stall(name);
    const outcome = jest.fn();
    call(limitKeyValue(kv)).then(outcome, outcome);
    await jest.advanceTimersByTimeAsync(PLATFORM_CALL_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: 'The storage did not answer in 10 s' }));
  });

  it('a later write of a stalled key lands after it, while other keys go on', async () => {
    const { kv, stall, release } = stallable();
    const limited = limitKeyValue(kv);
    stall('set');
    const stalled = limited.set('k', 'old');
    const newer = limited.set('k', 'new');
    await limited.set('other', 'free');
    expect(kv.data.get('other')).toBe('free');
    await expect(limited.get('k')).resolves.toBe('stored');
    release();
    await Promise.all([stalled, newer]);
    expect(kv.writes.map(({ value }) => value)).toEqual(['free', 'old', 'new']);
  });

  it('a write whose caller gave up before its turn is never made', async () => {
    const { kv, stall, release } = stallable();
    const limited = limitKeyValue(kv);
    stall('set');
    const stalled = limited.set('k', 'old').catch((error: Error) => error.name);
    const given = limited.set('k', 'given up').catch((error: Error) => error.name);
    await jest.advanceTimersByTimeAsync(PLATFORM_CALL_MS);
    expect(await Promise.all([stalled, given])).toEqual(['TooSlow', 'TooSlow']);
    const after = limited.set('k', 'after');
    // The stalled write lands late; the one given up never does.
    release();
    await after;
    expect(kv.writes.map(({ value }) => value)).toEqual(['old', 'after']);
  });

  it('a write that fails fails its caller alone, and the next write of the key goes on', async () => {
    const kv = createMemoryKeyValue();
    const limited = limitKeyValue(kv);
    const realSet = kv.set;
    kv.set = () => {
      kv.set = realSet;
      return Promise.reject(new Error('full'));
    };
    const results = await Promise.allSettled([limited.set('k', 'a'), limited.set('k', 'b')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    expect(kv.data.get('k')).toBe('b');
  });
});

it('secure-storage calls have the same limit', async () => {
  const secrets = createMemorySecrets();
  secrets.get = () => new Promise(() => {});
  const read = limitSecrets(secrets).get('drel-hub.token.a');
  const outcome = jest.fn();
  read.then(outcome, outcome);
  await jest.advanceTimersByTimeAsync(PLATFORM_CALL_MS);
  expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: 'The secure storage did not answer in 10 s' }));
});
