import type { Host } from '../hosts/host';
import type * as ReactModule from 'react';
import type * as HostRowModule from '../ui/HostRow';
import { HOME_WORLD, startStatusServer } from './testing/homeScreen';
import { startApp } from '../testing/startApp';

const HOSTS = 50;

let server: Awaited<ReturnType<typeof startStatusServer>>;
beforeAll(async () => {
  server = await startStatusServer();
});
afterAll(() => server.close());

/** The host ids of the host rows drawn, in order. */
const drawn: string[] = [];

// Counts every draw of a host row, around the real one.
function countRowDraws() {
  jest.doMock('../ui/HostRow', () => {
    const actual: typeof HostRowModule = jest.requireActual('../ui/HostRow');
    const { createElement, memo }: typeof ReactModule = require('react');
    const RealRow = (actual.HostRow as unknown as { type: (props: HostRowModule.HostRowProps) => ReactModule.ReactNode }).type;
    return {
      ...actual,
      HostRow: memo(function CountedRow(props: HostRowModule.HostRowProps) {
        drawn.push(props.host.id);
        return createElement(RealRow, props);
      }),
    };
  });
}

it(`one host's live update redraws that host's row and none of the other ${HOSTS - 1}`, async () => {
  const names = Array.from({ length: HOSTS }, (_, i) => `h${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  for (const name of names) server.answers.set(name, { working: 1, needs: [] });
  const app = await startApp({
    ...HOME_WORLD,
    hosts,
    tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])),
    mock: countRowDraws,
  });
  // Every host heard from and recorded.
  await app.until(() => expect(app.hostStore.hosts().filter((host) => host.lastSeenAt !== undefined)).toHaveLength(HOSTS));
  expect(app.screen.getByLabelText(`${HOSTS} working`)).toBeTruthy();

  drawn.length = 0;
  server.answers.set('h7', { working: 3, needs: [] });
  await app.act(() => app.live.probeHost('h7'));
  await app.until(() => expect(app.screen.getByText('3 working')).toBeTruthy());
  expect(app.screen.getByLabelText(`${HOSTS + 2} working`)).toBeTruthy();

  // The live entry, then the recorded host: at most two draws, all of them the changed row.
  expect(new Set(drawn)).toEqual(new Set(['h7']));
  expect(drawn.length).toBeLessThanOrEqual(2);
});
