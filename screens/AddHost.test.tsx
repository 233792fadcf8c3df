import type * as ScreensHub from './hub';
import type * as ProbeModule from '../hosts/probe';
import { startHostSim, type HostSim, type SimAnswer } from '../dev/hostSim';
import { serializeHosts, type Host } from '../hosts/host';
import { HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import { ADD_STATUS_TIMEOUT_MS, STATUS_TIMEOUT_MS } from '../hosts/probe';
import { cleanUpApp, startApp, type App, type AppSetup } from '../testing/startApp';
import { alreadyIn, DUPLICATE, LINK_SHAPE, NO_TOKEN, NOT_A_LINK, REVOKED } from './AddHost';
import { modalHolding } from '../platform/testing/modal';
import { CONFIRM_MS } from '../ui/confirmation';
import type { TestInstance } from 'test-renderer';

const OLD_TOKEN = 'old-token-0f9e';
const FAR = 'http://10.9.9.9:4870';

let sim: HostSim;
beforeEach(async () => {
  sim = await startHostSim({ state: { machine: 'desk' } });
});
afterEach(() => sim.close());

/** The host part of the simulator's base, as a host without a name is saved under. */
const simName = () => new URL(sim.base).host;
const tokens = () => [sim.tokens.main.token, sim.tokens.shared.token, OLD_TOKEN];

const desk = (base: string): Host => ({ id: 'desk1', name: 'Desk', base, addedAt: 1 });
const knownHosts = (...hosts: Host[]): AppSetup => ({
  stored: { [HOSTS_KEY]: serializeHosts(hosts) },
  secrets: Object.fromEntries(hosts.map((host) => [tokenKey(host.id), OLD_TOKEN])),
});

/** The app on "/", then the add host screen opened over it. */
async function openAdd(path = '/add', options: AppSetup = {}): Promise<App> {
  const app = await startApp({ http: 'node', ...options });
  await app.go(path);
  return app;
}

async function submit(app: App, link: string, token?: string) {
  await app.type('Link', link);
  if (token !== undefined) await app.type('Token', token);
  await app.press(app.screen.queryByRole('button', { name: 'Replace' }) ? 'Replace' : 'Add');
}

const closed = (app: App) => app.until(() => expect(app.path()).toBe('/'));
const heading = (app: App, name: string) => app.until(() => app.screen.getByRole('heading', { name }));
const errorLine = (app: App) => app.until(() => app.screen.getByRole('alert'));

/** The labels of the fields the screen puts the focus in from now on, in turn. */
function focusedFields(app: App): () => unknown[] {
  // The test renderer's text field is a class whose focus does nothing: who calls it is what the test sees.
  const focus = jest.spyOn(app.RN.TextInput.prototype as { focus(): void }, 'focus');
  return () => focus.mock.contexts.map((field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
}

describe('adding a host', () => {
  it.each([
    ['the machine name the host reports', 'desk', () => 'desk'],
    ['the host and port when it reports no name', '', simName],
  ])('a shared token saves under %s and starts the first full probe', async (_case, machine, expected) => {
    sim.state.machine = machine;
    const app = await openAdd();
    expect(await heading(app, 'Add host')).toBeTruthy();
    expect(app.screen.getByText('Paste the link from Settings → Remote on the host.')).toBeTruthy();
    await submit(app, `  ${sim.link('shared')}\n`);
    await closed(app);

    const [host, ...others] = app.hostStore.hosts();
    expect(others).toEqual([]);
    expect(host).toMatchObject({ name: expected(), base: sim.base, lastStatus: { kind: 'shared', scope: 'read-only' } });
    expect(await app.hostStore.token(host!.id)).toBe(sim.tokens.shared.token);
    // The refresh after saving is a probe of its own (the home screen's polling may add more).
    await app.until(() => expect(app.live.get()[host!.id]).toMatchObject({ state: 'online' }));
    expect(sim.counts.status).toBeGreaterThanOrEqual(2);
    await app.expectKeptSecret(...tokens());
  });

  it.each([
    ['Add anyway', 1],
    ['Cancel', 0],
  ])('a main token asks first; "%s" saves %i hosts', async (button, saved) => {
    const app = await openAdd();
    await submit(app, sim.link('main'));
    expect(await heading(app, 'This is the main token')).toBeTruthy();
    expect(app.screen.getByText('Revoking it signs out every device. A Shared link for this phone can be revoked alone.')).toBeTruthy();
    expect(app.hostStore.hosts()).toEqual([]);
    await app.press(button);
    await closed(app);
    expect(app.hostStore.hosts()).toHaveLength(saved);
    if (saved) expect(app.hostStore.hosts()[0]).toMatchObject({ name: 'desk', lastStatus: { kind: 'main', scope: 'full' } });
    await app.expectKeptSecret(...tokens());
  });

  it('an old server saves under the host and port, marked as needing an update', async () => {
    sim.state.answer = 'old';
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await closed(app);
    expect(app.hostStore.hosts()).toMatchObject([{ name: simName(), base: sim.base, needsUpdate: true }]);
    await app.expectKeptSecret(...tokens());
  });

  async function saveAnyway(app: App) {
    expect(await heading(app, `Can’t reach ${simName()}`)).toBeTruthy();
    expect(app.screen.getByText('Save it now, and it connects once the phone can reach it.')).toBeTruthy();
    await app.press('Save anyway');
    await closed(app);
    const [host] = app.hostStore.hosts();
    // Nothing is known of its status: no time seen, no status, no update mark.
    expect(host).toEqual({ id: host!.id, name: simName(), base: sim.base, addedAt: host!.addedAt });
    expect(await app.hostStore.token(host!.id)).toBe(sim.tokens.shared.token);
  }

  it.each<[string, SimAnswer]>([
    ['busy', 'busy'],
    ['a broken body', 'broken'],
  ])('%s leads to the unreachable sheet, and "Save anyway" records nothing of its status', async (_case, answer) => {
    sim.state.answer = answer;
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await saveAnyway(app);
    await app.expectKeptSecret(...tokens());
  });

  it('no answer shows "Checking…" for 10 s, then the unreachable sheet', async () => {
    sim.state.answer = 'silent';
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    const button = app.screen.getByRole('button', { name: 'Checking…' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Real time passes until the request is with the host; only then does the time-out run out.
    await app.until(() => expect(sim.counts.status).toBe(1));
    await app.act(async () => jest.advanceTimersByTime(ADD_STATUS_TIMEOUT_MS - 1));
    await app.settle();
    expect(app.screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();
    await app.act(async () => jest.advanceTimersByTime(1));
    await saveAnyway(app);
    await app.expectKeptSecret(...tokens());
  });

  it('a host that answers after the polling time-out, within the time given to adding, is saved', async () => {
    sim.state.delayMs = STATUS_TIMEOUT_MS + 2000;
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await app.until(() => expect(sim.counts.status).toBe(1));
    // The simulator's wait runs on the same fake clock as the probe's time-out.
    await app.act(async () => jest.advanceTimersByTime(STATUS_TIMEOUT_MS + 2000));
    await closed(app);
    expect(app.hostStore.hosts()).toMatchObject([{ name: 'desk', lastStatus: { kind: 'shared' } }]);
  });

  /** The unreachable sheet for a busy host, its link typed into the form. */
  async function unreachable() {
    sim.state.answer = 'busy';
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await heading(app, `Can’t reach ${simName()}`);
    return app;
  }

  it('offers, on the unreachable sheet, to try again, edit the link, save anyway or cancel, in that order', async () => {
    const app = await unreachable();
    const sheet = modalHolding(app.screen.getByRole('heading', { name: `Can’t reach ${simName()}` }));
    const names = app.within(sheet).getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Try again', 'Edit link', 'Save anyway', 'Cancel']);
  });

  it('"Try again" checks the link again and saves it once the host answers', async () => {
    const app = await unreachable();
    sim.state.answer = 'status';
    await app.press('Try again');
    await closed(app);
    expect(sim.counts.status).toBeGreaterThanOrEqual(2);
    expect(app.hostStore.hosts()).toMatchObject([{ name: 'desk', base: sim.base }]);
    await app.expectKeptSecret(...tokens());
  });

  it('"Edit link" goes back to the form with the link as it was, and saves nothing', async () => {
    const app = await unreachable();
    await app.press('Edit link');
    expect(await heading(app, 'Add host')).toBeTruthy();
    expect(app.screen.getByLabelText('Link').props.value).toBe(sim.link('shared'));
    expect(app.screen.queryByRole('alert')).toBeNull();
    expect(app.path()).toBe('/add');
    expect(app.hostStore.hosts()).toEqual([]);
  });

  it('"Cancel" on the unreachable sheet closes the screen and saves nothing', async () => {
    const app = await unreachable();
    await app.press('Cancel');
    await closed(app);
    expect(app.hostStore.hosts()).toEqual([]);
  });

  /** Desk in the list at the simulator's base, with this token stored; the add screen open over home, probes watched. */
  async function deskKnown(token: string) {
    const app = await startApp({
      http: 'node',
      stored: { [HOSTS_KEY]: serializeHosts([desk(sim.base)]) },
      secrets: { [tokenKey('desk1')]: token },
    });
    app.hubPush.registrations.set('desk1', { endpoint: 'https://push.example/e', name: 'Desk', base: sim.base });
    const probe: typeof ProbeModule = require('../hosts/probe');
    const probes = jest.spyOn(probe, 'probeStatus');
    // The home screen beneath polls its hosts too: only the add screen's own checks count here.
    const checks = () => probes.mock.calls.filter((call) => call[3] === ADD_STATUS_TIMEOUT_MS).length;
    return { app, checks };
  }

  const typed = async (app: App, link: string) => {
    await app.go('/add');
    await submit(app, link);
  };
  const scanned = async (app: App, link: string) => {
    const { linkHandOff }: typeof ScreensHub = require('./hub');
    linkHandOff.give(link);
    await app.go('/add');
  };

  it.each([
    ['typed', typed],
    ['scanned', scanned],
  ])('a link %s again for a host in the list says so, checks nothing and stores nothing', async (_case, enter) => {
    const { app, checks } = await deskKnown(sim.tokens.shared.token);
    await enter(app, sim.link('shared'));
    expect(await errorLine(app)).toHaveTextContent(alreadyIn('Desk'));
    expect(app.screen.getByRole('heading', { name: 'Add host' })).toBeTruthy();
    expect(app.screen.getByLabelText('Link').props.value).toBe(sim.link('shared'));
    expect(checks()).toBe(0);
    expect(app.hostStore.hosts()).toMatchObject([{ id: 'desk1', name: 'Desk', base: sim.base }]);
    expect(app.pool.get().keys.get('desk1')).toBeUndefined();
    expect(app.hubPush.calls).not.toContain(`register desk1 Desk ${sim.base} `);
  });

  it.each([
    ['a shared token', 'shared' as const, []],
    ['a main token, its own question after', 'main' as const, ['Add anyway']],
  ])('a new link for a host in the list asks first; with %s, "Replace" keeps its name, takes the token and reloads its view', async (_case, kind, more) => {
    const { app, checks } = await deskKnown(OLD_TOKEN);
    await typed(app, sim.link(kind));
    expect(await heading(app, 'Replace the link of Desk?')).toBeTruthy();
    expect(app.screen.getByText('Drel Hub will use the new link for Desk from now on.')).toBeTruthy();
    expect(checks()).toBe(0);
    await app.press('Replace');
    for (const button of more) {
      await app.until(() => app.screen.getByRole('button', { name: button }));
      await app.press(button);
    }
    await closed(app);
    expect(checks()).toBe(1);
    expect(app.hostStore.hosts()).toMatchObject([{ id: 'desk1', name: 'Desk', base: sim.base }]);
    expect(await app.hostStore.token('desk1')).toBe(sim.tokens[kind].token);
    expect(app.pool.get().keys.get('desk1')).toBe(1);
    expect(app.hubPush.calls).toContain(`register desk1 Desk ${sim.base} `);
    await app.expectKeptSecret(...tokens());
  });

  it('"Cancel" on the question keeps the form with the link, and nothing is checked or stored', async () => {
    const { app, checks } = await deskKnown(OLD_TOKEN);
    await typed(app, sim.link('shared'));
    await heading(app, 'Replace the link of Desk?');
    await app.press('Cancel');
    expect(await heading(app, 'Add host')).toBeTruthy();
    expect(app.screen.getByLabelText('Link').props.value).toBe(sim.link('shared'));
    expect(app.path()).toBe('/add');
    expect(checks()).toBe(0);
    expect(await app.hostStore.token('desk1')).toBe(OLD_TOKEN);
  });

  /** The simulator under a public name, its link submitted over http: the warning shows. */
  async function submitPublic() {
    const port = new URL(sim.base).port;
    const app = await openAdd('/add', { resolve: { [`http://drel.example.net:${port}`]: sim.base } });
    // Watched where the request starts: a request on its way may not have reached the simulator yet.
    const probe: typeof ProbeModule = require('../hosts/probe');
    const probes = jest.spyOn(probe, 'probeStatus');
    await submit(app, sim.link('shared').replace('127.0.0.1', 'drel.example.net'));
    expect(await heading(app, 'This address is not encrypted')).toBeTruthy();
    expect(app.screen.getByText('The link’s token would cross the internet in the clear.')).toBeTruthy();
    expect(probes).not.toHaveBeenCalled();
    return { app, port, probes };
  }

  it('a link to a public address over http warns before any request; "Cancel" saves nothing', async () => {
    const { app, probes } = await submitPublic();
    await app.press('Cancel');
    await closed(app);
    expect(probes).not.toHaveBeenCalled();
    expect(sim.counts.status).toBe(0);
    expect(app.hostStore.hosts()).toEqual([]);
    await app.expectKeptSecret(...tokens());
  });

  it('"Add anyway" pressed just after "Cancel" on the warning sends nothing', async () => {
    const { app, probes } = await submitPublic();
    const cancel = app.screen.getByRole('button', { name: 'Cancel' });
    const addAnyway = app.screen.getByRole('button', { name: 'Add anyway' });
    await app.tapTogether(cancel, addAnyway);
    await closed(app);
    expect(probes).not.toHaveBeenCalled();
  });

  it('a link to a public address over http is probed only after "Add anyway"', async () => {
    const { app, port, probes } = await submitPublic();
    await app.press('Add anyway');
    expect(probes).toHaveBeenCalledTimes(1);
    await closed(app);
    expect(app.hostStore.hosts()).toMatchObject([{ name: 'desk', base: `http://drel.example.net:${port}` }]);
    await app.expectKeptSecret(...tokens());
  });

  it('takes the token from the token field for a link without one', async () => {
    const app = await openAdd();
    await submit(app, `${sim.base}/home/`, `#token=${sim.tokens.shared.token}`);
    await closed(app);
    expect(await app.hostStore.token(app.hostStore.hosts()[0]!.id)).toBe(sim.tokens.shared.token);
    await app.expectKeptSecret(...tokens());
  });

  it.each([
    ['text that is no link', () => 'desk:4870', `${NOT_A_LINK}\n${LINK_SHAPE}`, []],
    ['a link without a token', () => `${sim.base}/home/`, NO_TOKEN, ['Token']],
    ['a revoked token', () => `${sim.base}/home/#token=${OLD_TOKEN}`, REVOKED, []],
  ])('%s fails with its message and keeps the fields', async (_case, link, message, focused) => {
    const app = await openAdd();
    const focus = focusedFields(app);
    await submit(app, link());
    expect(await errorLine(app)).toHaveTextContent(message);
    expect(focus()).toEqual(focused);
    expect(app.screen.getByLabelText('Link').props.value).toBe(link());
    expect(app.screen.getByRole('button', { name: 'Add' }).props.accessibilityState).toMatchObject({ disabled: false });
    expect(app.hostStore.hosts()).toEqual([]);
    expect(app.path()).toBe('/add');
    await app.expectKeptSecret(...tokens());
  });

  it('keeps the main button disabled, and the keyboard\'s go key idle, while the link field holds only white space', async () => {
    const app = await openAdd();
    const add = () => app.screen.getByRole('button', { name: 'Add' });
    expect(add().props.accessibilityState).toMatchObject({ disabled: true });
    await app.type('Link', ' \n ');
    await app.type('Token', sim.tokens.shared.token);
    expect(add().props.accessibilityState).toMatchObject({ disabled: true });
    await app.press('Add');
    await app.act(async () => void app.fireEvent(app.screen.getByLabelText('Token'), 'submitEditing'));
    expect(app.screen.queryByRole('button', { name: 'Checking…' })).toBeNull();
    expect(app.screen.queryByRole('alert')).toBeNull();
    expect(sim.counts.status).toBe(0);
  });

  it('draws its fields for typing links and a hidden token', async () => {
    const app = await openAdd();
    expect(app.screen.getByLabelText('Link').props).toMatchObject({
      placeholder: 'http://10.8.0.2:4870/home/#token=…',
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'url',
    });
    expect(app.screen.getByLabelText('Token').props).toMatchObject({
      placeholder: 'Token, if the link has none',
      autoCapitalize: 'none',
      autoCorrect: false,
      secureTextEntry: true,
    });
  });

  it('reports a failed save and stays on the form', async () => {
    const app = await openAdd();
    const setItem = jest.mocked(app.AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      if (key === HOSTS_KEY) throw new Error('disk full');
      return write(key, value);
    });
    await submit(app, sim.link('shared'));
    expect(await errorLine(app)).toHaveTextContent('Could not save the host: disk full');
    expect(app.hostStore.hosts()).toEqual([]);
    expect(app.path()).toBe('/add');
    await app.expectKeptSecret(...tokens());
  });

  it.each([
    ['the backdrop', (app: App) => app.fireEvent.press(app.screen.getByRole('button', { name: 'Close', includeHiddenElements: true }))],
    ['the back button', (app: App) => app.fireEvent(modalHolding(app.screen.getByRole('heading', { name: 'Add host' })), 'requestClose')],
  ])('%s closes the screen, back to the screen beneath or home', async (_case, dismiss) => {
    const over = await openAdd();
    await dismiss(over);
    await closed(over);
    expect(over.router.canGoBack()).toBe(false);
    await cleanUpApp();

    // Opened cold, the sheet lies over home, not on a card of its own.
    const alone = await startApp({ http: 'node', route: '/add' });
    await heading(alone, 'Add host');
    expect(alone.router.canGoBack()).toBe(true);
    expect(alone.screen.getByRole('heading', { name: 'Drel Hub', includeHiddenElements: true })).toBeTruthy();
    await dismiss(alone);
    await closed(alone);
    expect(alone.router.canGoBack()).toBe(false);
  });
});

describe('replacing a host link', () => {
  it.each<[string, (sim: HostSim) => string, SimAnswer, string | null]>([
    ['a shared token', (s) => s.link('shared'), 'status', null],
    ['a main token', (s) => s.link('main'), 'status', 'Add anyway'],
    ['an old server', (s) => s.link('shared'), 'old', null],
    ['an unreachable host', (s) => s.link('shared'), 'busy', 'Save anyway'],
  ])('keeps the name with %s, takes the new base and token and reloads the view', async (_case, link, answer, confirm) => {
    Object.assign(sim.state, { machine: 'renamed', answer });
    const app = await openAdd('/add?replace=desk1', knownHosts(desk(FAR)));
    app.hubPush.registrations.set('desk1', { endpoint: 'https://push.example/e', name: 'Desk', base: FAR });
    expect(await heading(app, 'Replace link for Desk')).toBeTruthy();
    await submit(app, link(sim));
    if (confirm) {
      await app.until(() => app.screen.getByRole('button', { name: confirm }));
      await app.press(confirm);
    }
    await closed(app);
    expect(app.hostStore.hosts()).toMatchObject([{ id: 'desk1', name: 'Desk', base: sim.base }]);
    expect(app.screen.getByText('Updated the link of Desk.')).toBeTruthy();
    expect(await app.hostStore.token('desk1')).toBe(link(sim).split('#token=')[1]);
    expect(app.pool.get().keys.get('desk1')).toBe(1);
    expect(app.hubPush.calls).toContain(`register desk1 Desk ${sim.base} `);
    await app.expectKeptSecret(...tokens());
  });

  it("with another host's base fails and keeps the old link", async () => {
    const app = await openAdd('/add?replace=desk1', knownHosts(desk(FAR), { id: 'lab1', name: 'Lab', base: sim.base, addedAt: 2 }));
    await submit(app, sim.link('shared'));
    expect(await errorLine(app)).toHaveTextContent(DUPLICATE);
    expect(app.hostStore.hosts().map((host) => [host.id, host.base])).toEqual([
      ['desk1', FAR],
      ['lab1', sim.base],
    ]);
    expect(await app.hostStore.token('desk1')).toBe(OLD_TOKEN);
    expect(app.screen.getByRole('heading', { name: 'Replace link for Desk' })).toBeTruthy();
    await app.expectKeptSecret(...tokens());
  });

  it.each([
    ['opened over home', openAdd],
    ['opened cold', (path: string, options: AppSetup) => startApp({ http: 'node', ...options, route: path })],
  ])('for a host that is not in the list, %s, goes home with the unknown-host notice', async (_case, open) => {
    const app = await open('/add?replace=gone', knownHosts(desk(FAR)));
    await app.until(() => expect(app.path()).toBe('/?notice=unknown-host'));
    expect(app.screen.getByText('That host is not in this Hub.')).toBeTruthy();
    expect(app.router.canGoBack()).toBe(false);
  });

  it('whose host is removed while its link is checked, closes back to a home that takes taps', async () => {
    sim.state.answer = 'silent';
    const app = await openAdd('/add?replace=desk1', knownHosts(desk(FAR)));
    await submit(app, sim.link('shared'));
    expect(app.screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();
    await app.act(() => app.hostStore.remove('desk1'));
    await closed(app);
    expect(app.screen.queryByText('That host is not in this Hub.')).toBeNull();
    await app.press('Paste link');
    await app.until(() => expect(app.path()).toBe('/add'));
    expect(app.screen.getByRole('heading', { name: 'Add host' })).toBeTruthy();
  });

  it.each([
    ['/add', '/scan'],
    ['/add?replace=desk1', '/scan?replace=desk1'],
  ])('"Scan QR code" from %s goes on at %s', async (from, to) => {
    const app = await openAdd(from, knownHosts(desk(FAR)));
    await app.press('Scan QR code');
    await app.until(() => expect(app.path()).toBe(to));
    // The add screen was replaced: back leads to the screen before it.
    await app.act(() => app.router.back());
    expect(app.path()).toBe('/');
  });
});

describe('leaving the add host screen', () => {
  /** The add host screen over the settings, so that one step back too many shows. */
  async function overSettings(): Promise<App> {
    const app = await openAdd('/settings');
    await app.go('/add');
    await heading(app, 'Add host');
    return app;
  }

  it('a double tap on "Cancel" goes back one screen only', async () => {
    const app = await overSettings();
    await submit(app, sim.link('main'));
    await heading(app, 'This is the main token');
    const cancel = app.screen.getByRole('button', { name: 'Cancel' });
    await app.tapTogether(cancel, cancel);
    await app.until(() => expect(app.path()).toBe('/settings'));
    expect(app.hostStore.hosts()).toEqual([]);
  });

  it('"Add anyway" pressed just after "Cancel" saves nothing', async () => {
    const app = await overSettings();
    await submit(app, sim.link('main'));
    await heading(app, 'This is the main token');
    const cancel = app.screen.getByRole('button', { name: 'Cancel' });
    const addAnyway = app.screen.getByRole('button', { name: 'Add anyway' });
    await app.tapTogether(cancel, addAnyway);
    await app.until(() => expect(app.path()).toBe('/settings'));
    await app.act(async () => undefined);
    expect(app.hostStore.hosts()).toEqual([]);
  });

  it('closed while the link is checked, it saves nothing and navigates no further', async () => {
    const app = await overSettings();
    const probe: typeof ProbeModule = require('../hosts/probe');
    const probes = jest.spyOn(probe, 'probeStatus');
    await submit(app, sim.link('shared'));
    expect(probes).toHaveBeenCalledTimes(1);
    await app.fireEvent.press(app.screen.getByRole('button', { name: 'Close', includeHiddenElements: true }));
    // The host answers "ok" with a shared token after the user has left.
    await app.until(() => expect(probes.mock.results[0]?.value).toBeDefined());
    const answered = await app.act(() => probes.mock.results[0]!.value as ReturnType<typeof probe.probeStatus>);
    expect(answered).toMatchObject({ kind: 'ok' });
    await app.act(async () => undefined);
    expect(app.path()).toBe('/settings');
    expect(app.hostStore.hosts()).toEqual([]);
  });

  it('takes a handed-over link once: the next add host screen starts empty', async () => {
    const app = await startApp({ http: 'node' });
    const { linkHandOff }: typeof ScreensHub = require('./hub');
    const revoked = `${sim.base}/home/#token=${OLD_TOKEN}`;
    linkHandOff.give(revoked);
    await app.go('/add');
    expect(await errorLine(app)).toHaveTextContent(REVOKED);
    expect(app.screen.getByLabelText('Link').props.value).toBe(revoked);
    await app.press('Scan QR code');
    await app.until(() => expect(app.path()).toBe('/scan'));
    await app.press('Paste link');
    await app.until(() => expect(app.path()).toBe('/add'));
    expect(app.screen.getByLabelText('Link').props.value).toBe('');
    expect(app.screen.queryByRole('alert')).toBeNull();
    expect(sim.counts.status).toBe(1);
  });
});

describe('what the screen beneath says after a save', () => {
  /** The confirmation line, with the live region that announces it. */
  function confirmation(app: App, text: string) {
    const line = app.screen.getByText(text);
    expect(line.parent?.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    return line;
  }

  it('home says the host was added for 4 s, and brings its row into view', async () => {
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await closed(app);
    confirmation(app, 'Added desk.');
    // Laid out past the foot of the list, the new row is scrolled to.
    const scrollTo = jest.mocked(app.RN.ScrollView.prototype.scrollTo);
    scrollTo.mockClear();
    const layout = (element: TestInstance, y: number) =>
      app.act(async () => void app.fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height: 64 } } }));
    await app.act(async () => void app.fireEvent(app.screen.getByTestId('host-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } }));
    await layout(app.screen.getByRole('button', { name: /^desk,/ }).parent!.parent!, 1900);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    await app.act(async () => void jest.advanceTimersByTime(CONFIRM_MS - 1));
    expect(app.screen.getByText('Added desk.')).toBeTruthy();
    await app.act(async () => void jest.advanceTimersByTime(1));
    expect(app.screen.queryByText('Added desk.')).toBeNull();
  });

  it('home draws the added host in the totals too, not only in its row', async () => {
    const app = await openAdd();
    await submit(app, sim.link('shared'));
    await closed(app);
    await app.until(() => expect(app.screen.getByLabelText('1/1 hosts online')).toBeTruthy());
    expect(app.screen.queryByText('Asking your hosts…')).toBeNull();
  });

  it('the host screen that asked for a new link says it was updated, over its page', async () => {
    const app = await startApp({ http: 'node', route: '/h/desk1', ...knownHosts(desk(FAR)) });
    await app.go('/add?replace=desk1');
    await submit(app, sim.link('shared'));
    await app.until(() => expect(app.path()).toBe('/h/desk1'));
    const line = confirmation(app, 'Updated the link of Desk.');
    expect(app.within(app.screen.getByTestId('web-view-pool')).getByText('Updated the link of Desk.')).toBe(line);
  });
});

