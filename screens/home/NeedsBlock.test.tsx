import type { Role } from '../../theme/look';
import type { StatusAnswer } from './testing/homeScreen';
import { colourOf, dotOf, homeWorld, HOUR_MS, need, press, zinc } from './testing/homeApp';

const { hostNamed, home } = homeWorld();

describe('needs you', () => {
  it.each<{ case: string; answer: StatusAnswer; seenAgoMs?: number; note: string; role: Role }>([
    { case: 'offline, seen before', answer: 'drop', seenAgoMs: 90_000, note: 'Offline · last seen 1 min ago', role: 'muted-foreground' },
    { case: 'offline, never reached', answer: 'drop', note: 'Offline', role: 'muted-foreground' },
    { case: 'revoked', answer: { status: 401 }, note: 'Link revoked', role: 'destructive' },
    { case: 'an old server', answer: { status: 404 }, note: 'Update this host to see which sessions', role: 'warning' },
    { case: 'counts without a list', answer: { attention: 2 }, note: 'Update this host to see which sessions', role: 'warning' },
  ])('a section note: $case', async ({ answer, seenAgoMs, note, role }) => {
    const seen = seenAgoMs === undefined ? {} : { lastSeenAt: Date.now() - seenAgoMs };
    const app = await home([hostNamed('desk', seen)], { desk: answer });
    expect(colourOf(app, note)).toBe(zinc[role]);
  });

  it('lists the sessions that need the user, newest first, with their waits, and a row for the rest', async () => {
    const now = Date.now();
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
    expect(dotOf(app, /^Session gone,/)).toEqual({ colour: zinc['muted-foreground'], hollow: true });
    expect(dotOf(app, /^Session seen,/)).toEqual({ colour: zinc['muted-foreground'], hollow: false });
    expect(dotOf(app, /^3 more/)).toEqual({ colour: zinc.warning, hollow: false });

    await press(app, app.screen.getByRole('button', { name: /^Session a\/b 1,/ }));
    expect(app.screen).toHavePathname('/h/desk');
    expect(app.screen).toHaveSearchParams({ hostId: 'desk', session: 'a/b 1' });
    await app.act(async () => app.router.back());
    await press(app, app.screen.getByRole('button', { name: /^1 needs you/ }));
    expect(app.screen).toHavePathname('/h/attic');
    expect(app.screen).toHaveSearchParams({ hostId: 'attic' });
  });

  it('a host with no rows and more than one waiting says "need you"', async () => {
    const app = await home([hostNamed('desk')], { desk: { attention: 2, needs: [] } });
    expect(app.screen.getByRole('button', { name: /^2 need you,/ })).toBeTruthy();
  });
});
