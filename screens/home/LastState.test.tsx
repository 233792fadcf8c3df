/*
 * Checks the record of the last drawn state: how a cold start draws it, when it is written, and
 * what leaves it when a host is removed. The first test seeds storage with a record and watches
 * live answers or timeouts replace it host by host. The others let the app write its own record
 * and read it back from AsyncStorage. Writes finish asynchronously, so those checks repeat until
 * the stored text agrees.
 */
import { STATUS_TIMEOUT_MS } from '../../hosts/probe';
import { LAST_STATE_KEY, LAST_STATE_EVERY_MS, serializeLastState, type LastState } from '../../resume/lastState';
import type { App } from '../../testing/startApp';
import { dotOf, homeWorld, hostRow, need, openMenu, pause, press, pressButton, zinc } from './testing/homeApp';

const { server, hostNamed, home } = homeWorld();
const MINUTE_MS = 60_000;

/**
 * The need began a minute before the record was made, so a record 5 minutes old shows it as "6 min
 * ago".
 */
const kept = (at: number): LastState => ({
  at,
  hosts: {
    desk: { state: 'online', working: 2, attention: 1, needs: [need('fix', at - MINUTE_MS, { title: 'Fix the build' })] },
    attic: { state: 'online', working: 1 },
  },
});
const stored = async (app: App): Promise<LastState | null> => {
  const text = await app.AsyncStorage.getItem(LAST_STATE_KEY);
  return text === null ? null : (JSON.parse(text) as LastState);
};
/** Waits, in real time, for the stored record to pass the check. */
async function storedUntil(app: App, check: (state: LastState | null) => void): Promise<LastState | null> {
  // A failed check is swallowed and tried again up to round 200; the next failure is thrown, so
  // the test reports the check's own error and not a bare timeout.
  for (let round = 0; ; round++) {
    await app.act(() => app.hostStore.flushRecords());
    const state = await stored(app);
    try {
      check(state);
      return state;
    } catch (error) {
      if (round > 200) throw error;
    }
    await pause(app);
  }
}

describe('the last state', () => {
  it('at a cold start draws what was kept, hollow, until each host answers or fails, then the line goes', async () => {
    const at = Date.now() - 5 * MINUTE_MS;
    // Only the attic has an answer scripted. The desk stays unheard until its probe times out,
    // which holds the screen in its half-known state.
    const app = await home([hostNamed('desk'), hostNamed('attic')], { attic: { working: 3, needs: [] } }, {
      stored: { [LAST_STATE_KEY]: serializeLastState(kept(at))! },
    });
    expect(app.screen.getByText('Last known state, 5 min ago')).toBeTruthy();
    // The desk is not heard from yet: its kept rows and facts, hollow.
    expect(dotOf(app, 'Fix the build, drel · Asked you something · 6 min ago')).toEqual({ colour: zinc.warning, hollow: true });
    expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, 2 working, 1 needs you$/);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: true });
    // The attic answered: its own facts, filled.
    expect(hostRow(app, 'attic').props.accessibilityLabel).toMatch(/, 3 working$/);
    expect(dotOf(app, /^attic,/)).toEqual({ colour: zinc.success, hollow: false });
    // The total mixes both sources: 2 kept for the desk and 3 just answered by the attic, whose
    // kept 1 no longer counts.
    expect(app.screen.getByLabelText('5 working')).toBeTruthy();

    // The desk's probe gives up: its part goes, and so does the line.
    await app.act(async () => void jest.advanceTimersByTime(STATUS_TIMEOUT_MS));
    await app.until(() => expect(app.screen.queryByText(/^Last known state/)).toBeNull());
    expect(app.screen.queryByText('Fix the build')).toBeNull();
    expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, Offline$/);
  });

  it('keeps what is drawn with the probe results, at most once a minute, and when the app leaves the foreground', async () => {
    const app = await home([hostNamed('desk')], { desk: { working: 1, attention: 1, needs: [need('s1', Date.now())] } });
    await storedUntil(app, (state) => expect(state?.hosts.desk).toMatchObject({ state: 'online', working: 1 }));
    const first = (await stored(app))!;
    expect(first.hosts.desk!.needs).toEqual([need('s1', expect.any(Number))]);
    // AsyncStorage holds plain text, so the host's token must not end up in the record.
    expect(JSON.stringify(first)).not.toContain('token-desk');

    // A later answer within the minute is drawn, not kept yet.
    server().answers.set('desk', { working: 4, needs: [] });
    // Probing by hand brings a new answer without moving the clock, so the minute since the first
    // write has not passed.
    await app.act(async () => void app.live.probeHost('desk'));
    await app.until(() => expect(app.screen.getByLabelText('4 working')).toBeTruthy());
    // The screen already shows 4 while the record still says 1.
    expect((await stored(app))!.hosts.desk!.working).toBe(1);
    // Leaving the foreground writes the held-back state without waiting for the minute.
    await app.act(async () => app.appState.set('background'));
    await storedUntil(app, (state) => expect(state!.hosts.desk!.working).toBe(4));
    await app.act(async () => app.appState.set('active'));

    // A minute on, the next batch of results keeps the state again.
    server().answers.set('desk', { working: 6, needs: [] });
    await app.act(async () => void jest.advanceTimersByTime(LAST_STATE_EVERY_MS));
    await app.act(async () => void app.live.probeHost('desk'));
    await storedUntil(app, (state) => expect(state!.hosts.desk!.working).toBe(6));
  });

  it('drops a removed host at once', async () => {
    const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { needs: [] } });
    // Both hosts must be in the record first, or the desk's absence at the end would prove
    // nothing.
    await storedUntil(app, (state) => expect(Object.keys(state?.hosts ?? {}).sort()).toEqual(['attic', 'desk']));
    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
    // The menu row only opens the confirming sheet; this second press, on the sheet's button,
    // removes the host.
    await pressButton(app, 'Remove');
    // The clock has not been moved since the first write, so the removal does not wait for the
    // minute.
    await storedUntil(app, (state) => expect(Object.keys(state!.hosts)).toEqual(['attic']));
  });
});
