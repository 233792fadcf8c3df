import type { Host } from '../hosts/host';
import type { HostLink } from '../hosts/hostLink';
import { createHostStore, HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import type { ProbeResult } from '../hosts/status';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { makeSaveHost } from './saveHost';

const OK: ProbeResult = {
  kind: 'ok',
  status: { v: 1, app: 'drel', machine: 'desk', kind: 'shared', scope: 'read-only', working: 0, attention: 0, needs: [] },
};
const link = (base: string, token = 'new-token'): HostLink => ({ base, origin: base, token });
const desk: Host = { id: 'desk1', name: 'Desk', base: 'http://10.0.0.1:4870', addedAt: 1 };

async function setup(stored: Host[], refresh: () => Promise<void> = async () => undefined) {
  const kv = createMemoryKeyValue({ [HOSTS_KEY]: JSON.stringify(stored) });
  const secrets = createMemorySecrets();
  const hosts = createHostStore({ kv, secrets, newId: () => 'new1', now: () => 5000 });
  await hosts.load();
  const calls: string[] = [];
  const saveHost = makeSaveHost({
    hosts,
    relinked: (host) => calls.push(`relinked ${host.id} ${host.base}`),
    reload: (id) => calls.push(`reload ${id}`),
    refreshHosts: (ids) => {
      calls.push(`refresh ${ids.join()}`);
      return refresh();
    },
  });
  return { hosts, secrets, saveHost, calls };
}

describe('saveHost', () => {
  it('replacing a link records the probe under the new base, then tells the push service and reloads', async () => {
    const { hosts, secrets, saveHost, calls } = await setup([desk]);
    expect(await saveHost(link('http://10.0.0.2:4870'), 'ignored', OK, 'desk1')).toBe('saved');
    expect(hosts.hosts()).toMatchObject([{ id: 'desk1', name: 'Desk', base: 'http://10.0.0.2:4870', lastSeenAt: 5000 }]);
    expect(await secrets.get(tokenKey('desk1'))).toBe('new-token');
    expect(calls).toEqual(['relinked desk1 http://10.0.0.2:4870', 'reload desk1']);
  });

  it('replacing the link of a host removed meanwhile changes nothing and tells the push service nothing', async () => {
    const { hosts, saveHost, calls } = await setup([]);
    expect(await saveHost(link('http://10.0.0.2:4870'), 'Desk', OK, 'desk1')).toBe('saved');
    expect(hosts.hosts()).toEqual([]);
    expect(calls).toEqual(['reload desk1']);
  });

  it('a new host is saved and refreshed, and a failing refresh is no failure of the save', async () => {
    const { hosts, saveHost, calls } = await setup([desk], () => Promise.reject(new Error('offline')));
    expect(await saveHost(link('http://10.0.0.9:4870'), 'lab', OK, null)).toBe('saved');
    expect(hosts.hosts().map((host) => [host.id, host.name, host.lastSeenAt])).toEqual([
      ['desk1', 'Desk', undefined],
      ['new1', 'lab', 5000],
    ]);
    expect(calls).toEqual(['refresh new1']);
  });
});
