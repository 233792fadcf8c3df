import { createHostStore } from '../hosts/hostStore';
import { createPrefsStore } from '../lock/prefs';
import { createLive } from '../hosts/live';
import type { ProbeResult } from '../hosts/status';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeHubPush } from '../testing/fakeHubPush';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { makeOnPushArrive } from './nativePush';
import { connectPush } from './wires';

const STORED = JSON.stringify([
  { id: 'a', name: 'Studio', base: 'https://studio.example', addedAt: 1, lastSeenAt: 5 },
  { id: 'b', name: 'Lab', base: 'https://lab.example', addedAt: 2 },
]);

function setup(state = 'active') {
  const hostStore = createHostStore({
    kv: createMemoryKeyValue({ 'drel-hub:hosts:v1': STORED }),
    secrets: createMemorySecrets({ 'drel-hub.token.a': 'ta', 'drel-hub.token.b': 'tb' }),
    newId: () => 'new',
    now: () => 100,
  });
  let answer: (result: ProbeResult) => void = () => {};
  const probe = jest.fn(() => new Promise<ProbeResult>((resolve) => (answer = resolve)));
  const live = createLive({ hosts: hostStore, probe });
  const native = createFakeHubPush();
  const appState = createFakeAppState(state);
  const prefs = createPrefsStore({ kv: createMemoryKeyValue({ 'drel-hub:prefs:v1': '{"lock":false}' }) });
  const stop = connectPush({ hosts: hostStore, native, prefs, onArrive: makeOnPushArrive(native), appState, probe: live.probeHost });
  return { hostStore, native, prefs, appState, probe, stop, answer: (result: ProbeResult) => answer(result) };
}

describe('host list to the push module', () => {
  it('passes the loaded list, and every later change, as id, name and base in order', async () => {
    const { hostStore, native } = setup();
    await hostStore.load();
    expect(native.synced).toEqual([
      [
        { id: 'a', name: 'Studio', base: 'https://studio.example' },
        { id: 'b', name: 'Lab', base: 'https://lab.example' },
      ],
    ]);
    await hostStore.rename('b', 'Workshop');
    await hostStore.move('b', -1);
    expect(native.synced.slice(1)).toEqual([
      [
        { id: 'a', name: 'Studio', base: 'https://studio.example' },
        { id: 'b', name: 'Workshop', base: 'https://lab.example' },
      ],
      [
        { id: 'b', name: 'Workshop', base: 'https://lab.example' },
        { id: 'a', name: 'Studio', base: 'https://studio.example' },
      ],
    ]);
  });

  it('keeps a failing module from failing the host store or its other subscribers', async () => {
    const { hostStore, native } = setup();
    native.sync = () => {
      throw new Error('module gone');
    };
    const told = jest.fn();
    hostStore.subscribe(told);
    await expect(hostStore.load()).resolves.toBeUndefined();
    await expect(hostStore.rename('a', 'Den')).resolves.toBeUndefined();
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('stops passing lists once removed', async () => {
    const { hostStore, native, stop } = setup();
    stop();
    await hostStore.load();
    expect(native.synced).toEqual([]);
    expect(native.listenerCount()).toBe(0);
  });
});

describe('app lock to the push module', () => {
  it('tells each change of the lock once, from the loaded preferences on, and nothing once removed', async () => {
    const { prefs, native, stop } = setup();
    await prefs.load();
    await prefs.set({ lock: true });
    await prefs.set({ haptics: false });
    await prefs.set({ lock: false });
    stop();
    await prefs.set({ lock: true });
    expect(native.locks).toEqual([false, true, false]);
  });
});

describe('arrival to probe', () => {
  it('probes the host once while active, and not while a probe for it runs', async () => {
    const { hostStore, native, probe } = setup('active');
    await hostStore.load();
    native.arrive('b');
    native.arrive('b');
    await Promise.resolve();
    await Promise.resolve();
    expect(probe.mock.calls).toEqual([['https://lab.example', 'tb']]);
  });

  it.each(['background', 'inactive'])('does nothing while the app is %s', async (state) => {
    const { hostStore, native, probe, appState } = setup(state);
    await hostStore.load();
    native.arrive('a');
    await Promise.resolve();
    expect(probe).not.toHaveBeenCalled();
    appState.set('active');
    native.arrive('a');
    await Promise.resolve();
    await Promise.resolve();
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
