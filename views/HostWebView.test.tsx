import { act, fireEvent, screen } from 'expo-router/testing-library';
import { shareStore } from '../bridge/hub';
import type { SharePayload } from '../bridge/wire';
import { hostStore } from '../hosts/hub';
import * as appConstants from '../platform/appConstants';
import { phoneClipboard } from '../platform/clipboard';
import { phoneKeepAwake } from '../platform/keepAwake';
import { phoneShareSheet } from '../platform/shareSheet';
import { fakePage, liveWebViews, onlyWebView, resetWebViews, runInPage, settleReplies } from '../platform/testing/webViewDouble';
import { phoneUrlOpener } from '../platform/urlOpener';
import { push } from '../push/hub';
import { resumeStore } from '../resume/hub';
import { hubTheme } from '../theme/hub';
import { pool } from './hub';
import { storageClearingScript } from './hostView';
import { addHost, onScreen, pageIn, renderViews, setInputs, thePage } from './testing/hostWebViewHarness';
import { modalHolding } from '../platform/testing/modal';

const share: SharePayload = { text: 'from another app', files: [] };

beforeEach(() => {
  resetWebViews();
  jest.spyOn(phoneUrlOpener, 'open').mockImplementation(() => undefined);
  jest.spyOn(phoneUrlOpener, 'openAppSettings').mockImplementation(() => undefined);
});

afterEach(() => {
  shareStore.take();
  jest.restoreAllMocks();
});

describe('the page URL', () => {
  it('loads a current host without the token, and its "hello" gets the token', async () => {
    const { host, origin, token } = await addHost();
    await renderViews(onScreen(host));
    const { web, page } = thePage(origin);
    expect(web.props.source).toEqual({ uri: `${origin}/home/` });
    const hello = await page.start({ ready: false });
    expect(hello).toEqual({
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
      token,
      verbs: expect.arrayContaining(['hello', 'share.read']),
      host: { id: host.id, name: host.name },
    });
  });

  it('loads a host that needs an update with the token in the fragment, once it is read', async () => {
    const { host, origin, token } = await addHost();
    await renderViews(onScreen({ ...host, needsUpdate: true }));
    await act(async () => {});
    expect(onlyWebView().props.source).toEqual({ uri: `${origin}/home/#token=${token}` });
  });

  it('stays empty until the token is read, and ignores a read that another overtook', async () => {
    const { host } = await addHost();
    const reads: ((token: string) => void)[] = [];
    jest.spyOn(hostStore, 'token').mockImplementation(() => new Promise((resolve) => reads.push(resolve)));
    await renderViews(onScreen({ ...host, needsUpdate: true }));
    expect(liveWebViews()).toHaveLength(0);
    await setInputs(host.id, { host: { ...host, needsUpdate: true, base: 'https://moved.example' } });
    expect(reads).toHaveLength(2);
    await act(async () => reads[1]!('new-token'));
    await act(async () => reads[0]!('old-token'));
    expect(onlyWebView().props.source).toEqual({ uri: 'https://moved.example/home/#token=new-token' });
  });
});

describe('sessions waiting for the page', () => {
  it('delivers a session queued before "ready" right after it, before the first "visibility"', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    await act(async () => pool.queueSession(host.id, 'early'));
    const { page } = thePage(origin);
    await page.start();
    expect(page.events('openSession')).toEqual([{ id: 'early' }]);
    expect(page.order()).toEqual(['reply c1', 'openSession', 'visibility', 'reply c2']);
    expect(page.events('visibility')).toEqual([{ visible: true }]);
  });

  it.each([
    ['on screen', true],
    ['hidden', false],
  ])('delivers a session queued after "ready" at once, %s', async (_, visible) => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await setInputs(host.id, { visible });
    await act(async () => pool.queueSession(host.id, 'later'));
    expect(page.events('openSession')).toEqual([{ id: 'later' }]);
    expect(pool.get().sessions.has(host.id)).toBe(false);
  });

  it('queues the session the resume record reopens, unless one waits already', async () => {
    const { host, origin } = await addHost();
    await act(async () => {
      resumeStore.visit(host.id);
      resumeStore.shown(host.id, { id: 'resumed', title: 't', project: null });
    });
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    expect(page.events('openSession')).toEqual([{ id: 'resumed' }]);
  });
});

describe('visibility', () => {
  it('tells the page each change of the on-screen state, and after a reload only a changed one', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    const { nonce } = await page.start();
    await setInputs(host.id, { foreground: false });
    await setInputs(host.id, { visible: false });
    await setInputs(host.id, { visible: true, foreground: true });
    expect(page.events('visibility')).toEqual([{ visible: true }, { visible: false }, { visible: true }]);
    // A new page of the same view says "hello" and "ready" again, and gets the view's one nonce.
    expect((await page.start()).nonce).toBe(nonce);
    expect(page.events('visibility')).toHaveLength(3);
  });
});

describe('shares', () => {
  it('holds a share while the hub is in the background, and hands it on in the foreground', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await page.call('share.listen');
    await setInputs(host.id, { foreground: false });
    await act(async () => shareStore.put(share));
    expect(page.events('share')).toEqual([]);
    await setInputs(host.id, { foreground: true });
    expect(page.events('share')).toEqual([share]);
    expect(shareStore.get()).toBeNull();
  });

  it('opens the sheet 3000 ms after a share the page does not listen for, and "share.listen" closes it and delivers', async () => {
    const { host, origin } = await addHost({ name: 'Studio' });
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await act(async () => shareStore.put(share));
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('Studio can’t take shares yet')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Studio can’t take shares yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Sharing to a session needs a newer Drel on that host. Update it, or open another host.'),
    ).toBeOnTheScreen();
    await page.call('share.listen');
    expect(screen.queryByText('Studio can’t take shares yet')).toBeNull();
    expect(page.events('share')).toEqual([share]);
  });

  it('closes the share sheet with "OK" and keeps the share for another host', async () => {
    const { host, origin } = await addHost({ name: 'Studio' });
    await renderViews(onScreen(host));
    await thePage(origin).page.start();
    await act(async () => shareStore.put(share));
    await act(async () => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Studio can’t take shares yet')).toBeNull();
    expect(shareStore.get()).toBe(share);
  });

  it('keeps a hidden host’s sheet off the screen until its host is back', async () => {
    const { host, origin } = await addHost({ name: 'Studio' });
    await renderViews(onScreen(host));
    await thePage(origin).page.start();
    await act(async () => shareStore.put(share));
    await act(async () => jest.advanceTimersByTime(3000));
    await setInputs(host.id, { visible: false });
    expect(screen.queryByText('Studio can’t take shares yet')).toBeNull();
    await setInputs(host.id, { visible: true });
    expect(screen.getByText('Studio can’t take shares yet')).toBeOnTheScreen();
  });

  it.each([
    ['while the page reloads waits until the new page listens', true, []],
    ['after a history change inside the page goes to it at once', false, [share]],
  ])('a share that arrives %s', async (_case, loading, atOnce) => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { web, page } = thePage(origin);
    await page.start();
    await page.call('share.listen');
    await web.navigate({ url: `${origin}/home/s/2`, loading, canGoBack: true });
    await act(async () => shareStore.put(share));
    expect(page.events('share')).toEqual(atOnce);
    await page.start();
    await page.call('share.listen');
    expect(page.events('share')).toEqual([share]);
    expect(shareStore.get()).toBeNull();
  });

  it('opens no sheet when the view left the screen during the wait', async () => {
    const { host, origin } = await addHost({ name: 'Studio' });
    await renderViews(onScreen(host));
    await thePage(origin).page.start();
    await act(async () => shareStore.put(share));
    await setInputs(host.id, { visible: false });
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Studio can’t take shares yet')).toBeNull();
  });
});

describe('keep-awake', () => {
  it('lets go when the view leaves the screen or the hub the foreground, and holds again without a new call', async () => {
    const hold = jest.spyOn(phoneKeepAwake, 'hold').mockImplementation(() => undefined);
    const letGo = jest.spyOn(phoneKeepAwake, 'letGo').mockImplementation(() => undefined);
    const { host, origin } = await addHost();
    const tag = `drel-hub-${host.id}`;
    const view = await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await page.call('keepAwake.set', { on: true });
    await setInputs(host.id, { visible: false });
    await setInputs(host.id, { visible: true });
    await setInputs(host.id, { foreground: false });
    await setInputs(host.id, { foreground: true });
    expect(hold.mock.calls).toEqual([[tag], [tag], [tag]]);
    expect(letGo.mock.calls).toEqual([[tag], [tag]]);
    await view.unmount();
    expect(letGo).toHaveBeenCalledTimes(3);
  });
});

describe('the verbs', () => {
  it('reach the phone for this host', async () => {
    const write = jest.spyOn(phoneClipboard, 'write').mockResolvedValue(true);
    jest.spyOn(phoneClipboard, 'read').mockResolvedValue('clipped');
    const shareText = jest.spyOn(phoneShareSheet, 'shareText').mockResolvedValue();
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();

    expect(page.reply(await page.call('clipboard.write', { text: 'copied' }))).toMatchObject({ ok: true });
    expect(write).toHaveBeenCalledWith('copied');
    expect(page.reply(await page.call('clipboard.read'))).toMatchObject({ ok: true, result: { text: 'clipped' } });
    await page.call('share.text', { text: 'out' });
    expect(shareText).toHaveBeenCalledWith('out');
    await page.call('theme.set', { color: '#112233', palette: 'nord', mode: 'dark' });
    expect(pool.get().colors.get(host.id)).toBe('#112233');
    expect(hubTheme.get().host).toEqual({ palette: 'nord', mode: 'dark' });
    await page.call('session.shown', { id: 's9', title: 'Fix it', project: 'p' });
    expect(resumeStore.get()).toMatchObject({ hostId: host.id, session: { id: 's9', title: 'Fix it', project: 'p' } });
    await page.call('hosts.open');
    expect(pool.get().switcher).toBe(true);
    await act(async () => pool.setSwitcher(false));
    const status = jest.spyOn(push, 'status').mockResolvedValue({ available: true, allowed: true, blocked: false, on: false });
    expect(page.reply(await page.call('push.status'))).toMatchObject({ ok: true, result: { available: true, on: false } });
    expect(status).toHaveBeenCalledWith(host);
    expect(page.reply(await page.call('share.read', { id: 'f1', offset: 0 }))).toEqual({
      v: 1,
      id: expect.any(String),
      ok: false,
      error: { code: 'failed', message: 'this Drel Hub cannot receive shares' },
    });
  });

  it('"hosts.open" to fix the host opens the add screen for its link', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await page.call('hosts.open', { view: 'fix' });
    expect(screen).toHavePathname('/add');
    expect(screen).toHaveSearchParams({ replace: host.id });
  });

  it('refuses a call while the host is not on screen, from the latest inputs', async () => {
    const read = jest.spyOn(phoneClipboard, 'read').mockResolvedValue('secret');
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    await setInputs(host.id, { foreground: false });
    expect(page.reply(await page.call('clipboard.read'))).toMatchObject({
      ok: false,
      error: { code: 'denied', message: 'only the host on screen may call this' },
    });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('dictation', () => {
  const speech = () => require('expo-speech-recognition').ExpoSpeechRecognitionModule;
  const MIC_OFF = 'Microphone is off for Drel Hub';

  it('releases the run when the view leaves the screen, and on a new "hello"', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    expect(page.reply(await page.call('dictation.start', { lang: 'en-GB' }))).toMatchObject({
      ok: true,
      result: { started: true, permission: 'granted' },
    });
    expect(speech().start).toHaveBeenCalledWith(expect.objectContaining({ lang: 'en-GB' }));
    await setInputs(host.id, { visible: false });
    expect(speech().abort).toHaveBeenCalledTimes(1);
    await act(async () => speech().emit('end'));
    expect(page.events('dictation.end')).toEqual([{ run: expect.any(Number) }]);
    await setInputs(host.id, { visible: true });
    await page.call('dictation.start');
    await page.start();
    expect(speech().abort).toHaveBeenCalledTimes(2);
    await act(async () => speech().emit('end'));
    expect(page.events('dictation.end')).toHaveLength(2);
  });

  /** A page whose dictation start meets a microphone the phone will not ask for again. */
  async function micRefused() {
    const denied = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
    speech().getPermissionsAsync.mockResolvedValueOnce(denied);
    speech().requestPermissionsAsync.mockResolvedValueOnce(denied);
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { page } = thePage(origin);
    await page.start();
    const reply = page.reply(await page.call('dictation.start'));
    return { host, reply };
  }

  const byButton = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));
  it.each([
    ['"Open settings"', byButton('Open settings'), 1],
    ['"Not now"', byButton('Not now'), 0],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close', includeHiddenElements: true })), 0],
    ['the back button', () => fireEvent(modalHolding(screen.getByRole('heading', { name: MIC_OFF })), 'requestClose'), 0],
  ])('shows the microphone sheet when the phone will not ask again; %s closes it', async (_, close, settings) => {
    const { reply } = await micRefused();
    expect(reply).toMatchObject({ result: { started: false, permission: 'denied' } });
    expect(screen.getByText(MIC_OFF)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Dictation needs it. In Drel Hub’s settings, open Permissions, then Microphone, and allow it while using the app.',
      ),
    ).toBeOnTheScreen();
    await close();
    expect(phoneUrlOpener.openAppSettings).toHaveBeenCalledTimes(settings);
    expect(screen.queryByText(MIC_OFF)).toBeNull();
  });

  it('keeps a hidden host’s sheet off the screen until its host is back', async () => {
    const { host } = await micRefused();
    await setInputs(host.id, { visible: false });
    expect(screen.queryByText(MIC_OFF)).toBeNull();
    await setInputs(host.id, { visible: true });
    expect(screen.getByText(MIC_OFF)).toBeOnTheScreen();
  });
});

describe('navigation', () => {
  it.each([
    ['the host origin', (origin: string) => `${origin}/home/other`, true, false],
    ['another origin', () => 'https://elsewhere.example/', false, true],
    ['a mailto link', () => 'mailto:someone@example.com', false, true],
    ['a tel link', () => 'tel:123', false, false],
  ])('before a load of %s: loads %s, opens outside %s', async (_, url, loads, opens) => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    expect(await onlyWebView().shouldStart(url(origin))).toBe(loads);
    expect(phoneUrlOpener.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens a new window on the host origin outside the hub, and drops one the policy drops', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const web = onlyWebView();
    await web.openWindow(`${origin}/home/popup`);
    await web.openWindow('intent://scan');
    expect(jest.mocked(phoneUrlOpener.open).mock.calls).toEqual([[`${origin}/home/popup`]]);
    expect(web.mounted).toBe(true);
  });

  it.each([
    ['hidden behind another host', { visible: false }],
    ['in the background or under the lock', { foreground: false }],
  ])('opens nothing outside for a page %s, and loads nothing from elsewhere', async (_, inputs) => {
    const { host, origin } = await addHost();
    await renderViews({ ...onScreen(host), ...inputs });
    const web = onlyWebView();
    expect(await web.shouldStart('https://elsewhere.example/')).toBe(false);
    expect(await web.shouldStart('mailto:someone@example.com')).toBe(false);
    await web.openWindow(`${origin}/home/popup`);
    expect(phoneUrlOpener.open).not.toHaveBeenCalled();
    expect(await web.shouldStart(`${origin}/home/other`)).toBe(true);
  });

  it('stops the view with the notice after a redirect to another origin, and "Reload" builds it anew', async () => {
    const { host, origin } = await addHost({ name: 'Studio' });
    await renderViews(onScreen(host));
    const web = onlyWebView();
    await web.navigate({ url: `${origin}/home/`, canGoBack: false });
    await web.navigate({ url: 'https://elsewhere.example/landing', canGoBack: true });
    expect(web.commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(web.mounted).toBe(false);
    expect(screen.getByText('Studio sent the app to another site. It was stopped.')).toBeOnTheScreen();
    const before = pool.get().keys.get(host.id) ?? 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(pool.get().keys.get(host.id)).toBe(before + 1);
  });
});

describe('a stopped view', () => {
  it('leaves a share and a session it could not deliver for the view built anew', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { web, page } = thePage(origin);
    await page.start();
    await page.call('share.listen');
    await web.navigate({ url: 'https://elsewhere.example/landing' });
    await act(async () => {
      shareStore.put(share);
      pool.queueSession(host.id, 'later');
    });
    expect(shareStore.get()).toBe(share);
    expect(pool.get().sessions.get(host.id)).toBe('later');
  });

  it('lets go of keep-awake and ends the dictation run of the page it no longer shows', async () => {
    const speech = require('expo-speech-recognition').ExpoSpeechRecognitionModule;
    const hold = jest.spyOn(phoneKeepAwake, 'hold').mockImplementation(() => undefined);
    const letGo = jest.spyOn(phoneKeepAwake, 'letGo').mockImplementation(() => undefined);
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    const { web, page } = thePage(origin);
    await page.start();
    await page.call('keepAwake.set', { on: true });
    await page.call('dictation.start');
    expect(hold).toHaveBeenCalledTimes(1);
    const aborts = speech.abort.mock.calls.length;
    await web.navigate({ url: 'https://elsewhere.example/landing' });
    expect(letGo.mock.calls).toEqual([[`drel-hub-${host.id}`]]);
    expect(speech.abort).toHaveBeenCalledTimes(aborts + 1);
  });
});

describe('the handle', () => {
  it('reports the page history, goes back, clears storage, and leaves with the view', async () => {
    const { host, origin } = await addHost();
    const view = await renderViews(onScreen(host));
    const web = onlyWebView();
    const handle = pool.handles.get(host.id)!;
    expect(handle.canGoBack()).toBe(false);
    await web.navigate({ url: `${host.base}/home/page`, canGoBack: true });
    expect(handle.canGoBack()).toBe(true);
    handle.goBack();
    expect(web.commands.goBack).toHaveBeenCalledTimes(1);
    handle.clearStorage();
    expect(web.injected).toEqual([storageClearingScript(origin)]);
    await view.unmount();
    expect(pool.handles.has(host.id)).toBe(false);
  });

  it.each([
    ['with service workers', 'https://h.example', 2, 1, 2],
    ['without service workers', 'https://h.example', undefined, 1, 0],
    ['on a page of another origin', 'https://elsewhere.example', 2, 0, 0],
  ])('the storage-clearing script, %s', async (_, pageOrigin, workers, cleared, unregistered) => {
    const page = fakePage(pageOrigin, { serviceWorkers: workers });
    expect(runInPage(storageClearingScript('https://h.example'), page)).toBe(true);
    await settleReplies();
    expect(page.localStorage.clear).toHaveBeenCalledTimes(cleared);
    expect(page.unregistered).toBe(unregistered);
  });
});

describe('renderer loss and load errors', () => {
  it('calls rendererGone once for the losses of a whole second, from any view', async () => {
    const rendererGone = jest.spyOn(pool, 'rendererGone');
    const first = await addHost();
    const second = await addHost();
    await renderViews(onScreen(first.host), { host: second.host, visible: false, foreground: true });
    await act(async () => jest.advanceTimersByTime(1000));
    const [a, b] = liveWebViews();
    await a!.renderProcessGone(true);
    await b!.renderProcessGone(true);
    expect(rendererGone).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(999));
    await liveWebViews()[0]?.renderProcessGone();
    expect(rendererGone).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    await liveWebViews()[0]?.renderProcessGone();
    expect(rendererGone).toHaveBeenCalledTimes(2);
  });

  it('reloads the page in the same view when its content process ends', async () => {
    const { host } = await addHost();
    await renderViews(onScreen(host));
    const web = onlyWebView();
    await web.contentProcessTerminated();
    expect(web.commands.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a port of its own', 8443, 'h?.example:8443'],
    ['the default port', undefined, 'h?.example'],
  ])('shows the load-error notice with the host part, for a base with %s', async (_, port, shape) => {
    const { host, origin } = await addHost({ port });
    await renderViews(onScreen(host));
    await onlyWebView().loadError();
    const hostPart = origin.replace('https://', '');
    expect(hostPart).toMatch(new RegExp(`^${shape.replace('?', '\\d+').replace('.', '\\.')}$`));
    expect(screen.getByText(`Can’t reach ${hostPart}.`)).toBeOnTheScreen();
    const before = pool.get().keys.get(host.id) ?? 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(pool.get().keys.get(host.id)).toBe(before + 1);
  });
});

describe('the web view settings', () => {
  it.each([false, true])('sets every row of the settings table, with the debugging switch %s', async (debug) => {
    jest.spyOn(appConstants, 'buildSetting').mockImplementation((name) => (name === 'webviewDebug' ? debug : undefined));
    const { host } = await addHost();
    await renderViews(onScreen(host));
    expect(onlyWebView().props).toMatchObject({
      originWhitelist: ['*'],
      applicationNameForUserAgent: 'DrelHub/1',
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
      webviewDebuggingEnabled: debug,
      textZoom: 100,
      allowsBackForwardNavigationGestures: false,
      incognito: false,
      thirdPartyCookiesEnabled: false,
      cacheEnabled: true,
      pullToRefreshEnabled: false,
      overScrollMode: 'never',
      setBuiltInZoomControls: false,
      keyboardDisplayRequiresUserAction: false,
    });
  });

  it('draws the view and its container in the theme background', async () => {
    const { host } = await addHost();
    await renderViews(onScreen(host));
    const { props } = onlyWebView();
    expect(props.style).toEqual({ backgroundColor: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    expect(props.containerStyle).toEqual(props.style);
  });

  it('lets fireEvent reach the hub through the drawn element', async () => {
    const { host, origin } = await addHost();
    await renderViews(onScreen(host));
    await act(async () => {
      fireEvent(screen.getByTestId('webview'), 'message', {
        nativeEvent: { data: JSON.stringify({ v: 1, id: 'x', verb: 'hello' }), url: origin },
      });
    });
    await act(async () => {});
    expect(pageIn(onlyWebView(), origin).reply('x')).toMatchObject({ ok: true });
  });
});
