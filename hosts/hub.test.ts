import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { parseHostLink } from './hostLink';
import { HOSTS_KEY } from './hostStore';
import { forgetLive, hostStore, liveNotices, probeHost, useHosts, useLive } from './hub';

let sim: HostSim;
beforeAll(async () => {
  sim = await startHostSim({ state: { machine: 'desk', working: 1 } });
  // The wired client calls the global fetch, a native stub under this preset.
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch as unknown as typeof fetch);
});
afterAll(async () => {
  jest.restoreAllMocks();
  await sim.close();
});

it('the hub-wide store keeps tokens device-bound and makes 16-character ids', async () => {
  const { id } = await hostStore.save({ base: 'http://10.0.0.9', origin: 'http://10.0.0.9', token: 't' }, 'Nine');
  expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
  const access = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, 't', access);
  expect(await hostStore.token(id)).toBe('t');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, access);
  await hostStore.remove(id);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, access);
  expect(await AsyncStorage.getItem(HOSTS_KEY)).toBe('[]');
});

it('a saved link is probed over the wired client and the screens follow', async () => {
  const hosts = await renderHook(() => useHosts());
  const live = await renderHook(() => useLive());
  const link = parseHostLink(sim.link('shared'))!;
  const { id } = await act(() => hostStore.save(link, 'desk'));
  expect(hosts.result.current.map((host) => host.base)).toEqual([sim.base]);

  await act(() => probeHost(id));
  expect(live.result.current[id]).toEqual({ state: 'online', working: 1, attention: 0, needs: [] });
  expect(sim.requests.at(-1)!.headers).toMatchObject({
    authorization: `Bearer ${sim.tokens.shared.token}`,
    'cache-control': 'no-cache, no-store',
  });
  expect(hosts.result.current[0]).toMatchObject({ lastStatus: { kind: 'shared', scope: 'read-only' } });

  // Drawn once the live changes around it have landed too; `flush` ends that wait.
  await act(async () => forgetLive(id));
  expect(live.result.current[id]).toBeDefined();
  await act(async () => liveNotices.flush());
  expect(live.result.current).toEqual({});
});
