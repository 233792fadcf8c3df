import { RESUME_KEY } from '../resume/resume';
import { cleanUpApp } from '../platform/testing/freshApp';
import { hostOf, startPoolApp } from '../platform/testing/poolApp';

const A = hostOf('A');
const B = hostOf('B');

afterEach(() => jest.restoreAllMocks());

describe('the host screen', () => {
  // The first render transforms the whole app, which can outlast a test's time limit on a cold cache.
  beforeAll(async () => {
    await startPoolApp();
    await cleanUpApp();
  }, 120_000);

  it.each(['drel://nope', 'drel://nope/session/s1'])('a deep link %s to an unknown host lands home with the notice', async (url) => {
    const app = await startPoolApp({ hosts: [A], initialUrl: url });
    await app.waitFor(() => expect(app.screen).toHavePathname('/'));
    expect(app.screen).toHaveSearchParams({ notice: 'unknown-host' });
    expect(app.pool.get().active).toBeNull();
    expect(app.pool.get().sessions.size).toBe(0);
  });

  it('makes its host active and visits it while focused, and releases it when another screen covers it', async () => {
    const app = await startPoolApp({ hosts: [A, B] });
    await app.go('/h/A');
    expect(app.pool.get()).toMatchObject({ active: 'A', order: ['A'] });
    const stored = async () => JSON.parse((await app.AsyncStorage.getItem(RESUME_KEY)) ?? 'null');
    await app.settle();
    expect(await stored()).toMatchObject({ hostId: 'A', open: true });

    await app.act(() => app.pool.setSwitcher(true));
    await app.go('/settings');
    expect(app.pool.get()).toMatchObject({ active: null, switcher: false, order: ['A'] });

    await app.pressBack();
    expect(app.screen).toHavePathname('/h/A');
    expect(app.pool.get().active).toBe('A');
  });

  it('queues the session of its search parameter for the host', async () => {
    const app = await startPoolApp({ hosts: [A] });
    await app.go('/h/A?session=s%201');
    expect(app.pool.get().sessions.get('A')).toBe('s 1');
    await app.act(() => app.router.setParams({ session: 's2' }));
    expect(app.pool.get().sessions.get('A')).toBe('s2');
  });

  it('a host removed while on screen leaves its screen for home with the notice', async () => {
    const app = await startPoolApp({ hosts: [A, B] });
    await app.go('/h/A');
    await app.act(() => app.hostStore.remove('A'));
    await app.waitFor(() => expect(app.screen).toHavePathname('/'));
    expect(app.screen).toHaveSearchParams({ notice: 'unknown-host' });
    expect(app.pool.get().active).toBeNull();
  });
});
