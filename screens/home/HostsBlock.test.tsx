import type { Host } from '../../hosts/host';
import { POLL_MS } from '../../hosts/live';
import { startApp } from '../../testing/startApp';
import { HOME_WORLD } from './testing/homeScreen';
import { dotOf, homeWorld, hostRow, openMenu, press, pressButton, styleOf, zinc } from './testing/homeApp';

const { server, hostNamed, home } = homeWorld();

describe('hosts', () => {
  it('host rows show the live facts, the attention pill, the http tag, and open the host', async () => {
    const secure: Host = { id: 'far', name: 'far', base: 'https://far.example', addedAt: 1 };
    const app = await home([hostNamed('desk'), secure], { desk: { working: 2, attention: 3, needs: [] } });
    expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, http, 2 working, 3 need you$/);
    const pill = styleOf(app.within(hostRow(app, 'desk')).getByText('3 need you'));
    expect(pill).toMatchObject({ backgroundColor: '#f59e0b', color: '#000000' });
    expect(hostRow(app, 'far').props.accessibilityLabel).toBe('far, far.example, Link revoked');
    await press(app, hostRow(app, 'far'));
    expect(app.screen).toHavePathname('/h/far');
  });

  it('a host whose token cannot be read is asked nothing, says its link no longer works, and a new link mends it', async () => {
    server().answers.set('desk', { working: 1, needs: [] });
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')] });
    await app.until(() => expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, Link revoked$/));
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.destructive, hollow: true });
    expect(app.screen.queryByText('Asking your hosts…')).toBeNull();
    expect(server().counts.get('desk')).toBeUndefined();

    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Replace link' }));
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
    for (let period = 1; period <= 3; period++) {
      await app.act(async () => void jest.advanceTimersByTime(POLL_MS));
      await app.until(() => expect(server().counts.get('desk')).toBe(1 + period));
    }
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe(`desk, ${new URL(server().base('desk')).host}, http, 2 working`);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: false });

    await app.act(async () => void jest.advanceTimersByTime(4.5 * 60_000 - 3 * POLL_MS));
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe('desk, Last answered 4 min ago, http, 2 working');
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: true });
    expect(app.live.get().desk).toEqual({ state: 'online', working: 2, attention: 0, needs: [] });
  });
});
