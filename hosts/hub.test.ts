import { act, renderHook } from '@testing-library/react-native';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { parseHostLink } from './hostLink';
import { forgetLive, hostStore, probeHost, useHosts, useLive } from './hub';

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

  await act(async () => forgetLive(id));
  expect(live.result.current).toEqual({});
});
