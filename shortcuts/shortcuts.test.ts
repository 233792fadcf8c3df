import type { Host } from '../hosts/host';
import { launcherShortcuts, shortcutRoute } from './shortcuts';

const host = (id: string, name = `Host ${id}`): Host => ({ id, name, base: `https://${id.toLowerCase()}.example`, addedAt: 1 });
const HOSTS = [host('A', 'Desk'), host('B', 'Lab'), host('C', 'Attic'), host('D', 'Car')];

describe('launcherShortcuts', () => {
  it.each<[string, readonly Host[], string[], boolean, string[]]>([
    ['no host opened yet', HOSTS, [], false, ['Scan QR code']],
    ['the hosts opened last, newest first', HOSTS, ['C', 'A'], false, ['Attic', 'Desk', 'Scan QR code']],
    ['three hosts at most, so that four fit', HOSTS, ['D', 'C', 'B', 'A'], false, ['Car', 'Attic', 'Lab', 'Scan QR code']],
    ['a removed host leaves, and the fourth takes its place', HOSTS.filter(({ id }) => id !== 'C'), ['D', 'C', 'B', 'A'], false, ['Car', 'Lab', 'Desk', 'Scan QR code']],
    ['a renamed host under its new name', [host('A', 'Study')], ['A'], false, ['Study', 'Scan QR code']],
    ['no host at all', [], ['A'], false, ['Scan QR code']],
    ['the lock on: no host name on the launcher', HOSTS, ['C', 'A'], true, ['Scan QR code']],
  ])('%s', (_case, hosts, recent, lockOn, titles) => {
    expect(launcherShortcuts(hosts, recent, lockOn).map(({ title }) => title)).toEqual(titles);
  });

  it('gives each shortcut a stable id, its app route and its icon', () => {
    expect(launcherShortcuts(HOSTS, ['B'], false)).toEqual([
      { id: 'host:B', title: 'Lab', route: '/h/B', icon: 'host' },
      { id: 'scan', title: 'Scan QR code', route: '/scan', icon: 'scan' },
    ]);
  });
});

describe('shortcutRoute', () => {
  it.each<[unknown, string | null]>([
    [{ href: '/h/A-b_9' }, '/h/A-b_9'],
    [{ href: '/scan' }, '/scan'],
    // Any app may start the hub with a shortcut's intent: only the hub's own two routes are followed.
    [{ href: '/h/A?session=x' }, null],
    [{ href: '/h/../settings' }, null],
    [{ href: '/settings' }, null],
    [{ href: 'drel://scan' }, null],
    [{ href: 'https://evil.example/h/A' }, null],
    [{ href: `/h/${'a'.repeat(65)}` }, null],
    [{ href: 7 }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (params, route) => {
    expect(shortcutRoute(params)).toBe(route);
  });
});
