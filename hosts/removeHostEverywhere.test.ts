import AsyncStorage from '@react-native-async-storage/async-storage';
import type { HttpClient } from '../platform/http';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { forgetPush } from '../push/registration';
import { pool as hubPool } from '../views/hub';
import { createPoolStore } from '../views/poolStore';
import type { Host } from './host';
import { createHostStore, HOSTS_KEY, tokenKey } from './hostStore';
import { hostStore as hubHostStore } from './hub';
import { removeHostEverywhere } from '../screens/hub';
import { CLEAR_PAUSE_MS, makeRemoveHostEverywhere } from './removeHostEverywhere';

const alpha: Host = { id: 'a', name: 'Alpha', base: 'http://10.0.0.1:4870', addedAt: 1 };
const beta: Host = { id: 'b', name: 'Beta', base: 'https://beta.example', addedAt: 2 };

async function setUp({ live = true } = {}) {
  const log: string[] = [];
  const kv = createMemoryKeyValue({ [HOSTS_KEY]: JSON.stringify([alpha, beta]) });
  const secrets = createMemorySecrets({ [tokenKey('a')]: 'tok-a', [tokenKey('b')]: 'tok-b' });
  const hostStore = createHostStore({ kv, secrets, newId: () => 'new', now: () => 0 });
  await hostStore.load();
  const pool = createPoolStore();
  pool.show('b');
  pool.show('a');
  const handles = new Map([['a', { clearStorage: () => log.push('clear storage') }]]);
  if (!live) handles.clear();
  const http: HttpClient = { request: jest.fn() };
  const push = { name: 'push service' };
  const forgetPush = jest.fn(async (host: Host, token: string | null, service: typeof push, client: HttpClient) => {
    log.push(`forget push ${host.id} ${token} ${service.name} ${client === http ? 'http' : '?'}`);
  });
  const wait = jest.fn(async (ms: number) => {
    log.push(`wait ${ms}`);
  });
  pool.subscribe(() => log.push(`pool order ${pool.get().order.join(',')}`));
  hostStore.subscribe(() => log.push(`list ${hostStore.hosts().map((host) => host.id).join(',')}`));
  const token = hostStore.token.bind(hostStore);
  jest.spyOn(hostStore, 'token').mockImplementation(async (id) => {
    log.push(`read token ${id}`);
    return token(id);
  });
  const forgetLive = jest.fn((id: string) => log.push(`forget live ${id}`));
  const remove = makeRemoveHostEverywhere({ handles, pool, hostStore, forgetPush, push, http, forgetLive, wait });
  return { log, kv, secrets, hostStore, pool, handles, forgetPush, forgetLive, wait, remove, http, push };
}

describe('removeHostEverywhere', () => {
  it('clears the page, waits, drops the view, forgets push with the token, then the list and the live entry', async () => {
    const { log, secrets, hostStore, remove } = await setUp();
    await remove('a');
    expect(log).toEqual([
      'clear storage',
      `wait ${CLEAR_PAUSE_MS}`,
      'pool order b',
      'read token a',
      'forget push a tok-a push service http',
      'list b',
      'forget live a',
    ]);
    expect(CLEAR_PAUSE_MS).toBe(300);
    expect(hostStore.hosts()).toEqual([beta]);
    expect(secrets.data.has(tokenKey('a'))).toBe(false);
  });

  it('pauses 300 ms on the clock by default', async () => {
    jest.useFakeTimers();
    try {
      const fixture = await setUp();
      const remove = makeRemoveHostEverywhere({ ...fixture, handles: new Map([['a', { clearStorage() {} }]]), wait: undefined });
      let done = false;
      const removal = remove('a').then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(299);
      expect(fixture.pool.get().order).toEqual(['a', 'b']);
      await jest.advanceTimersByTimeAsync(1);
      await removal;
      expect(done).toBe(true);
      expect(fixture.pool.get().order).toEqual(['b']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('skips the clearing and the pause for a host without a live view', async () => {
    const { log, wait, remove } = await setUp({ live: false });
    await remove('a');
    expect(wait).not.toHaveBeenCalled();
    expect(log[0]).toBe('pool order b');
  });

  it('hands forgetPush no token when none is stored', async () => {
    const { secrets, forgetPush, remove } = await setUp();
    secrets.data.delete(tokenKey('a'));
    await remove('a');
    expect(forgetPush).toHaveBeenCalledWith(alpha, null, expect.anything(), expect.anything());
  });

  it('still drops the view, writes the list and clears the live entry of an id no longer listed', async () => {
    const { log, forgetPush, forgetLive, pool, remove } = await setUp();
    pool.show('gone');
    log.length = 0;
    await remove('gone');
    expect(forgetPush).not.toHaveBeenCalled();
    expect(log).toEqual(['pool order a,b', 'list a,b', 'forget live gone']);
    expect(forgetLive).toHaveBeenCalledWith('gone');
  });

  it.each<[string, (fixture: Awaited<ReturnType<typeof setUp>>) => void, string[]]>([
    [
      'reading the token',
      ({ secrets }) => {
        secrets.fail.get = new Error('keystore locked');
      },
      ['clear storage', 'wait 300', 'pool order b', 'read token a'],
    ],
    [
      'writing the list',
      ({ kv }) => {
        kv.fail.set = new Error('disk full');
      },
      ['clear storage', 'wait 300', 'pool order b', 'read token a', 'forget push a tok-a push service http'],
    ],
    [
      'forgetting push',
      ({ forgetPush }) => {
        forgetPush.mockRejectedValueOnce(new Error('module gone'));
      },
      ['clear storage', 'wait 300', 'pool order b', 'read token a'],
    ],
  ])('stops after a failure in %s and hands it back', async (_, breakIt, steps) => {
    const fixture = await setUp();
    breakIt(fixture);
    await expect(fixture.remove('a')).rejects.toThrow();
    expect(fixture.log).toEqual(steps);
    expect(fixture.forgetLive).not.toHaveBeenCalled();
  });

  it.each<['the page clears its data' | 'the host forgets the push endpoint', boolean]>([
    ['the page clears its data', false],
    ['the host forgets the push endpoint', true],
  ])('keeps a host whose link is saved again while %s, with its id and new token', async (during, forgotten) => {
    const fixture = await setUp();
    let saved: Promise<{ id: string; replaced: boolean }> | undefined;
    const saveAgain = () => {
      saved = fixture.hostStore.save({ base: alpha.base, origin: alpha.base, token: 'tok-again' }, 'Alpha');
      return saved;
    };
    const remove = makeRemoveHostEverywhere({
      ...fixture,
      wait: async () => void (during === 'the page clears its data' && (await saveAgain())),
      forgetPush: async (...args) => {
        if (during === 'the host forgets the push endpoint') await saveAgain();
        return fixture.forgetPush(...args);
      },
    });
    await remove('a');
    expect(await saved).toEqual({ id: 'a', replaced: true });
    expect(fixture.hostStore.hosts()).toEqual([alpha, beta]);
    expect(fixture.secrets.data.get(tokenKey('a'))).toBe('tok-again');
    expect(fixture.forgetLive).not.toHaveBeenCalled();
    // Saved before the push step, the registration is left as it is.
    expect(fixture.forgetPush).toHaveBeenCalledTimes(forgotten ? 1 : 0);
    // The next removal of it goes through.
    await fixture.remove('a');
    expect(fixture.hostStore.hosts()).toEqual([beta]);
  });

  it('stops before the view is dropped when clearing the page fails', async () => {
    const fixture = await setUp();
    const handles = new Map([
      [
        'a',
        {
          clearStorage: () => {
            throw new Error('view gone');
          },
        },
      ],
    ]);
    const remove = makeRemoveHostEverywhere({ ...fixture, handles });
    await expect(remove('a')).rejects.toThrow('view gone');
    expect(fixture.pool.get().order).toEqual(['a', 'b']);
    expect(fixture.hostStore.hosts()).toEqual([alpha, beta]);
  });
});

describe('removeHostEverywhere with the push registration', () => {
  function native(registered: boolean) {
    const unregister = jest.fn();
    return {
      unregister,
      registration: (id: string) => (registered && id === 'a' ? { endpoint: 'https://push.example/ep' } : null),
    };
  }

  it.each([
    ['sends no request for a host without a registration', false, 0, 0],
    ['asks the host to forget the endpoint, then drops the registration', true, 1, 1],
  ])('%s', async (_, registered, requests, unregistrations) => {
    const fixture = await setUp({ live: false });
    const push = native(registered);
    const request = jest.fn(async () => ({ status: 200, redirected: false, text: async () => '' }));
    const remove = makeRemoveHostEverywhere({ ...fixture, forgetPush, push, http: { request } });
    await remove('a');
    expect(request).toHaveBeenCalledTimes(requests);
    if (requests > 0) {
      expect(request).toHaveBeenCalledWith(
        'http://10.0.0.1:4870/api/push',
        expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ authorization: 'Bearer tok-a' }) }),
      );
    }
    expect(push.unregister).toHaveBeenCalledTimes(unregistrations);
    expect(fixture.hostStore.hosts()).toEqual([beta]);
  });

  it('is wired to the hub: a host with no view and no push registration goes without a request', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await AsyncStorage.setItem(HOSTS_KEY, JSON.stringify([alpha, beta]));
    await hubHostStore.load();
    hubPool.show('a');
    await removeHostEverywhere('a');
    expect(hubHostStore.hosts()).toEqual([beta]);
    expect(hubPool.get().order).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
