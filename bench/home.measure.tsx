import { writeFileSync } from 'node:fs';
import type * as NodeTimers from 'node:timers';
import { Profiler, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { Host } from '../hosts/host';
import type { Need } from '../hosts/status';
import { countDraws, forgetDraws, newDraws } from '../testing/countDraws';
import { HOME_WORLD, startStatusServer } from '../screens/home/testing/homeScreen';
import { startApp } from '../testing/startApp';

// Run by home.bench.ts through Jest, which draws the real home screen; it writes what it measured to HOME_BENCH_OUT.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');
const CHANGES = 10;
const WARM_UP = 5;
// The test clock ticks in whole milliseconds, about one plain list's draw: many changes steady its mean.
const PLAIN_CHANGES = 100;
const results: Record<string, number> = {};
const drawn = newDraws();

let server: Awaited<ReturnType<typeof startStatusServer>>;
beforeAll(async () => {
  server = await startStatusServer();
});
afterAll(() => {
  server.close();
  writeFileSync(process.env.HOME_BENCH_OUT ?? 'home-bench.json', JSON.stringify(results));
});

const needOf = (name: string, title: string): Need => ({ id: `s-${name}`, title, project: 'drel', wait: 'question', since: Date.now() });

async function homeWith(size: number, prefix: string) {
  const names = Array.from({ length: size }, (_, i) => `${prefix}${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  for (const name of names) server.answers.set(name, { working: 1, attention: 1, needs: [needOf(name, `Session ${name}`)] });
  forgetDraws(drawn);
  // The app's React is loaded on the real clock, so that its profiler measures real time.
  jest.useRealTimers();
  const app = await startApp({
    ...HOME_WORLD,
    hosts,
    tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])),
    mock: () => countDraws(drawn),
  });
  return { app, names };
}

/** A plain scrolling list of the same rows, each drawn again on every change. */
async function plainList(size: number) {
  let change: (index: number) => void = () => undefined;
  let rows = 0;
  let ms = 0;
  function Plain() {
    const [texts, setTexts] = useState(() => Array.from({ length: size }, (_, i) => `Session p${i}`));
    change = (index) => setTexts((before) => before.map((text, i) => (i === index ? `${text}!` : text)));
    return (
      <ScrollView>
        {texts.map((text, i) => {
          rows++;
          return <Text key={i}>{text}</Text>;
        })}
      </ScrollView>
    );
  }
  await render(
    <Profiler id="plain" onRender={(_id, _phase, actualMs) => (ms += actualMs)}>
      <Plain />
    </Profiler>,
  );
  for (let i = 0; i < WARM_UP; i++) await act(async () => change(i % size));
  rows = 0;
  ms = 0;
  for (let i = 0; i < PLAIN_CHANGES; i++) await act(async () => change(i % size));
  return { rows: rows / PLAIN_CHANGES, ms: ms / PLAIN_CHANGES };
}

it.each([10, 50, 200, 1000])('one status change among %i hosts', async (size) => {
  const { app, names } = await homeWith(size, `c${size}-`);
  await app.until(() => expect(app.hostStore.hosts().filter((host) => host.lastSeenAt !== undefined)).toHaveLength(size));
  let rows = 0;
  let ms = 0;
  // The first changes are not counted: they time the engine warming up, the
  // same at any number of hosts, and the smallest list is measured first.
  for (let i = -WARM_UP; i < CHANGES; i++) {
    const name = names[Math.floor((Math.abs(i) * size) / CHANGES) % size]!;
    const title = `Session ${name}, change ${i}`;
    server.answers.set(name, { working: 2, attention: 1, needs: [needOf(name, title)] });
    const recorded = app.hostStore.hosts().find((host) => host.id === name);
    forgetDraws(drawn);
    await app.act(async () => void app.live.probeHost(name));
    await app.until(() => expect(app.screen.getByText(title)).toBeTruthy());
    // The recorded host too: a commit it caused would be timed with the change.
    await app.until(() => expect(app.hostStore.hosts().find((host) => host.id === name)).not.toBe(recorded));
    if (i < 0) continue;
    rows += drawn.rows.length + drawn.hostRows.length;
    ms += drawn.homeMs;
  }
  const plain = await plainList(size);
  Object.assign(results, {
    [`rows.${size}`]: rows / CHANGES,
    [`rowsPlain.${size}`]: plain.rows,
    [`ms.${size}`]: ms / CHANGES,
    [`msPlain.${size}`]: plain.ms,
  });
});

it.each([50, 200, 1000])('the opening round over %i hosts', async (size) => {
  const { app } = await homeWith(size, `o${size}-`);
  // The fake clock follows the real one, so that draws gathered over a wait happen as they would on a phone;
  // the round ends when every host's answer is on the screen.
  const drawnAll = () => Object.keys(app.live.get()).length === size && !app.liveNotices.waiting();
  for (let turn = 0; turn < 3000 && !drawnAll(); turn++) {
    await app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 10)));
    await app.act(async () => void jest.advanceTimersByTime(10));
  }
  expect(drawnAll()).toBe(true);
  Object.assign(results, { [`openingHomes.${size}`]: drawn.homes, [`openingMs.${size}`]: drawn.homeMs });
});

it.each([100, 1000])('the first draw with %i stored hosts', async (size) => {
  const names = Array.from({ length: size }, (_, i) => `f${size}-${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  // No host answers while the screen first draws.
  for (const name of names) server.answers.set(name, 'silent');
  forgetDraws(drawn);
  jest.useRealTimers();
  const app = await startApp({ ...HOME_WORLD, hosts, tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])), mock: () => countDraws(drawn) });
  await app.until(() => expect(app.screen.getAllByRole('button', { name: /menu$/ })).toHaveLength(size));
  Object.assign(results, { [`firstDraw.${size}`]: drawn.mountMs });
});
