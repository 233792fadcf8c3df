/*
 * Works the menu of a host row as a user would and checks what becomes of the host: its place,
 * name, link, mute or removal. Each test starts an app with its own hosts, opens a menu by the
 * host's name and presses an item. What the screen does at once, such as closing the menu, is
 * checked directly; what passes through the host store is awaited with `until`, because the store
 * finishes its changes later. Hosts made by `hostNamed` have their name as id, so the lists of ids
 * below can be read as names.
 */
import type { TestInstance } from 'test-renderer';
import { HOSTS_KEY, tokenKey } from '../../hosts/hostStore';
import { FORGET_PUSH_LIMIT_MS } from '../../push/registration';
import { createFakeHubPush } from '../../testing/fakeHubPush';
import { colourOf, homeWorld, hostRow, menuRows, openMenu, press, pressButton, settle, styleOf, zinc } from './testing/homeApp';

const { hostNamed, home } = homeWorld();

describe('host menu', () => {
  const THREE = ['desk', 'attic', 'shed'];
  // Makes new records at every call, so no test gets the host objects of another.
  const three = () => THREE.map((name) => hostNamed(name));

  // The place in the list decides the moves: nothing upward for the first host, nothing downward
  // for the last, neither for an only one. Attic, second of three, gets both "Move to top" and
  // "Move up" although they lead to the same place, as the rows go by what is possible and not by
  // what differs.
  it.each<[string, string[], string, string[]]>([
    ['the first host', THREE, 'desk', ['Rename', 'Replace link', 'Move down', 'Move to bottom', 'Remove']],
    ['a middle host', THREE, 'attic', ['Rename', 'Replace link', 'Move to top', 'Move up', 'Move down', 'Move to bottom', 'Remove']],
    ['the last host', THREE, 'shed', ['Rename', 'Replace link', 'Move to top', 'Move up', 'Remove']],
    ['the only host', ['desk'], 'desk', ['Rename', 'Replace link', 'Remove']],
  ])('menu rows of %s', async (_case, names, name, rows) => {
    const app = await home(names.map((each) => hostNamed(each)));
    await openMenu(app, name);
    expect(menuRows(app)).toEqual(rows);
    // Only the row that destroys something stands out; Rename stands here for the ordinary ones.
    expect(colourOf(app, 'Remove')).toBe(zinc.destructive);
    expect(colourOf(app, 'Rename')).toBe(zinc['popover-foreground']);
  });

  it('offers "Unmute notifications" while a mute of the host lasts, and ends the mute', async () => {
    const push = createFakeHubPush();
    // The value is the time at which the mute ends, a minute ahead, so it lasts for the whole
    // test. It is set before the app starts.
    push.mutes.set('attic', Date.now() + 60_000);
    const app = await home(three(), {}, { push });
    await openMenu(app, 'desk');
    // The mute belongs to attic alone, so desk's menu must not offer to end it.
    expect(menuRows(app)).not.toContain('Unmute notifications');
    // The backdrop is hidden from accessibility queries by default, hence the extra option.
    await press(app, app.screen.getByRole('button', { name: 'Close', includeHiddenElements: true }));
    await openMenu(app, 'attic');
    expect(menuRows(app)).toEqual(['Rename', 'Replace link', 'Move to top', 'Move up', 'Move down', 'Move to bottom', 'Unmute notifications', 'Remove']);
    await press(app, app.screen.getByRole('menuitem', { name: 'Unmute notifications' }));
    expect(menuRows(app)).toEqual([]);
    // The fake keeps its calls as text, the action followed by the host id.
    expect(push.calls).toContain('unmute attic');
    await openMenu(app, 'attic');
    expect(menuRows(app)).not.toContain('Unmute notifications');
  });

  it('moves a host up and down and closes; the backdrop closes it too', async () => {
    const app = await home(three());
    await openMenu(app, 'attic');
    await press(app, app.screen.getByRole('menuitem', { name: 'Move up' }));
    // The menu is gone straight after the press; the new order is waited for separately below.
    expect(menuRows(app)).toEqual([]);
    await app.until(() => expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['attic', 'desk', 'shed']));
    await openMenu(app, 'attic');
    // Attic is first by now. A menu opened again has to be built from the new order and not from
    // the one it had before.
    expect(menuRows(app)).not.toContain('Move up');
    await press(app, app.screen.getByRole('menuitem', { name: 'Move down' }));
    await app.until(() => expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['desk', 'attic', 'shed']));
    await openMenu(app, 'attic');
    await press(app, app.screen.getByRole('button', { name: 'Close', includeHiddenElements: true }));
    expect(menuRows(app)).toEqual([]);
  });

  it('moves a host to the top and to the bottom, the others keeping their order, and brings its row into view', async () => {
    // Twelve hosts, h0 to h11, leave enough on both sides of h3 to show that the others keep their
    // order.
    const names = Array.from({ length: 12 }, (_, i) => `h${i}`);
    const app = await home(names.map((name) => hostNamed(name)));
    const order = () => app.hostStore.hosts().map((host) => host.id);
    await openMenu(app, 'h3');
    await press(app, app.screen.getByRole('menuitem', { name: 'Move to bottom' }));
    expect(menuRows(app)).toEqual([]);
    // That is h0, h1, h2, h4 and so on to h11, then h3.
    await app.until(() => expect(order()).toEqual([...names.filter((name) => name !== 'h3'), 'h3']));
    // A row's label begins with the host's name and a comma, so the part before the comma gives
    // the order as drawn, to be compared with the stored one.
    const rows = app.screen.getAllByRole('button', { name: /^h\d+,/ }).map((row) => row.props.accessibilityLabel.split(',')[0]);
    expect(rows).toEqual(order());

    // Laid out past the foot of a list that shows its top, the row is scrolled to, centred.
    const scrollTo = jest.mocked(app.RN.ScrollView.prototype.scrollTo);
    // Drops earlier scrolls, so that the check below sees only what the layouts cause.
    scrollTo.mockClear();
    const layout = (element: TestInstance, y: number, height: number) =>
      app.act(async () => void app.fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height } } }));
    // Nothing is measured in a test renderer, so the sizes are sent by hand: first the list with a
    // view 600 high, then the row.
    await layout(app.screen.getByTestId('host-list'), 0, 600);
    // The layout handler sits on a wrapper two levels above the row's button.
    await layout(hostRow(app, 'h3').parent!.parent!, 1900, 64);
    // The row's middle is at 1900 + 32 = 1932, and half the view is 300, so the list goes to 1932
    // - 300 = 1632. Exactly one call is allowed; a second would mean that the row is revealed
    // again after it has been reached.
    expect(scrollTo.mock.calls).toEqual([[{ y: 1632, animated: true }]]);

    await openMenu(app, 'h3');
    await press(app, app.screen.getByRole('menuitem', { name: 'Move to top' }));
    await app.until(() => expect(order()).toEqual(['h3', ...names.filter((name) => name !== 'h3')]));
  });

  it('replaces a link on the add screen', async () => {
    const app = await home(three());
    await openMenu(app, 'shed');
    await press(app, app.screen.getByRole('menuitem', { name: 'Replace link' }));
    expect(app.screen).toHavePathname('/add');
    // The host's id travels with the route; without it the add screen would have no way to tell
    // which host gets the new link.
    expect(app.screen).toHaveSearchParams({ replace: 'shed' });
  });

  // JavaScript's own `trim` removes the line separator U+2028 but not the next-line character
  // U+0085, so the last two cases fail if a name is cleaned with `trim` alone. When nothing is
  // left after trimming, the old name stays.
  it.each([
    ['a trimmed new name', '  Laptop  ', 'Laptop'],
    ['a name of only blanks leaves the name', '   ', 'desk'],
    ['a name of only next-line characters leaves the name', '\u0085\u0085', 'desk'],
    ['a next-line character around it trimmed', '\u0085Laptop\u2028', 'Laptop'],
  ])('renames with %s and closes the sheet', async (_case, typed, stored) => {
    const app = await home([hostNamed('desk')]);
    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Rename' }));
    expect(menuRows(app)).toEqual([]);
    expect(app.screen.getByRole('heading', { name: 'Rename host' })).toBeTruthy();
    const field = app.screen.getByLabelText('Name');
    // The field starts with the current name, focused and selected, so typing replaces it at once.
    expect(field.props).toMatchObject({ value: 'desk', autoFocus: true, selectTextOnFocus: true });
    expect(styleOf(field).borderColor).toBe(zinc.input);
    await app.act(async () => void app.fireEvent.changeText(field, typed));
    await pressButton(app, 'Save');
    // The sheet closes in all four cases, also when the typed name is not taken over.
    expect(app.screen.queryByRole('heading', { name: 'Rename host' })).toBeNull();
    await app.until(() => expect(app.hostStore.hosts()[0]!.name).toBe(stored));
    expect(hostRow(app, stored)).toBeTruthy();
  });

  it('cancelling a rename keeps the name', async () => {
    const app = await home([hostNamed('desk')]);
    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Rename' }));
    await app.act(async () => void app.fireEvent.changeText(app.screen.getByLabelText('Name'), 'Laptop'));
    await pressButton(app, 'Cancel');
    expect(app.screen.queryByRole('heading', { name: 'Rename host' })).toBeNull();
    // The store runs its changes in turn: once this one is done, any rename started before it is too.
    await app.act(() => app.hostStore.move('desk', 1));
    expect(app.hostStore.hosts()[0]!.name).toBe('desk');
  });

  it('removes a host everywhere once confirmed, and its row leaves the list', async () => {
    const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { needs: [] } });
    await openMenu(app, 'desk');
    // The menu row and the confirming button share the label "Remove". The role tells them apart:
    // `menuitem` here, `button` in the sheet.
    await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
    expect(menuRows(app)).toEqual([]);
    expect(app.screen.getByRole('heading', { name: 'Remove desk?' })).toBeTruthy();
    expect(app.screen.getByText('The Hub forgets this host and its link. Nothing changes on the host.')).toBeTruthy();
    // The two digits added to the colour are its alpha: hex 33 is 51 of 255, or 20 percent.
    expect(styleOf(app.screen.getByRole('button', { name: 'Remove' })).backgroundColor).toBe(`${zinc.destructive}33`);
    await pressButton(app, 'Remove');
    expect(app.screen.queryByRole('heading', { name: 'Remove desk?' })).toBeNull();
    // The removal ends some time after the press. Once the row is gone, the store, the live table,
    // the secret and the totals must all have let go of desk.
    await app.until(() => expect(app.screen.queryByRole('button', { name: /^desk,/ })).toBeNull());
    expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['attic']);
    expect(Object.keys(app.live.get())).toEqual(['attic']);
    expect(await app.secrets.getItemAsync(tokenKey('desk'))).toBeNull();
    // With desk gone from both sides of the count, attic is the one host online out of one.
    expect(app.screen.getByLabelText('1/1 hosts online')).toBeTruthy();
    // Said once the removal is done, not before.
    expect(app.screen.getByText('Removed desk.')).toBeTruthy();
  });

  it('says when a removal failed, and keeps the host', async () => {
    const app = await home([hostNamed('desk')]);
    const setItem = jest.mocked(app.AsyncStorage.setItem);
    // Taken before the mock is changed. Calling `setItem` from within the new implementation would
    // call that implementation again without end.
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      // Only writing the host list fails; every other key is still stored, so the app otherwise
      // runs as usual.
      if (key === HOSTS_KEY) throw new Error('disk full');
      return write(key, value);
    });
    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
    await pressButton(app, 'Remove');
    await app.until(() => app.screen.getByText('Could not remove desk. Try again.'));
    expect(app.screen.queryByText('Removed desk.')).toBeNull();
    // The host stays in memory as well, so the list shown agrees with what is still in storage.
    expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['desk']);
  });

  it('cancelling a removal keeps the host', async () => {
    const app = await home([hostNamed('desk')]);
    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
    await pressButton(app, 'Cancel');
    expect(app.screen.queryByRole('heading', { name: 'Remove desk?' })).toBeNull();
    // Nothing visible marks a removal that did not happen, so the test lets this time pass first;
    // one started in spite of the cancel would have had the chance to take the host away.
    await settle(app, FORGET_PUSH_LIMIT_MS);
    expect(app.hostStore.hosts()).toHaveLength(1);
  });
});
