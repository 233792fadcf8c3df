/*
 * Runs the settings screen inside the whole started app and checks what it shows, what it stores
 * and what it asks of the phone. Apart from the last test, which starts the app itself, the tests
 * open the screen through openSettings, which seeds the stored preferences and hands back the app
 * widened by withSettings with look-up helpers. The fakes for the screen lock, the push module and
 * the notification permission are changed in the middle of a test; a trip to the background or a
 * change of focus then makes the screen read them again. Pending work has to settle before an
 * expectation that depends on it.
 */
import { StyleSheet } from 'react-native';
import type { Host } from '../../hosts/host';
import { PREFS_KEY, type Prefs } from '../../lock/prefs';
import { createFakeHubPush } from '../../testing/fakeHubPush';
import { startApp, type App, type AppSetup } from '../../testing/startApp';
import { PUSH_ASKED_KEY } from '../../push/permission';
import { coloursOf } from '../../theme/look';
import type { HubUpdateModule } from '../../update/native';

/**
 * These texts are matched whole, so a changed word in a group fails the tests here until the
 * constant follows.
 */
const NO_SCREEN_LOCK = 'Set a screen lock for this phone in Android settings first.';
const LOCK_TOGGLE = 'Lock with fingerprint or face';
const LOCK_AGAIN = ['Immediately', 'After 1 minute', 'After 5 minutes', 'After 15 minutes'];
/**
 * The apostrophe is the typographic one and the arrows are single characters; a straight quote or
 * "->" would not match the screen.
 */
const HOSTS_HINT = 'Switch them on or off for each host in that host’s Settings → Notifications → This phone.';
const NO_PUSH = 'This build of Drel Hub cannot receive notifications.';
const ASK = 'Not allowed yet. Drel Hub asks when you switch them on for a host.';
const BLOCKED = 'Off for Drel Hub in Android settings.';
const GRANTED = 'Allowed on this phone.';
// The test phone's look: the default theme is zinc in the phone's mode.
const zinc = () => coloursOf('zinc', require('react-native').Appearance.getColorScheme() === 'light' ? 'light' : 'dark');

// A build's "HubUpdate" that is never asked to install here.
const HUB_UPDATE: HubUpdateModule = {
  canInstall: () => true,
  openInstallSettings: () => undefined,
  download: async () => 'file',
  install: () => undefined,
  // No event is ever delivered, but the returned object has a remove, so code that unsubscribes
  // has something to call.
  addListener: () => ({ remove: () => undefined }),
};

/**
 * The ids are the keys under which the fake push module holds registrations. One name is short and
 * one long, for the test that keeps names on one line.
 */
const HOSTS: Host[] = [
  { id: 'studio', name: 'Studio', base: 'https://studio.example', addedAt: 1 },
  { id: 'attic', name: 'Attic server with a rather long name', base: 'https://attic.example', addedAt: 2 },
];

/**
 * A test names only the preferences it changes; openSettings fills in the rest.
 */
interface Setup extends AppSetup {
  prefs?: Partial<Prefs>;
}

/** The app started on the settings screen, or on `url`, with no hosts unless given. */
async function openSettings({ prefs, ...setup }: Setup = {}, url = '/settings') {
  // The order of the spreads matters. The empty host list stands before the setup, so a test can
  // replace it, while route and stored come after it and win. Within stored, the test's own
  // entries come last and are added to the preferences. For example, prefs of { lockAfterMs:
  // 300000 } are stored as lock false, 300000 and haptics true.
  const app = await startApp({
    hosts: [],
    ...setup,
    route: url,
    stored: {
      [PREFS_KEY]: JSON.stringify({ lock: false, lockAfterMs: 60000, haptics: true, ...prefs }),
      ...setup.stored,
    },
  });
  // Lets the work begun at start-up finish, so a test's first look is not at a half-loaded screen.
  await app.settle();
  return withSettings(app);
}

/**
 * Adds the helpers to the app object itself, so a test uses one object for both. The helpers
 * search the screen at the moment they are called, so they stay right after a re-render.
 */
function withSettings(app: App) {
  // Each toggle is one switch, named by its label; a flip is a tap on it.
  const switchOf = (name: string) => app.screen.getByRole('switch', { name });
  return Object.assign(app, {
    // A missing switch, or two with the same name, throws here instead of reading as off.
    isOn: (name: string): boolean => switchOf(name).props.accessibilityState.checked,
    flip: (name: string) => app.testing.fireEvent.press(switchOf(name)),
    // Reads the storage, not the screen, so a test can tell a flip that was saved from one that
    // was only drawn. With nothing stored the result is an empty object, not a parse error.
    stored: async (): Promise<Prefs> => JSON.parse((await app.AsyncStorage.getItem(PREFS_KEY)) ?? '{}'),
    // Gives null when the text is absent, which lets a test expect that something is not shown.
    text: (text: string) => app.screen.queryByText(text),
    radio: (name: string) => app.screen.queryByRole('radio', { name }),
    // Looks only inside the "Lock again" group, because the theme choices on the same screen are
    // radios too and have a checked one of their own. It throws while the group is hidden.
    selectedRadios: () =>
      app.testing.within(app.screen.getByLabelText('Lock again'))
        .queryAllByRole('radio')
        .filter((radio) => radio.props.accessibilityState?.checked),
  });
}

/**
 * Taken from the helper's return type, so a helper added to withSettings is known here without a
 * second declaration.
 */
type SettingsApp = Awaited<ReturnType<typeof openSettings>>;

// Puts back the methods replaced by spies, so a rejected query from one test does not reach the
// next.
afterEach(() => jest.restoreAllMocks());

describe('the settings screen', () => {
  it('shows its header and the five groups in order, the version from the build', async () => {
    const app = await openSettings({ version: '2.4.1' });
    // The first heading is the header's title and the others are the group titles, so this one
    // list fixes both which groups exist and their order.
    expect(app.screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Settings',
      'Updates',
      'Lock',
      'Haptics',
      'Notifications',
      'Theme',
    ]);
    expect(app.text('Drel Hub 2.4.1')).not.toBeNull();
    // Every group after the first stands under a hairline rule in the border colour.
    const rules = ['Updates', 'Lock', 'Haptics', 'Notifications', 'Theme'].map(
      (title) => StyleSheet.flatten(app.screen.getByRole('heading', { name: title }).parent?.props.style).borderTopColor,
    );
    expect(rules).toEqual([undefined, ...Array(4).fill(zinc().border)]);
  });

  it('in a build without the update module shows only the version line, empty when the build has none', async () => {
    const app = await openSettings();
    const group = app.screen.getByRole('heading', { name: 'Updates' }).parent!;
    // The two children are the group's title and the version line; the update settings would be a
    // third.
    expect(group.children).toHaveLength(2);
    // With an empty version the template leaves a space after the name, which the text match trims
    // before it compares.
    expect(app.text('Drel Hub')).not.toBeNull();
    expect(app.screen.queryByRole('button', { name: 'Check now' })).toBeNull();
  });

  it('in a build with the update module shows the update settings under the version line', async () => {
    const app = await openSettings({ version: '2.4.1', modules: { HubUpdate: HUB_UPDATE } });
    const group = app.screen.getByRole('heading', { name: 'Updates' }).parent!;
    // Title, version line and the update settings, which add a single child.
    expect(group.children).toHaveLength(3);
    expect(app.text('Drel Hub 2.4.1')).not.toBeNull();
    expect(app.screen.getByRole('button', { name: 'Check now' })).toBeTruthy();
    // The start-up check on a phone without network.
    await app.testing.waitFor(() => expect(app.text('Could not check for updates.')).not.toBeNull());
  });

  // The two cases differ in what lies beneath the settings: the home screen after a push, or
  // nothing when the app was opened there.
  it.each([
    ['from the home screen goes back to it', '/', 'push'],
    ['opened on its own replaces itself with the home screen', '/settings', 'none'],
  ])('the back control %s', async (_case, url, way) => {
    const app = await openSettings({}, url);
    if (way === 'push') await app.testing.act(() => app.router.push('/settings'));
    expect(app.screen).toHavePathname('/settings');
    await app.press('Back');
    expect(app.screen).toHavePathname('/');
    // The path alone would also be right if home had been put on top of the settings. An empty
    // history shows that the settings are gone and home is not stacked twice.
    expect(app.router.canGoBack()).toBe(false);
  });
});

describe('the lock group', () => {
  it('on a phone without a screen lock shows the error and stays off; a cancelled prompt then leaves no error', async () => {
    const app = await openSettings({ screenLock: false });
    await app.flip(LOCK_TOGGLE);
    await app.settle();
    expect(app.text(NO_SCREEN_LOCK)).not.toBeNull();
    expect(StyleSheet.flatten(app.text(NO_SCREEN_LOCK)!.props.style).color).toBe(zinc().destructive);
    expect(app.isOn(LOCK_TOGGLE)).toBe(false);
    // The missing screen lock is found before the phone is asked, so no prompt was ever opened.
    expect(app.auth.prompts).toEqual([]);

    // Changes the fake in place. The next flip has to query the phone again to notice it, so an
    // answer remembered from the first flip would fail here.
    app.auth.state.screenLock = true;
    await app.flip(LOCK_TOGGLE);
    await app.settle();
    // The old error goes as soon as the prompt is up, not only once it has been answered.
    expect(app.text(NO_SCREEN_LOCK)).toBeNull();
    expect(app.auth.prompts).toEqual(['Unlock Drel Hub']);
    // A second flip while the prompt is up asks nothing more.
    await app.flip(LOCK_TOGGLE);
    await app.settle();
    expect(app.auth.prompts).toHaveLength(1);
    // An answer of false is a cancelled prompt: the user's own choice, so it leaves the switch off
    // and shows no error.
    await app.testing.act(async () => app.auth.answer(false));
    expect(app.isOn(LOCK_TOGGLE)).toBe(false);
    expect(app.text(NO_SCREEN_LOCK)).toBeNull();
    expect(app.radio('After 1 minute')).toBeNull();
    // Checks the storage too, since a lock saved but not drawn would appear at the next start.
    expect((await app.stored()).lock).toBe(false);
  });

  // The second entry of a case prepares its failure, and the third is the error the prompt ends
  // with. It is null where the flow fails before a prompt opens.
  it.each<[string, (app: SettingsApp) => void, Error | null]>([
    ['a failing prompt', () => undefined, new Error('no biometrics')],
    ['a failing security query', (app) => jest.spyOn(app.auth, 'hasScreenLock').mockRejectedValue(new Error('gone')), null],
  ])('%s leaves the lock off without an error line', async (_case, before, promptError) => {
    const app = await openSettings();
    before(app);
    await app.flip(LOCK_TOGGLE);
    await app.settle();
    // A failing prompt is first open and waiting, so the count is 1. A failing security query
    // stops the flow earlier, so the count is 0 and there is nothing to answer.
    expect(app.auth.waitingCount()).toBe(promptError ? 1 : 0);
    if (promptError) await app.testing.act(async () => app.auth.answer(promptError));
    expect(app.isOn(LOCK_TOGGLE)).toBe(false);
    // The error line is kept for a phone known to have no screen lock; a question that failed does
    // not prove that.
    expect(app.text(NO_SCREEN_LOCK)).toBeNull();
    expect((await app.stored()).lock).toBe(false);
  });

  it('switches on after authentication, offers "Lock again", keeps the choice while off, and switches off without asking', async () => {
    // 300000 ms is 5 minutes, not the helper's default of one, so the selected radio below must
    // come from the stored value.
    const app = await openSettings({ prefs: { lockAfterMs: 300000 } });
    expect(app.screen.queryByLabelText('Lock again')).toBeNull();
    await app.flip(LOCK_TOGGLE);
    await app.testing.act(async () => app.auth.answer(true));
    expect(app.isOn(LOCK_TOGGLE)).toBe(true);
    // Compares the whole object, so a write that dropped or reset another preference would fail.
    expect(await app.stored()).toEqual({ lock: true, lockAfterMs: 300000, haptics: true });
    expect(app.screen.getByLabelText('Lock again')).toBeTruthy();
    expect(app.text('Lock again when Drel Hub has been in the background')).not.toBeNull();
    const lockAgain = app.testing.within(app.screen.getByLabelText('Lock again'));
    expect(lockAgain.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(LOCK_AGAIN);
    expect(app.selectedRadios().map((radio) => radio.props.accessibilityLabel)).toEqual(['After 5 minutes']);

    await app.testing.fireEvent.press(app.radio('After 15 minutes')!);
    expect(app.selectedRadios().map((radio) => radio.props.accessibilityLabel)).toEqual(['After 15 minutes']);
    // 15 minutes times 60000 ms is 900000.
    expect((await app.stored()).lockAfterMs).toBe(900000);

    await app.flip(LOCK_TOGGLE);
    await app.settle();
    // Still the one prompt from switching on: switching off asked for nothing.
    expect(app.auth.prompts).toHaveLength(1);
    expect(app.isOn(LOCK_TOGGLE)).toBe(false);
    expect(app.screen.queryByLabelText('Lock again')).toBeNull();
    expect(await app.stored()).toEqual({ lock: false, lockAfterMs: 900000, haptics: true });

    await app.flip(LOCK_TOGGLE);
    await app.testing.act(async () => app.auth.answer(true));
    // The delay chosen before the lock was switched off is selected again, not the default and not
    // the 5 minutes the test began with.
    expect(app.selectedRadios().map((radio) => radio.props.accessibilityLabel)).toEqual(['After 15 minutes']);
  });

  it('switched on in the settings covers the hub on its next trip away and asks again after the delay', async () => {
    const app = await openSettings();
    // The prompt stays open over the next two moves, so this trip to the background happens before
    // the lock is on.
    await app.flip(LOCK_TOGGLE);
    // The prompt's own system screen takes the app away and back; the hub stays open.
    await app.moveTo('background');
    await app.moveTo('active');
    await app.testing.act(async () => app.auth.answer(true));
    expect(app.isOn(LOCK_TOGGLE)).toBe(true);
    expect(app.covered()).toBe(false);

    await app.moveTo('background');
    // The cover is there as soon as the app leaves, before any delay has passed; the delay only
    // decides whether the return needs a new unlock.
    expect(app.covered()).toBe(true);
    // Moves the clock on by the stored delay of one minute while the app is away, so the delay has
    // run out by the time it returns.
    jest.setSystemTime(Date.now() + 60000);
    await app.moveTo('active');
    // The first prompt came from the switch; the second opens by itself on the return, without a
    // press on "Unlock".
    await app.testing.waitFor(() => expect(app.auth.prompts).toHaveLength(2));
    expect(app.screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
    await app.testing.act(async () => app.auth.answer(true));
    expect(app.covered()).toBe(false);
    // Unlocking uncovers the screen the user left and does not start over at home.
    expect(app.screen).toHavePathname('/settings');
  });
});

describe('the haptics group', () => {
  it('stores each flip at once and shows the stored value', async () => {
    const app = await openSettings();
    expect(app.isOn('Vibrate on sends and replies')).toBe(true);
    expect(app.text('A tap when a prompt is sent, a buzz when one is refused, and a pulse when a reply lands on screen.')).not.toBeNull();
    await app.flip('Vibrate on sends and replies');
    expect(app.isOn('Vibrate on sends and replies')).toBe(false);
    // Only haptics has changed; the lock preferences are written back as they were.
    expect(await app.stored()).toEqual({ lock: false, lockAfterMs: 60000, haptics: false });
  });
});

describe('the notifications group', () => {
  // Returns the colour of the line. It throws when the line is not on screen, so a match on the
  // colour also proves that the line is shown.
  const stateLine = (app: SettingsApp, line: string) =>
    StyleSheet.flatten(app.screen.getByText(line).props.style).color;

  // A case holds its setup, the expected line, the expected button or null, and the colour role.
  // With notifications not allowed, the stored mark tells "never asked" from "refused before".
  // Android has a permission to request from API level 33 on, so at 32 there is nothing to ask and
  // the button leads to the system settings even without the mark.
  it.each<[string, Setup, string, string | null, 'foreground' | 'muted-foreground']>([
    ['a build without push', { push: null }, NO_PUSH, null, 'muted-foreground'],
    ['allowed', { push: createFakeHubPush({ allowed: true }) }, GRANTED, null, 'foreground'],
    ['never asked', { push: createFakeHubPush({ allowed: false }) }, ASK, 'Allow notifications', 'muted-foreground'],
    [
      'refused before',
      { push: createFakeHubPush({ allowed: false }), stored: { [PUSH_ASKED_KEY]: '1' } },
      BLOCKED,
      'Open Android settings',
      'muted-foreground',
    ],
    ['off on an old Android', { push: createFakeHubPush({ allowed: false }), notifications: { apiLevel: 32 } }, BLOCKED, 'Open Android settings', 'muted-foreground'],
  ])('%s: shows its line and only its button', async (_case, setup, line, button, role) => {
    const app = await openSettings({ ...setup, hosts: HOSTS });
    expect(stateLine(app, line)).toBe(zinc()[role]);
    // Looks for both buttons in every case, so a wrong extra one fails as surely as a missing one.
    const buttons = ['Allow notifications', 'Open Android settings'].filter((name) => app.screen.queryByRole('button', { name }));
    expect(buttons).toEqual(button ? [button] : []);
    // The host rows and the hint depend on the build having push at all, not on the permission:
    // they also stand under a blocked or unasked state.
    expect(app.text('Studio') !== null).toBe(line !== NO_PUSH);
    expect(app.text(HOSTS_HINT) !== null).toBe(line !== NO_PUSH);
  });

  it('lists every host in order with "On" where the module holds a registration, read again on each return', async () => {
    const push = createFakeHubPush({ allowed: true });
    // Only the second host is registered, so a value attached to the wrong row would show.
    push.registrations.set('attic', { endpoint: 'https://push.example/a' });
    const app = await openSettings({ push, hosts: HOSTS });
    const names = app.screen.getAllByText(/^(Studio|Attic)/);
    expect(names.map((name) => name.props.children)).toEqual(['Studio', 'Attic server with a rather long name']);
    // Both names are held to one line, so the long one is cut and does not push its value away.
    expect(names.map((name) => name.props.numberOfLines)).toEqual([1, 1]);
    // Anchored at both ends, so longer texts that merely begin with "On" or "Off" are not counted.
    const values = app.screen.getAllByText(/^(On|Off)$/);
    expect(values.map((value) => value.props.children)).toEqual(['Off', 'On']);
    expect(values.map((value) => StyleSheet.flatten(value.props.style).color)).toEqual([zinc()['muted-foreground'], zinc().foreground]);
    // A screen reader meets each host once, with its value.
    expect(app.screen.getByLabelText('Attic server with a rather long name, On')).toBeTruthy();

    // Changes the module without telling the screen. The row turns to "On" only because coming
    // back to the foreground reads the registrations again.
    push.registrations.set('studio', { endpoint: 'https://push.example/s' });
    await app.moveTo('background');
    await app.moveTo('active');
    await app.settle();
    expect(app.screen.getAllByText(/^(On|Off)$/).map((value) => value.props.children)).toEqual(['On', 'On']);
  });

  it('with no hosts shows the line and its button, no rows and no hint', async () => {
    const app = await openSettings({ push: createFakeHubPush({ allowed: false }) });
    expect(app.text(ASK)).not.toBeNull();
    expect(app.screen.queryByRole('button', { name: 'Allow notifications' })).not.toBeNull();
    // No rows means no values either, although the permission line and its button are still there.
    expect(app.screen.queryAllByText(/^(On|Off)$/)).toEqual([]);
    expect(app.text(HOSTS_HINT)).toBeNull();
  });

  it.each([
    ['granted', true, GRANTED],
    ['refused', false, BLOCKED],
  ])('"Allow notifications" asks the phone and, %s, shows the new state', async (_case, answer, line) => {
    const push = createFakeHubPush({ allowed: false });
    const app = await openSettings({ push, notifications: { answer } });
    // Kept before the spy takes its place. Calling app.notifications.request inside the
    // replacement would call the replacement again without end.
    const request = app.notifications.request;
    // The module allows notifications once the permission is granted.
    jest.spyOn(app.notifications, 'request').mockImplementation(async () => {
      // Set before the request answers, so that the read that follows the answer already finds the
      // new state.
      push.state.allowed = answer;
      return request();
    });
    await app.press('Allow notifications');
    await app.settle();
    // The count is kept by the original request, so it also shows that the replacement passed the
    // call on.
    expect(app.notifications.state.requests).toBe(1);
    // This mark is what turns "Not allowed yet" into the blocked line after a refusal; without it
    // the screen would offer to ask again.
    expect(await app.AsyncStorage.getItem(PUSH_ASKED_KEY)).toBe('1');
    expect(app.text(line)).not.toBeNull();
  });

  it('"Open Android settings" opens them, and the return to the app shows what was changed there', async () => {
    const push = createFakeHubPush({ allowed: false });
    // The mark of an earlier question puts the screen in the blocked state, the one with the
    // settings button.
    const app = await openSettings({ push, stored: { [PUSH_ASKED_KEY]: '1' } });
    await app.press('Open Android settings');
    expect(push.calls).toContain('openSettings');
    await app.moveTo('background');
    // Changed while the app is in the background, as a user would do in the system settings; only
    // the return can bring it to the screen.
    push.state.allowed = true;
    await app.moveTo('active');
    await app.settle();
    expect(app.text(GRANTED)).not.toBeNull();
  });

  it('reads the state again when the screen regains the focus, and keeps it when a read fails', async () => {
    const push = createFakeHubPush({ allowed: false });
    // Starts at home and pushes the settings, as a user reaches them.
    const app = await openSettings({ push }, '/');
    await app.testing.act(() => app.router.push('/settings'));
    await app.settle();
    expect(app.text(ASK)).not.toBeNull();

    // The rejection stays in force to the end of the test. The read on the next return fails, and
    // the line already shown must survive it.
    jest.spyOn(app.notifications, 'granted').mockRejectedValue(new Error('no answer'));
    await app.moveTo('background');
    await app.moveTo('active');
    await app.settle();
    expect(app.text(ASK)).not.toBeNull();

    // The permission query still rejects, yet the granted line appears below, so the module's own
    // yes is enough without that query.
    push.state.allowed = true;
    // Pushing a screen on top and going back changes the focus while the app stays in the
    // foreground, which tells this trigger apart from the return from the background.
    await app.testing.act(() => app.router.push('/'));
    await app.testing.act(() => app.router.back());
    await app.settle();
    expect(app.screen).toHavePathname('/settings');
    expect(app.text(GRANTED)).not.toBeNull();
  });
});

describe('leaving the settings', () => {
  it('a double tap on "Back" goes back one screen only', async () => {
    const app = await startApp({ http: 'node' });
    // Puts a screen between home and the settings, so that going back twice would end somewhere
    // other than going back once.
    await app.go('/scan');
    await app.go('/settings');
    await app.until(() => app.screen.getByRole('heading', { name: 'Settings' }));
    // Found once, before either tap, so both taps hit the same button even though the first one
    // starts to leave the screen.
    const back = app.screen.getByRole('button', { name: 'Back' });
    await app.tapTogether(back, back);
    await app.until(() => expect(app.path()).toBe('/scan'));
  });
});
