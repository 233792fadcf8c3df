/*
 * Starts the app on its home screen with chosen hosts and scripted server answers, then checks the
 * host list through accessibility labels, dots and navigation. The first tests follow one host's
 * facts from an answer to the row, through a lost token, failing polls and a pause under another
 * screen. Time is moved by hand with fake timers, so each step waits for its effect before the
 * clock moves on. The last group fills the list with eight or nine hosts to try the search field
 * on both sides of its threshold.
 */
import type { Host } from '../../hosts/host';
import { POLL_MS } from '../../hosts/live';
import { startApp, type App } from '../../testing/startApp';
import { HOME_WORLD } from './testing/homeScreen';
import { dotOf, homeWorld, hostRow, openMenu, press, pressButton, styleOf, zinc } from './testing/homeApp';

const { server, hostNamed, home } = homeWorld();

describe('hosts', () => {
  it('host rows show the live facts, the attention pill, the http tag, and open the host', async () => {
    const secure: Host = { id: 'far', name: 'far', base: 'https://far.example', addedAt: 1 };
    // The needs list is empty on purpose: the pill and the label take their number from the
    // attention count, not from listed sessions.
    const app = await home([hostNamed('desk'), secure], { desk: { working: 2, attention: 3, needs: [] } });
    expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, http, 2 working, 3 need you$/);
    const pill = styleOf(app.within(hostRow(app, 'desk')).getByText('3 need you'));
    expect(pill).toMatchObject({ backgroundColor: '#f59e0b', color: '#000000' });
    // An https address gets no tag in the label, while the http host above reads "http" between
    // its address and its counts.
    expect(hostRow(app, 'far').props.accessibilityLabel).toBe('far, far.example, Link revoked');
    await press(app, hostRow(app, 'far'));
    expect(app.screen).toHavePathname('/h/far');
  });

  it('a host whose token cannot be read is asked nothing, says its link no longer works, and a new link mends it', async () => {
    // Set before the app starts, so an answer is waiting all along and only the unreadable token
    // keeps the row from showing "1 working".
    server().answers.set('desk', { working: 1, needs: [] });
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')] });
    await app.until(() => expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, Link revoked$/));
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.destructive, hollow: true });
    expect(app.screen.queryByText('Asking your hosts…')).toBeNull();
    // The server's count has no entry at all for the host, so no request was made, not even a
    // refused one.
    expect(server().counts.get('desk')).toBeUndefined();

    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Replace link' }));
    // The token travels in the link's fragment, and "new" is the value the last line reads back
    // from the store.
    await app.act(async () => void app.fireEvent.changeText(app.screen.getByLabelText('Link'), `${server().base('desk')}/home/#token=new`));
    await pressButton(app, 'Replace');
    // The status server hands out main tokens.
    await app.until(() => app.screen.getByRole('button', { name: 'Add anyway' }));
    await pressButton(app, 'Add anyway');
    await app.until(() => expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, 1 working$/));
    expect(await app.hostStore.token('desk')).toBe('new');
  });

  it('a host that only fails after an answer keeps its facts, and past three poll periods says when it last answered', async () => {
    const app = await home([hostNamed('desk')], { desk: { working: 2, needs: [] } });
    server().answers.set('desk', { status: 500 });
    // The opening probe makes the count 1, so it must read 2, 3 and 4 after the three periods.
    // Waiting for each count keeps the clock from running ahead of a poll that has not gone out
    // yet.
    for (let period = 1; period <= 3; period++) {
      await app.act(async () => void jest.advanceTimersByTime(POLL_MS));
      await app.until(() => expect(server().counts.get('desk')).toBe(1 + period));
    }
    // Exactly three periods of failures are still within the limit: the address stands in the
    // label and the dot stays filled.
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe(`desk, ${new URL(server().base('desk')).host}, http, 2 working`);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: false });

    // Subtracting the three periods already spent brings the total to 4.5 minutes, which reads "4
    // min ago"; the half minute leaves room on either side of the rounding.
    await app.act(async () => void jest.advanceTimersByTime(4.5 * 60_000 - 3 * POLL_MS));
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe('desk, Last answered 4 min ago, http, 2 working');
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: true });
    // The host stays online with its old counts, and only the failing flag tells of the errors.
    // Attention is 0 because the answer carried none.
    expect(app.live.get().desk).toEqual({ state: 'online', working: 2, attention: 0, needs: [], failing: true });
  });

  it('a pause in polling under another screen makes no host stale when the user comes back', async () => {
    const app = await home([hostNamed('desk')], { desk: { working: 2, needs: [] } });
    await app.until(() => expect(app.hostStore.hosts()[0]!.lastSeenAt).toBeDefined());
    server().answers.set('desk', 'silent');
    await pressButton(app, 'Settings');
    // Five minutes is longer than the 4.5 that made the row stale in the test above, so only the
    // pause can explain a fresh row here.
    await app.act(async () => void jest.advanceTimersByTime(5 * 60_000));
    await app.act(async () => app.router.back());
    // Drawn before the probe of the return has an answer.
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe(`desk, ${new URL(server().base('desk')).host}, http, 2 working`);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: false });
  });

  describe('finding a host', () => {
    const NAMES = ['Desk', 'Café Büro', 'attic', 'shed', 'lab', 'den', 'loft', 'garage'];
    // Reads the visible hosts off their menu buttons, whose labels are the name followed by "
    // menu".
    const names = (app: App) =>
      app.screen.queryAllByRole('button', { name: /menu$/ }).map((menu) => String(menu.props.accessibilityLabel).replace(/ menu$/, ''));
    const hostsOf = (list: string[]): Host[] =>
      list.map((name, i) => ({ id: `h${i}`, name, base: `http://10.0.0.${i + 1}:4870`, addedAt: i }));
    const find = (app: App, text: string) => app.act(async () => void app.fireEvent.changeText(app.screen.getByLabelText('Find a host'), text));

    it('shows no field for eight hosts', async () => {
      const app = await startApp({ ...HOME_WORLD, hosts: hostsOf(NAMES) });
      expect(app.screen.queryByLabelText('Find a host')).toBeNull();
    });

    it.each<[string, string, string[]]>([
      ['a part of a name, in any case', 'DE', ['Desk', 'den']],
      ['a name without its accents', 'cafe buro', ['Café Büro']],
      ['an address and its port', '10.0.0.9:48', ['boat']],
      ['blank text', '   ', [...NAMES, 'boat']],
    ])('past eight hosts keeps the rows that match %s', async (_case, typed, shown) => {
      const app = await startApp({ ...HOME_WORLD, hosts: hostsOf([...NAMES, 'boat']) });
      await find(app, typed);
      expect(names(app)).toEqual(shown);
    });

    it('says when nothing matches, and leaves the inbox as it is', async () => {
      const app = await startApp({ ...HOME_WORLD, hosts: hostsOf([...NAMES, 'boat']) });
      // Without tokens, every host's link shows as revoked in the inbox.
      const inbox = () => app.screen.queryAllByRole('button', { name: /^[^,]+, Link revoked$/ });
      // The pattern allows a single comma, which leaves out the rows of the host list: their
      // labels carry the address between name and state.
      await app.until(() => expect(inbox()).toHaveLength(9));
      // The spaces around the word are trimmed before matching, and the message quotes the trimmed
      // text.
      await find(app, ' zebra ');
      expect(app.screen.getByText('No host matches “zebra”.')).toBeTruthy();
      expect(names(app)).toEqual([]);
      expect(inbox()).toHaveLength(9);
    });
  });
});
