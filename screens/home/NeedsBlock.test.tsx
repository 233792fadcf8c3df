/*
 * Checks the inbox at the top of the home screen: the note beside a host's name, the order and
 * wording of its session rows, and where pressing a row leads. Each test scripts one answer per
 * host, opens the screen and reads labels, dot colours or the plain texts from top to bottom. The
 * offline group covers the inbox on both sides of the number at which offline hosts fold into one
 * line.
 */
import type { Role } from '../../theme/look';
import type { StatusAnswer } from './testing/homeScreen';
import type { App } from '../../testing/startApp';
import { colourOf, dotOf, homeWorld, HOUR_MS, need, press, pressButton, zinc } from './testing/homeApp';

const { hostNamed, home } = homeWorld();

/** The texts of the inbox as they read, top to bottom, without the chevrons. */
function inboxTexts(app: App): string[] {
  // A row's texts end in a space that only keeps their words apart.
  const texts = app.screen.getAllByText(/./).map((text) => [text.props.children].flat().join('').trim());
  // Cuts the screen's texts down to those after the "Needs you" heading and before "All hosts", so
  // rows elsewhere on the screen cannot disturb the order being compared.
  return texts.slice(texts.indexOf('Needs you') + 1, texts.indexOf('All hosts')).filter((text) => text !== '›');
}

describe('needs you', () => {
  // A dropped connection reads as offline, a 401 as revoked. A 404 and an attention count without
  // a needs list lead to the same note, since neither says which sessions wait. The 90 seconds
  // round down to "1 min ago".
  it.each<{ case: string; answer: StatusAnswer; seenAgoMs?: number; note: string; role: Role }>([
    { case: 'offline, seen before', answer: 'drop', seenAgoMs: 90_000, note: 'Offline · last seen 1 min ago', role: 'muted-foreground' },
    { case: 'offline, never reached', answer: 'drop', note: 'Offline', role: 'muted-foreground' },
    { case: 'revoked', answer: { status: 401 }, note: 'Link revoked', role: 'destructive' },
    { case: 'an old server', answer: { status: 404 }, note: 'Update this host to see which sessions', role: 'warning' },
    { case: 'counts without a list', answer: { attention: 2 }, note: 'Update this host to see which sessions', role: 'warning' },
  ])('a section note: $case', async ({ answer, seenAgoMs, note, role }) => {
    // A host never reached has no lastSeenAt at all, and its note is then the bare word "Offline".
    const seen = seenAgoMs === undefined ? {} : { lastSeenAt: Date.now() - seenAgoMs };
    const app = await home([hostNamed('desk', seen)], { desk: answer });
    expect(colourOf(app, note)).toBe(zinc[role]);
  });

  it('lists the sessions that need the user, newest first, with their waits, and a row for the rest', async () => {
    const now = Date.now();
    // The desk counts 5 but lists 2, which leaves "3 more"; the attic counts 1 and lists none; the
    // shed lists both of its 2 and so gets no extra row.
    const app = await home([hostNamed('desk'), hostNamed('attic'), hostNamed('shed')], {
      desk: {
        attention: 5,
        needs: [need('old', now - 3 * HOUR_MS, { wait: 'permission' }), need('a/b 1', now - 90_000, { project: null, wait: 'done' })],
      },
      attic: { attention: 1, needs: [] },
      shed: { attention: 2, needs: [need('gone', 0, { wait: 'ended' }), need('seen', now, { wait: 'unread', project: '' })] },
    });
    const labels = app.screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
    const first = labels.findIndex((label) => label.startsWith('Session'));
    // Within a host the newest wait comes first, whatever the order in the answer: "a/b 1" at 90
    // seconds precedes "old" at 3 hours. A time of 0 sorts last and shows no age, and a null or
    // empty project is left out.
    expect(labels.slice(first, first + 6)).toEqual([
      'Session a/b 1, Finished · 1 min ago',
      'Session old, drel · Wants permission · 3 h ago',
      '3 more on this host, Open the host to see them',
      '1 needs you, Open the host to see them',
      'Session seen, Unread · just now',
      'Session gone, drel · Exited',
    ]);
    expect(dotOf(app, /^Session old,/)).toEqual({ colour: zinc.warning, hollow: false });
    expect(dotOf(app, /^Session a\/b 1,/)).toEqual({ colour: zinc.success, hollow: false });
    // Ended and unread sessions share the muted colour, so the hollow ring is all that tells them
    // apart.
    expect(dotOf(app, /^Session gone,/)).toEqual({ colour: zinc['muted-foreground'], hollow: true });
    expect(dotOf(app, /^Session seen,/)).toEqual({ colour: zinc['muted-foreground'], hollow: false });
    expect(dotOf(app, /^3 more/)).toEqual({ colour: zinc.warning, hollow: false });

    // The id holds a slash and a space, which must come through the route unchanged for the right
    // session to open.
    await press(app, app.screen.getByRole('button', { name: /^Session a\/b 1,/ }));
    expect(app.screen).toHavePathname('/h/desk');
    expect(app.screen).toHaveSearchParams({ hostId: 'desk', session: 'a/b 1' });
    await app.act(async () => app.router.back());
    await press(app, app.screen.getByRole('button', { name: /^1 needs you/ }));
    expect(app.screen).toHavePathname('/h/attic');
    // The row for unlisted sessions opens the host alone, with no session among the parameters.
    expect(app.screen).toHaveSearchParams({ hostId: 'attic' });
  });

  it('a host with no rows and more than one waiting says "need you"', async () => {
    const app = await home([hostNamed('desk')], { desk: { attention: 2, needs: [] } });
    expect(app.screen.getByRole('button', { name: /^2 need you,/ })).toBeTruthy();
  });

  describe('offline hosts', () => {
    // The three other hosts give one section of each remaining kind: a session row, a revoked link
    // and an update note.
    const answers = (offline: string[]): Record<string, StatusAnswer> => ({
      ...Object.fromEntries(offline.map((name) => [name, 'drop'])),
      busy: { attention: 1, needs: [need('b1', Date.now())] },
      gone: { status: 401 },
      old: { status: 404 },
    });
    // Offline hosts before, between and after the others.
    const hosts = ([first, second, ...others]: string[]) =>
      [first!, 'busy', second!, 'gone', ...others, 'old'].map((name) => hostNamed(name));

    it('three or fewer stay in list order', async () => {
      // Three is the largest number that does not fold, so each offline host keeps its place
      // between the others.
      const offline = ['o1', 'o2', 'o3'];
      const app = await home(hosts(offline), answers(offline));
      expect(inboxTexts(app)).toEqual([
        'o1', 'Offline',
        'busy', 'Session b1', 'drel · Asked you something · just now',
        'o2', 'Offline',
        'gone', 'Link revoked',
        'o3', 'Offline',
        'old', 'Update this host to see which sessions',
      ]);
    });

    it('more than three fold into one line after every other section; it opens in place and closes again', async () => {
      const offline = ['o1', 'o2', 'o3', 'o4'];
      const app = await home(hosts(offline), answers(offline));
      // Everything that is not offline, in list order; folding must leave this part the same
      // whether the line is open or closed.
      const rest = ['busy', 'Session b1', 'drel · Asked you something · just now', 'gone', 'Link revoked', 'old', 'Update this host to see which sessions'];
      expect(inboxTexts(app)).toEqual([...rest, '4 hosts offline', 'Show them']);
      const fold = app.screen.getByRole('button', { name: '4 hosts offline, Show them' });
      expect(fold.props.accessibilityState).toEqual({ expanded: false });

      await press(app, fold);
      // The opened hosts stand below the rest in their own list order, and the row that closes
      // them comes after the last one.
      expect(inboxTexts(app)).toEqual([...rest, ...offline.flatMap((name) => [name, 'Offline']), 'Hide offline hosts']);
      expect(app.screen.getByRole('button', { name: 'Hide offline hosts' }).props.accessibilityState).toEqual({ expanded: true });

      await pressButton(app, 'Hide offline hosts');
      expect(inboxTexts(app)).toEqual([...rest, '4 hosts offline', 'Show them']);
    });
  });

  it('a "Link revoked" line opens "Replace link" for its host', async () => {
    const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { status: 401 } });
    // This exact label belongs to the inbox line; the same host's row in the list below has its
    // address between the name and the state.
    await pressButton(app, 'attic, Link revoked');
    expect(app.screen).toHavePathname('/add');
    expect(app.screen).toHaveSearchParams({ replace: 'attic' });
  });
});
