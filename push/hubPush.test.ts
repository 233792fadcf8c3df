/*
 * Runs `makeHubPush` against fakes for Firebase, the phone's notifications and the registration
 * file, and calls the helpers that build and read notifications and messages directly. `setUp`
 * builds one module over fresh fakes; `registered` adds two synced hosts on top. A test plays a
 * message through `handlers`, a press through `press` or a tap through `opened`, then looks at
 * what was shown, what stands in the tray, which arrivals were told and what the file holds. A
 * second `setUp` over the same file plays the app's next run: memory starts empty and the
 * registrations come back from the file.
 */
import { HUB_PUSH_BODY_MAX } from './endpoint';
import { createPush } from './registration';
import {
  hostNotification,
  makeHubPush,
  notificationData,
  readMuteResponse,
  readPushMessage,
  type FcmMessage,
  type HostNotification,
  type PushMessaging,
  type PushNotifier,
} from './hubPush';
import type { TextFile } from '../platform/textFile';

/**
 * Null stands for a file not yet written, which the module reads as no registrations. The module
 * calls `write` on this very object at each save, so a test can swap in a failing `write` after
 * the module is made.
 */
function memoryFile(text: string | null = null): TextFile & { text: string | null } {
  const file = {
    text,
    // Reads the property, not the parameter: after a write the parameter would still hold the
    // first text, and a second `setUp` over this file would miss what the first one stored.
    read: () => file.text,
    write: (next: string) => {
      file.text = next;
    },
  };
  return file;
}

/** Firebase as the module meets it: `foreground` and `background` play a message. */
function fakeMessaging(configured = true) {
  // Empty until `makeHubPush` subscribes in its body, hence the `!` at each use. The background
  // handler returns the promise of the whole arrival and can be awaited; the foreground one
  // returns nothing, so a test has to `flush` after it.
  const handlers: { foreground?: (message: FcmMessage) => void; background?: (message: FcmMessage) => Promise<void> } = {};
  const messaging: PushMessaging = {
    configured: () => configured,
    token: async () => 'token-abcdefghijklmnop',
    onMessage: (listener) => (handlers.foreground = listener),
    onBackgroundMessage: (handler) => (handlers.background = handler),
  };
  return { messaging, handlers };
}

/** The phone's notifications: `shown` in order, `tray` as it stands; `press` plays a press of a mute action. */
function fakeNotifier(allowed: boolean) {
  const shown: HostNotification[] = [];
  // Keyed by id as on the phone: a notification with an id already in the tray replaces that one,
  // while `shown` gets one more entry.
  const tray = new Map<string, HostNotification>();
  const opened: { listener?: (url: string) => void } = {};
  const muted: { listener?: (hostId: string, id: string) => void } = {};
  const notifier: PushNotifier = {
    allowed: () => allowed,
    rationale: async () => false,
    show: async (notification) => {
      shown.push(notification);
      tray.set(notification.id, notification);
    },
    // Hands back the four fields of `PresentedNotification` and no texts, so the module has to
    // hide a notification without reading its title or body. The array is a copy, so showing
    // replacements while looping over it does not disturb the loop.
    presented: async () => [...tray.values()].map(({ id, hostId, url, locked }) => ({ id, hostId, url, locked })),
    dismiss: async (id) => {
      tray.delete(id);
    },
    openSettings() {},
    onOpen: (listener) => (opened.listener = listener),
    onMute: (listener) => (muted.listener = listener),
  };
  // Looks the listener up at the time of the press, as it is set only once the module has
  // subscribed.
  const press = (hostId: string, id: string) => muted.listener!(hostId, id);
  return { notifier, shown, tray, opened, press };
}

/** `saved`: the stored host list as the module reads it, or a failed read. */
function setUp({
  configured = true,
  file = memoryFile(),
  lockOn = async () => false,
  saved = ['a', 'b'] as string[] | Error,
  allowed = true,
  clock = { now: 1_000_000 },
} = {}) {
  const { messaging, handlers } = fakeMessaging(configured);
  const { notifier, shown, tray, opened, press } = fakeNotifier(allowed);
  let keys = 0;
  const links: string[] = [];
  // A throw in an async function becomes a rejection, so an `Error` in `saved` plays a stored list
  // that cannot be read.
  const savedHost = async (id: string) => {
    if (saved instanceof Error) throw saved;
    return saved.includes(id);
  };
  const push = makeHubPush({
    messaging,
    notifier,
    file,
    // Numbers the keys in the order of first registration: the first host gets key1, the second
    // key2. The count starts again with each `setUp`, so a new host registered in a second run
    // could get a key the file already holds.
    newKey: () => `key${++keys}`,
    // Reads the clock anew at each call, so a test moves time by changing `clock.now`. Runs that
    // are to share a time must be given the same `clock` object.
    now: () => clock.now,
    lockOn,
    savedHost,
    open: (url) => links.push(url),
  });
  const arrivals: string[] = [];
  push.addListener('onArrive', ({ hostId }) => arrivals.push(hostId));
  return { push, handlers, shown, tray, opened, press, file, arrivals, links, clock };
}

type HubPush = ReturnType<typeof setUp>['push'];

const alpha = { id: 'a', name: 'Alpha', base: 'https://a.lan' };
const beta = { id: 'b', name: 'Beta', base: 'https://b.lan' };

/**
 * The hub's message is a JSON text under `w`: `k` is the registration key, and `extra` may add a
 * title `t`, a body `b` and a session `s`.
 */
const message = (key: string, extra: Record<string, string> = {}): FcmMessage => ({ data: { w: JSON.stringify({ k: key, ...extra }) } });
/**
 * `setImmediate` fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits on settled promises has run to its end. Needed wherever the module starts work
 * without returning its promise: a foreground message, `setLocked` and a mute press.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('HubPush registrations', () => {
  it('keeps one registration per host, with a key that lasts through re-registration', () => {
    const { push } = setUp();
    expect(push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1')).toEqual({ key: 'key1' });
    expect(push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1')).toEqual({ key: 'key2' });
    // An empty endpoint means "keep the one held": the name and link change, while t1 and key1
    // stay.
    expect(push.register('a', 'Alpha 2', 'https://a2.lan', '')).toEqual({ key: 'key1' });
    expect(push.registration('a')).toEqual({ endpoint: 'https://gw/fcm/t1', key: 'key1' });
    push.unregister('b');
    expect(push.registration('b')).toBeNull();
    expect(push.registration('c')).toBeNull();
  });

  it('holds no registration whose writing failed', () => {
    const file = memoryFile();
    const { push } = setUp({ file });
    // `register` saves before it changes memory, so this throw leaves no entry behind.
    file.write = () => {
      throw new Error('disk full');
    };
    expect(() => push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1')).toThrow('disk full');
    expect(push.registration('a')).toBeNull();
  });

  it.each([
    ['was unregistered', (push: HubPush) => push.unregister('a')],
    ['left the list', (push: HubPush) => push.sync([{ id: 'b', name: 'Beta', base: 'https://b.lan' }])],
  ])('drops the registration of a host that %s, in this run and the next, and its pushes with it', async (_, drop) => {
    const file = memoryFile();
    const { push } = setUp({ file });
    push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1');
    drop(push);
    expect(push.registration('a')).toBeNull();
    // The next run knows just what the file holds, so this shows that the removal was written and
    // not merely made in memory.
    const next = setUp({ file });
    expect(next.push.registration('a')).toBeNull();
    expect(next.push.registration('b')).toEqual({ endpoint: 'https://gw/fcm/t1', key: 'key2' });
    await next.handlers.background!(message('key1'));
    expect(next.shown).toEqual([]);
  });

  it('catches the file up at the next sync after a removal whose write failed', async () => {
    const file = memoryFile();
    const { push } = setUp({ file });
    push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1');
    const write = file.write;
    file.write = () => {
      throw new Error('disk full');
    };
    // `unregister` deletes from memory first and then fails to write, so memory has lost Alpha
    // while the file still holds it.
    expect(() => push.unregister('a')).toThrow('disk full');
    file.write = write;
    // Memory has nothing left to drop here. The write still happens because `save` compares with
    // the last text that landed, which has Alpha in it.
    push.sync([{ id: 'b', name: 'Beta', base: 'https://b.lan' }]);
    const next = setUp({ file });
    expect(next.push.registration('a')).toBeNull();
    await next.handlers.background!(message('key1'));
    expect(next.shown).toEqual([]);
  });

  it('writes nothing when a sync changes nothing that landed', () => {
    const file = memoryFile();
    const { push } = setUp({ file });
    push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    // Set after `register`, so the write that stored Alpha is not counted. The sync and the
    // removal of an unknown id both yield the text already on file.
    const write = jest.spyOn(file, 'write');
    push.sync([{ id: 'a', name: 'Alpha', base: 'https://a.lan' }]);
    push.unregister('z');
    expect(write).not.toHaveBeenCalled();
  });

  it('registers no host that the last sync left out, and keeps the file as it was', () => {
    const file = memoryFile();
    const { push } = setUp({ file });
    // The first sync is what makes the module refuse unlisted hosts. Before it `register` takes
    // any id, which is why other tests register without a sync.
    push.sync([{ id: 'b', name: 'Beta', base: 'https://b.lan' }]);
    // Already "{}" and no longer null: the sync wrote the empty set of registrations.
    const before = file.text;
    expect(() => push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1')).toThrow('this host is no longer in Drel Hub');
    expect(push.registration('a')).toBeNull();
    expect(file.text).toBe(before);
  });

  it('registers nothing for a host removed while the notification permission was asked', async () => {
    const { push } = setUp({ allowed: false });
    push.sync([alpha, beta]);
    // A placeholder until `request` runs and puts the real resolver here.
    let answer: (granted: boolean) => void = () => undefined;
    const permission = { state: async () => 'ask' as const, request: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const enabling = createPush(push, permission).enable(alpha);
    // Lets `enable` get as far as the permission question. Without this wait `answer(true)` could
    // reach the placeholder, and the question would stay open for good.
    await flush();
    push.sync([beta]);
    answer(true);
    await expect(enabling).rejects.toThrow('this host is no longer in Drel Hub');
    expect(push.registration('a')).toBeNull();
  });

  it('finds its registrations again in a new run, and reads a broken file as none', () => {
    const file = memoryFile();
    setUp({ file }).push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    expect(setUp({ file }).push.registration('a')).toEqual({ endpoint: 'https://gw/fcm/t1', key: 'key1' });
    expect(setUp({ file: memoryFile('{not json') }).push.registration('a')).toBeNull();
    // Entries are checked one by one, and neither of these has the four texts a registration
    // needs. The file is valid JSON, so this is another path than the broken text above.
    expect(setUp({ file: memoryFile('{"a":{"endpoint":1},"b":[]}') }).push.registration('a')).toBeNull();
  });

  it('without a Firebase configuration: not available and no token', async () => {
    const { push } = setUp({ configured: false });
    expect(push.available()).toBe(false);
    // The fake would give a token even now, so null shows that the module checks the configuration
    // before it asks.
    expect(await push.token()).toBeNull();
  });

  it('with one: available and the messaging token', async () => {
    const { push } = setUp();
    expect(push.available()).toBe(true);
    expect(await push.token()).toBe('token-abcdefghijklmnop');
  });
});

/** Alpha (key1) and Beta (key2), registered and synced. */
function registered(options: Parameters<typeof setUp>[0] = {}) {
  // The order of the two registrations fixes the keys that the tests below rely on. The sync
  // changes no registration, but from then on hosts outside this list are refused.
  const parts = setUp(options);
  parts.push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
  parts.push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1');
  parts.push.sync([alpha, beta]);
  return parts;
}

describe('HubPush arrivals', () => {
  it('shows a push for a host that is not on screen, and tells the arrival', async () => {
    const { push, handlers, shown, arrivals } = registered();
    push.setOnScreen('b');
    // With no title sent, the host's name takes its place. The session "s 1" stays as it is in the
    // id and becomes "s%201" in the link.
    handlers.foreground!(message('key1', { b: 'Build finished', s: 's 1' }));
    await flush();
    expect(arrivals).toEqual(['a']);
    expect(shown).toEqual([
      {
        id: 'host-a:s 1',
        hostId: 'a',
        title: 'Alpha',
        body: 'Build finished',
        subtitle: 'Alpha',
        url: 'drel://a/session/s%201',
        locked: false,
        summary: 'Alpha: {n} need you',
        mute: { category: 'mute-a', label: 'Mute Alpha for 1 h' },
      },
    ]);
  });

  it('does not show a push for the host on screen, but still tells the arrival', async () => {
    const { push, handlers, shown, arrivals } = registered();
    push.setOnScreen('a');
    handlers.foreground!(message('key1', { t: 'Question' }));
    await flush();
    expect(arrivals).toEqual(['a']);
    expect(shown).toEqual([]);
    // With no host on screen, the same message that was held back above is shown.
    push.setOnScreen(null);
    await handlers.background!(message('key1', { t: 'Question' }));
    expect(shown).toEqual([expect.objectContaining({ id: 'host-a', title: 'Question', body: '', url: 'drel://a', locked: false })]);
  });

  it('follows the names that sync gives and cuts a long body', async () => {
    const { push, handlers, shown } = registered();
    // Drops Alpha and renames Beta. The key stays with the registration, so key2 still finds it
    // under the new name.
    push.sync([{ id: 'b', name: 'Beta renamed', base: 'https://b.lan' }]);
    // 3010 characters come in and 3000 are shown.
    await handlers.background!(message('key2', { b: 'x'.repeat(HUB_PUSH_BODY_MAX + 10) }));
    expect(shown[0]!.title).toBe('Beta renamed');
    expect(shown[0]!.body).toHaveLength(HUB_PUSH_BODY_MAX);
  });

  it.each<[string, FcmMessage]>([
    ['an unknown key', message('key9')],
    ['a host no longer saved', message('key1')],
    ['data without the hub key', { data: { other: '1' } }],
    ['a text that is not JSON', { data: { w: '{' } }],
    ['no data', {}],
    ['a message with a notification block', { ...message('key2'), notification: { title: 'Beta', body: 'Build finished' } }],
    ['a message with an empty notification block', { ...message('key2'), notification: {} }],
  ])('drops %s unseen', async (_, received) => {
    const { push, handlers, shown, arrivals } = registered();
    // Takes Alpha's registration away, so key1 is unknown from here on. Beta stays: key2 in the
    // notification block rows is a good key, and the block alone, even an empty one, makes the
    // push drop.
    push.sync([{ id: 'b', name: 'Beta', base: 'https://b.lan' }]);
    await handlers.background!(received);
    handlers.foreground!(received);
    await flush();
    expect(shown).toEqual([]);
    expect(arrivals).toEqual([]);
  });

  it.each<[string, string[] | Error]>([
    ['lacks the host', ['b']],
    ['cannot be read', new Error('storage gone')],
  ])('a push that wakes the app shows nothing when the stored host list %s', async (_, saved) => {
    const file = memoryFile();
    // An earlier run leaves both registrations in the file. The next run therefore finds key1, and
    // it is the stored host list that stops the push, before any arrival is told.
    registered({ file });
    const { handlers, shown, arrivals } = setUp({ file, saved });
    await handlers.background!(message('key1', { t: 'Question' }));
    expect(shown).toEqual([]);
    expect(arrivals).toEqual([]);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['off', async () => false, false],
    ['on', async () => true, true],
    ['that cannot be read', async () => Promise.reject(new Error('storage gone')), true],
  ])('marks a push locked with the app lock %s', async (_, lockOn, locked) => {
    // No `setLocked` has been called, so `lockOn` alone decides. A failed read counts as locked:
    // hiding a text needlessly costs less than showing it.
    const { handlers, shown } = registered({ lockOn });
    await handlers.background!(message('key1', { t: 'Question' }));
    expect(shown.map((notification) => notification.locked)).toEqual([locked]);
  });

  it('names the saved host beside a title the host chose', async () => {
    const { handlers, shown } = registered();
    // The title is the sending host's choice and may name another host; the subtitle comes from
    // the registration.
    await handlers.background!(message('key1', { t: 'Beta needs you' }));
    expect(shown.map(({ subtitle, title }) => [subtitle, title])).toEqual([['Alpha', 'Beta needs you']]);
  });

  it.each<[string, boolean]>([
    ['drel://a', true],
    ['drel://a/session/s%201', true],
    ['https://evil.example/', false],
    ['intent://x#Intent;scheme=drel;end', false],
    ['drel://a/../settings', false],
    ['file:///data/data/app.drel.hub/files/x', false],
  ])('a tap on a notification with the link %s opens it: %s', (url, follows) => {
    const { opened, links } = registered();
    // A link is passed on only when `hubPathForUrl` finds a path of the app for it.
    opened.listener!(url);
    expect(links).toEqual(follows ? [url] : []);
  });
});

describe('what a host notification shows', () => {
  const sent = { title: 'Deploy to production?', body: 'Staging is green', session: 's1' };

  it('with the lock on: the hub’s generic text everywhere, and nothing of the host', () => {
    // The host's id and link remain, since a press and a tap need them; its name and texts do not.
    // The mute category is shared by all locked hosts, so its label can name none.
    const locked = hostNotification('a', 'Alpha', sent, true);
    expect(locked).toEqual({
      id: 'host-a:s1',
      hostId: 'a',
      title: 'Drel Hub',
      body: 'A host needs you',
      url: 'drel://a/session/s1',
      locked: true,
      summary: 'Drel Hub: {n} need you',
      mute: { category: 'mute-locked', label: 'Mute this host for 1 h' },
    });
    // The data travels with the notification, where other apps with notification access read it too.
    expect(JSON.stringify(notificationData(locked))).not.toMatch(/Alpha|Deploy|Staging/);
  });

  it('with the lock off: the host’s texts, its name beside them, in its summary and its action', () => {
    expect(hostNotification('a', 'Alpha', sent, false)).toMatchObject({
      title: 'Deploy to production?',
      body: 'Staging is green',
      subtitle: 'Alpha',
      summary: 'Alpha: {n} need you',
      mute: { category: 'mute-a', label: 'Mute Alpha for 1 h' },
    });
  });

  it.each<[string, { session?: string }, { session?: string }, boolean]>([
    ['the same session', { session: 's1' }, { session: 's1' }, true],
    ['two sessions', { session: 's1' }, { session: 's2' }, false],
    ['no session twice', {}, {}, true],
  ])('%s: one replaces the other: %s', (_, first, second, same) => {
    // The id decides: "host-a:s1" twice is one notification, "host-a:s1" and "host-a:s2" are two,
    // and without a session both are "host-a".
    expect(hostNotification('a', 'Alpha', first, false).id === hostNotification('a', 'Alpha', second, false).id).toBe(same);
  });
});

describe('switching the app lock on', () => {
  it('puts the generic text in place of every host notification in the tray, quietly, once', async () => {
    const { push, handlers, tray, shown } = registered();
    await handlers.background!(message('key1', { t: 'Question', b: 'Deploy?', s: 's1' }));
    await handlers.background!(message('key2', { t: 'Done' }));
    push.setLocked(true);
    await flush();
    // A replaced entry keeps its place in a `Map`, so Alpha still comes first.
    expect([...tray.values()]).toEqual([
      expect.objectContaining({ id: 'host-a:s1', hostId: 'a', title: 'Drel Hub', body: 'A host needs you', locked: true, quiet: true }),
      expect.objectContaining({ id: 'host-b', hostId: 'b', title: 'Drel Hub', body: 'A host needs you', locked: true, quiet: true }),
    ]);
    expect(JSON.stringify([...tray.values()])).not.toMatch(/Alpha|Beta|Question|Deploy|Done/);
    // Four by now: two arrivals and their two replacements. Saying "on" again while it is on does
    // not go through the tray a second time.
    const count = shown.length;
    push.setLocked(true);
    await flush();
    expect(shown).toHaveLength(count);
  });

  it('hides a push that was on its way while the lock came on', async () => {
    let stored: (on: boolean) => void = () => undefined;
    const { push, handlers, tray } = registered({ lockOn: () => new Promise<boolean>((resolve) => (stored = resolve)) });
    const arriving = handlers.background!(message('key1', { t: 'Question' }));
    // Brings the arrival to its wait for `lockOn`, where `stored` gets its resolver.
    await flush();
    // The tray is still empty, so this clean-up finds nothing to hide.
    push.setLocked(true);
    await flush();
    // Storage answers with the old state. The push is shown with its own text and then at once
    // replaced, because the module looks at the lock again after showing.
    stored(false);
    await arriving;
    expect([...tray.values()]).toEqual([expect.objectContaining({ id: 'host-a', title: 'Drel Hub', locked: true, quiet: true })]);
  });

  it('leaves alone what the lock already hid, and hides the next push though storage has not caught up', async () => {
    const { push, handlers, shown } = registered({ lockOn: async () => false });
    push.setLocked(true);
    await flush();
    // The running app has said "on", which outweighs the stored "off", so the push arrives hidden.
    await handlers.background!(message('key1', { t: 'Question' }));
    push.setLocked(false);
    // Off and on again starts a second pass through the tray, which skips the notification as
    // already locked. Hence a single entry in `shown`.
    push.setLocked(true);
    await flush();
    expect(shown).toEqual([expect.objectContaining({ title: 'Drel Hub', locked: true })]);
    // It was a new arrival and not a replacement, so it may sound and pop up.
    expect(shown[0]!.quiet).toBeUndefined();
  });
});

describe('muting a host for an hour', () => {
  // Written out instead of taken from `MUTE_MS`, so that a change of that constant makes these
  // tests fail.
  const HOUR = 3_600_000;
  type Parts = ReturnType<typeof registered>;
  // Compares counts, so it also works when notifications were shown earlier in the test.
  const shows = async ({ handlers, shown }: Pick<Parts, 'handlers' | 'shown'>, key = 'key1') => {
    const before = shown.length;
    await handlers.background!(message(key, { t: 'Question' }));
    return shown.length > before;
  };

  // Each row: what happens after Alpha was muted, and whether Alpha's next push shows.
  it.each<[string, (parts: Parts) => { next?: Pick<Parts, 'handlers' | 'shown'>; key?: string } | void, boolean]>([
    ['a minute later', ({ clock }) => void (clock.now += 60_000), false],
    ['a second before the hour ends', ({ clock }) => void (clock.now += HOUR - 1000), false],
    ['once the hour is over', ({ clock }) => void (clock.now += HOUR), true],
    ['after the clock was set back two hours', ({ clock }) => void (clock.now -= 2 * HOUR), true],
    ['after "Unmute notifications"', ({ push }) => push.unmute('a'), true],
    ['in the next run, the app having stopped', ({ file, clock }) => ({ next: setUp({ file, clock }) }), false],
    ['after its link was replaced', ({ push }) => void push.register('a', 'Alpha', 'https://a2.lan', ''), false],
    [
      'once it was removed, then saved again with push',
      ({ push }) => {
        // Leaving the list drops the whole registration, and the mute with it.
        push.sync([beta]);
        push.sync([alpha, beta]);
        // Key1 and key2 are used up, so the new registration gets key3; a push with the old key
        // would be dropped for its key and prove nothing about the mute.
        return { key: String(push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1').key) };
      },
      true,
    ],
  ])('%s', async (_, then, shown) => {
    const parts = registered();
    // Pressed at 1,000,000, the mute ends at 4,600,000. At 4,599,000 it still holds; at 4,600,000
    // it is over. Two hours back the clock reads -6,200,000, which leaves 10,800,000 to go: more
    // than an hour, so the mute counts as over.
    parts.press('a', 'host-a');
    // A row that returns nothing stays with the same run and key1.
    const { next = parts, key = 'key1' } = then(parts) ?? {};
    expect(await shows(next, key)).toBe(shown);
  });

  it('quiets that host alone, takes the pressed notification off the tray and says how long it lasts', async () => {
    const parts = registered();
    await parts.handlers.background!(message('key1', { s: 's1' }));
    await parts.handlers.background!(message('key1', { s: 's2' }));
    parts.press('a', 'host-a:s1');
    await flush();
    // The press clears its own notification; the other one of the same host stays, as a mute holds
    // back new pushes and removes nothing else.
    expect([...parts.tray.keys()]).toEqual(['host-a:s2']);
    expect(await shows(parts, 'key2')).toBe(true);
    expect(parts.push.mutedUntil('a')).toBe(parts.clock.now + HOUR);
    expect(parts.push.mutedUntil('b')).toBeNull();
    // The end itself is outside the mute, so null is given although the registration still holds
    // the number.
    parts.clock.now += HOUR;
    expect(parts.push.mutedUntil('a')).toBeNull();
  });

  it('still tells the arrival, so the hub on screen refreshes the host', async () => {
    const parts = registered();
    parts.press('a', 'host-a');
    await parts.handlers.background!(message('key1'));
    // Listeners are told before the mute is checked.
    expect(parts.arrivals).toEqual(['a']);
    expect(parts.shown).toEqual([]);
  });

  it('holds no mute it could not write, and leaves the notification for another press', async () => {
    const parts = registered();
    await parts.handlers.background!(message('key1'));
    // From here each save fails. `setMute` saves before it changes memory, and the press handler
    // then returns before it dismisses the notification.
    parts.file.write = () => {
      throw new Error('disk full');
    };
    parts.press('a', 'host-a');
    await flush();
    expect(parts.push.mutedUntil('a')).toBeNull();
    expect([...parts.tray.keys()]).toEqual(['host-a']);
  });

  it('mutes nothing for a host whose registration is gone', () => {
    const parts = registered();
    parts.push.unregister('a');
    // Taken after the removal was written, so an equal text later shows that the press did not
    // bring the registration back.
    const text = parts.file.text;
    parts.press('a', 'host-a');
    expect(parts.push.mutedUntil('a')).toBeNull();
    expect(parts.file.text).toBe(text);
  });
});

describe('reading a press back from the notifications library', () => {
  const data = { url: 'drel://a', hostId: 'a', locked: true, summary: 'Drel Hub: {n} need you' };
  // The library's nesting, with `content` left to each row: `data` as an object for a running app,
  // `dataString` as JSON text for a stopped one.
  const response = (actionIdentifier: string, content: object) => ({ actionIdentifier, notification: { request: { identifier: 'host-a', content } } });

  it.each<[string, unknown, unknown]>([
    ['a press heard by the running app', response('mute', { data }), { hostId: 'a', id: 'host-a' }],
    ['a press handed to the task of a stopped app', response('mute', { dataString: JSON.stringify(data) }), { hostId: 'a', id: 'host-a' }],
    ['a tap on the notification itself', response('expo.modules.notifications.actions.DEFAULT', { data }), null],
    ['a notification that is not the hub’s', response('mute', { data: { other: 1 } }), null],
    ['data that is not JSON', response('mute', { dataString: '{' }), null],
    ['nothing', undefined, null],
  ])('%s', (_, received, read) => {
    expect(readMuteResponse(received)).toEqual(read);
  });
});

describe('readPushMessage', () => {
  it.each<[unknown, unknown]>([
    [{ w: '{"k":"x","t":"T","b":"B","s":"S"}' }, { key: 'x', title: 'T', body: 'B', session: 'S' }],
    [{ w: { k: 'x' } }, { key: 'x', title: undefined, body: undefined, session: undefined }],
    [{ w: '{"k":"x","t":5,"s":""}' }, { key: 'x', title: undefined, body: undefined, session: undefined }],
    [{ w: '{"k":""}' }, null],
    [{ w: '[1]' }, null],
    [[], null],
  ])('%j gives %j', (data, read) => {
    // `toEqual` treats an undefined field like an absent one. A title that is not text and an
    // empty session are dropped singly, while a missing or empty key rejects the whole message.
    expect(readPushMessage(data)).toEqual(read);
  });
});
