import type { Host } from './host';
import { drawnAlike } from './hostRow';
import type { LiveState } from './live';

const HOST: Host = { id: 'a', name: 'Studio', base: 'https://studio.example', addedAt: 1, lastSeenAt: 10, lastStatus: { app: '1.0.0', kind: 'shared', scope: 'full' } };
const seenLater: Host = { ...HOST, lastSeenAt: 20, lastStatus: { app: '1.0.0', kind: 'shared', scope: 'full' } };

describe('drawnAlike', () => {
  it.each<[string, Host, LiveState | undefined, boolean]>([
    ['a new last-seen time of a host online and answering', seenLater, { state: 'online' }, true],
    ['a new last-seen time of an offline host, which its row shows', seenLater, { state: 'offline' }, false],
    ['a new last-seen time of a failing host, which its stale line shows', seenLater, { state: 'online', failing: true }, false],
    ['a new last-seen time of a host not heard from in this run', seenLater, undefined, false],
    ['a new name', { ...seenLater, name: 'Attic' }, { state: 'online' }, false],
    ['a host that now needs an update', { ...HOST, needsUpdate: true }, { state: 'online' }, false],
    ['a new server version', { ...seenLater, lastStatus: { app: '1.1.0', kind: 'shared', scope: 'full' } }, { state: 'online' }, false],
  ])('%s', (_what, next, entry, alike) => {
    expect(drawnAlike([HOST], [next], entry ? { a: entry } : {})).toBe(alike);
  });

  it('sees a host added, removed or moved', () => {
    const other: Host = { id: 'b', name: 'Attic', base: 'https://attic.example', addedAt: 2 };
    const live = { a: { state: 'online' }, b: { state: 'online' } } as const;
    expect(drawnAlike([HOST], [HOST, other], live)).toBe(false);
    expect(drawnAlike([HOST, other], [other, HOST], live)).toBe(false);
  });
});
