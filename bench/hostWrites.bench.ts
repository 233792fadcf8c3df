import { startHostSim, type HostSim } from '../dev/hostSim';
import { serializeHosts, type Host } from '../hosts/host';
import { createHostStore, HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import { createLive, LIVE_DRAW_MS, POLL_MS } from '../hosts/live';
import { startPolling } from '../hosts/polling';
import { probeStatus } from '../hosts/probe';
import { createProbeSlots, MAX_PROBES, MAX_PROBES_PER_NAME } from '../hosts/probeSlots';
import { makeFetchClient } from '../platform/http';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { goalVerdict } from './harness';
import { installVirtualTime } from './virtualTime';
import type { LiveTable } from '../hosts/live';
import { createLastStateStore } from '../resume/lastStateStore';

// 200 simulated hosts, each on a loopback address of its own (127.0.0.2 on), as hosts on a
// network are, answering after 20 to 200 ms, one in ten silent, polled for 15 s in real time.
const HOSTS = 200;
const MEASURE_MS = POLL_MS;

/** A budget for what an hour in the foreground writes to storage. */
const HOUR_BUDGET_BYTES = 5 * 1000 * 1000;

/**
 * Bytes written in an hour of foreground polling at 200 hosts whose status
 * stays the same (one result every POLL_MS / 200), on a clock of its own: the
 * host store's, and the home screen's last state kept with each of its
 * batches, as the home screen keeps it; beside writing the whole list for
 * every batch.
 */
async function hourOfWrites(): Promise<{ bytes: number; listBytes: number; batches: number }> {
  const clock = installVirtualTime(Date.UTC(2027, 0, 4));
  try {
    const hosts: Host[] = Array.from({ length: HOSTS }, (_, i) => ({
      id: `host-${String(i).padStart(11, '0')}`,
      name: `host ${i}`,
      base: `http://127.0.${Math.floor((i + 2) / 256)}.${(i + 2) % 256}:4870`,
      addedAt: i,
    }));
    const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts(hosts) });
    const store = createHostStore({ kv, secrets: createMemorySecrets(), newId: () => 'new', now: clock.now });
    await store.load();
    const status = { v: 1, app: 'drel', machine: 'desk', kind: 'main', scope: 'full', working: 0, attention: 0 } as const;
    // Every host online, one in five with a session that needs the user.
    const table: LiveTable = Object.fromEntries(
      hosts.map((host, i) => [
        host.id,
        {
          state: 'online',
          working: 2,
          attention: i % 5 === 0 ? 1 : 0,
          needs: i % 5 === 0 ? [{ id: `s${i}`, title: 'Review the migration plan', project: 'drel', wait: 'question', since: 1 }] : [],
        },
      ]),
    );
    const lastState = createLastStateStore({ kv, now: clock.now });
    await lastState.load();
    let batches = 0;
    store.subscribe(() => {
      batches++;
      void lastState.keep(store.hosts(), table, 'due');
    });
    const every = POLL_MS / HOSTS;
    for (let tick = 0; tick < 3600_000 / every; tick++) {
      void store.record(hosts[tick % HOSTS]!.id, { kind: 'ok', status }, 'soon');
      await clock.advance(every);
    }
    await store.flushRecords();
    await lastState.keep(store.hosts(), table, 'now');
    const bytes = kv.writes.reduce((sum, write) => sum + write.key.length + write.value.length, 0);
    return { bytes, listBytes: serializeHosts(store.hosts()).length, batches };
  } finally {
    clock.uninstall();
  }
}

export default (async () => {
  const hour = await hourOfWrites();
  console.log(
    `storage written in an hour of polling, ${HOSTS} hosts with nothing but their last-seen times changing, the home screen's last state included: ` +
      `${(hour.bytes / 1e6).toFixed(2)} MB vs ${((hour.listBytes * hour.batches) / 1e6).toFixed(1)} MB writing the list for each of its ` +
      `${hour.batches} batches ${goalVerdict('≤ 5 MB', hour.bytes <= HOUR_BUDGET_BYTES)}`,
  );

  const sims: HostSim[] = await Promise.all(
    Array.from({ length: HOSTS }, (_, i) =>
      startHostSim({
        host: `127.0.${Math.floor((i + 2) / 256)}.${(i + 2) % 256}`,
        state: { delayMs: 20 + ((i * 37) % 181), ...(i % 10 === 9 && { answer: 'silent' as const }) },
      }),
    ),
  );
  const hosts: Host[] = sims.map((sim, i) => ({ id: `h${i}`, name: `host ${i}`, base: sim.base, addedAt: i }));
  const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts(hosts) });
  const secrets = createMemorySecrets(Object.fromEntries(hosts.map((host, i) => [tokenKey(host.id), sims[i]!.tokens.main.token])));
  const store = createHostStore({ kv, secrets, newId: () => 'new', now: Date.now });
  await store.load();
  const http = makeFetchClient(nodeFetch);
  const ids = hosts.map((host) => host.id);

  // The reference: the same opening round with every probe started at once, as
  // before the app kept to the phone's HTTP stack. Its results are not stored.
  const unlimited = createLive({
    hosts: { ...store, record: async () => undefined },
    probe: (base, token) => probeStatus(base, token, http),
    slots: createProbeSlots(Infinity, Infinity),
  });
  const referenceStart = performance.now();
  await unlimited.refreshHosts(ids);
  const referenceMs = performance.now() - referenceStart;
  // Counts the results that would each have been a write of the whole list.
  let results = 0;
  const counted: typeof store = {
    ...store,
    record(id, result, when) {
      if (result.kind === 'ok' || result.kind === 'old') results++;
      return store.record(id, result, when);
    },
  };
  const live = createLive({ hosts: counted, probe: (base, token) => probeStatus(base, token, http) });
  const heardAt = new Map<string, number>();
  live.subscribe(() => {
    for (const id of Object.keys(live.get())) if (!heardAt.has(id)) heardAt.set(id, performance.now());
  });

  const started = performance.now();
  kv.writes.length = 0;
  let roundMs = Infinity;
  let wronglyOffline = -1;
  const stop = startPolling(ids, {
    appState: createFakeAppState('active'),
    probeHost: live.probeHost,
    refreshHosts: (round) => {
      const done = live.refreshHosts(round);
      void done.then(() => {
        roundMs = performance.now() - started;
        wronglyOffline = hosts.filter((host, i) => i % 10 !== 9 && live.get()[host.id]?.state !== 'online').length;
      });
      return done;
    },
  });
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const writesAfterRound = kv.writes.filter((write) => write.key === HOSTS_KEY).length;
  const resultsAfterRound = results;

  // Then some hosts change while the polling goes on: each change must reach the
  // live table within one poll period plus the host's own delay.
  const changing = sims.map((sim, i) => ({ sim, id: `h${i}` })).filter((_, i) => i % 10 === 3);
  const changedAt = new Map<string, number>();
  const seenAt = new Map<string, number>();
  live.subscribe(() => {
    for (const [id, at] of changedAt) {
      if (!seenAt.has(id) && live.get()[id]?.working === 7) seenAt.set(id, performance.now() - at);
    }
  });
  changing.forEach(({ sim, id }, i) =>
    setTimeout(() => {
      sim.state.working = 7;
      changedAt.set(id, performance.now());
      // In an order unlike the polling's, so that no change lands just before its host's turn.
    }, (((i * 37) % changing.length) * MEASURE_MS) / changing.length),
  );
  await new Promise((resolve) => setTimeout(resolve, 2 * MEASURE_MS + 1000));
  stop();
  const writes = kv.writes.filter((write) => write.key === HOSTS_KEY).slice(0, writesAfterRound);
  const bytes = writes.reduce((sum, write) => sum + write.value.length, 0);
  const listBytes = serializeHosts(store.hosts()).length;

  const answering = hosts.filter((_, i) => i % 10 !== 9).map((host) => host.id);
  const firstHeard = answering.map((id) => (heardAt.get(id) ?? Infinity) - started).sort((a, b) => a - b);
  console.log(
    `host store writes per 15 s, ${HOSTS} hosts: ${writes.length} writes, ${(bytes / 1024).toFixed(0)} KiB vs one write per result ` +
      `${resultsAfterRound} writes, ${((listBytes * resultsAfterRound) / 1024).toFixed(0)} KiB ${goalVerdict('≤ 20 writes', writes.length <= 20)}`,
  );
  // A silent host holds its slot for the whole time-out: with more silent hosts than slots, the
  // last of them starts only once the first has timed out, so the round takes two time-outs
  // where every probe at once takes one. The goal bounds that, and no answering host may be
  // marked offline for waiting its turn.
  const roundRatio = roundMs / referenceMs;
  console.log(
    `opening round with one host in ten silent, ${MAX_PROBES} probes at once and ${MAX_PROBES_PER_NAME} to a name: every host heard after ` +
      `${roundMs.toFixed(0)} ms vs ${referenceMs.toFixed(0)} ms with every probe at once, ${roundRatio.toFixed(2)}× ` +
      `(at least 2× with 20 silent hosts for 16 slots); the last answering host heard after ${firstHeard.at(-1)!.toFixed(0)} ms; ` +
      `${wronglyOffline} answering hosts marked offline ${goalVerdict('≤ 2.5× and none', roundRatio <= 2.5 && wronglyOffline === 0)}`,
  );
  const shares = changing
    .map(({ sim, id }) => (seenAt.get(id) ?? Infinity) / (POLL_MS + (sim.state.delayMs ?? 0)))
    .sort((a, b) => a - b);
  const medianShare = shares[Math.floor(shares.length / 2)]!;
  console.log(
    `a change's time to the live table, as a share of one poll period plus the host's delay: median ${medianShare.toFixed(2)}, ` +
      `most ${shares.at(-1)!.toFixed(2)} ${goalVerdict('≤ 1', shares.at(-1)! <= 1)}; screens draw it at most ${LIVE_DRAW_MS} ms later`,
  );
  await Promise.all(sims.map((sim) => sim.close()));
})();
