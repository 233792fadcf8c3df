import { HUB_PUSH_BODY_MAX } from '../push/endpoint';
import { createPush } from '../push/registration';
import { makeHubPush, readPushMessage, type FcmMessage, type HostNotification, type PushMessaging, type PushNotifier } from './push';
import type { TextFile } from './textFile';

function memoryFile(text: string | null = null): TextFile & { text: string | null } {
  const file = {
    text,
    read: () => file.text,
    write: (next: string) => {
      file.text = next;
    },
  };
  return file;
}

/** Firebase as the module meets it: `foreground` and `background` play a message. */
function fakeMessaging(configured = true) {
  const handlers: { foreground?: (message: FcmMessage) => void; background?: (message: FcmMessage) => Promise<void> } = {};
  const messaging: PushMessaging = {
    configured: () => configured,
    token: async () => 'token-abcdefghijklmnop',
    onMessage: (listener) => (handlers.foreground = listener),
    onBackgroundMessage: (handler) => (handlers.background = handler),
  };
  return { messaging, handlers };
}

function fakeNotifier(allowed: boolean) {
  const shown: HostNotification[] = [];
  const opened: { listener?: (url: string) => void } = {};
  const notifier: PushNotifier = {
    allowed: () => allowed,
    rationale: async () => false,
    show: async (notification) => {
      shown.push(notification);
    },
    openSettings() {},
    onOpen: (listener) => (opened.listener = listener),
  };
  return { notifier, shown, opened };
}

/** `saved`: the stored host list as the module reads it, or a failed read. */
function setUp({
  configured = true,
  file = memoryFile(),
  lockOn = async () => false,
  saved = ['a', 'b'] as string[] | Error,
  allowed = true,
} = {}) {
  const { messaging, handlers } = fakeMessaging(configured);
  const { notifier, shown, opened } = fakeNotifier(allowed);
  let keys = 0;
  const links: string[] = [];
  const savedHost = async (id: string) => {
    if (saved instanceof Error) throw saved;
    return saved.includes(id);
  };
  const push = makeHubPush({
    messaging,
    notifier,
    file,
    newKey: () => `key${++keys}`,
    lockOn,
    savedHost,
    open: (url) => links.push(url),
  });
  const arrivals: string[] = [];
  push.addListener('onArrive', ({ hostId }) => arrivals.push(hostId));
  return { push, handlers, shown, opened, file, arrivals, links };
}

type HubPush = ReturnType<typeof setUp>['push'];

const alpha = { id: 'a', name: 'Alpha', base: 'https://a.lan' };
const beta = { id: 'b', name: 'Beta', base: 'https://b.lan' };

const message = (key: string, extra: Record<string, string> = {}): FcmMessage => ({ data: { w: JSON.stringify({ k: key, ...extra }) } });
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('HubPush registrations', () => {
  it('keeps one registration per host, with a key that lasts through re-registration', () => {
    const { push } = setUp();
    expect(push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1')).toEqual({ key: 'key1' });
    expect(push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1')).toEqual({ key: 'key2' });
    expect(push.register('a', 'Alpha 2', 'https://a2.lan', '')).toEqual({ key: 'key1' });
    expect(push.registration('a')).toEqual({ endpoint: 'https://gw/fcm/t1', key: 'key1' });
    push.unregister('b');
    expect(push.registration('b')).toBeNull();
    expect(push.registration('c')).toBeNull();
  });

  it('holds no registration whose writing failed', () => {
    const file = memoryFile();
    const { push } = setUp({ file });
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
    expect(() => push.unregister('a')).toThrow('disk full');
    file.write = write;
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
    const write = jest.spyOn(file, 'write');
    push.sync([{ id: 'a', name: 'Alpha', base: 'https://a.lan' }]);
    push.unregister('z');
    expect(write).not.toHaveBeenCalled();
  });

  it('registers no host that the last sync left out, and keeps the file as it was', () => {
    const file = memoryFile();
    const { push } = setUp({ file });
    push.sync([{ id: 'b', name: 'Beta', base: 'https://b.lan' }]);
    const before = file.text;
    expect(() => push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1')).toThrow('this host is no longer in Drel Hub');
    expect(push.registration('a')).toBeNull();
    expect(file.text).toBe(before);
  });

  it('registers nothing for a host removed while the notification permission was asked', async () => {
    const { push } = setUp({ allowed: false });
    push.sync([alpha, beta]);
    let answer: (granted: boolean) => void = () => undefined;
    const permission = { state: async () => 'ask' as const, request: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const enabling = createPush(push, permission).enable(alpha);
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
    expect(setUp({ file: memoryFile('{"a":{"endpoint":1},"b":[]}') }).push.registration('a')).toBeNull();
  });

  it('without a Firebase configuration: not available and no token', async () => {
    const { push } = setUp({ configured: false });
    expect(push.available()).toBe(false);
    expect(await push.token()).toBeNull();
  });

  it('with one: available and the messaging token', async () => {
    const { push } = setUp();
    expect(push.available()).toBe(true);
    expect(await push.token()).toBe('token-abcdefghijklmnop');
  });
});

describe('HubPush arrivals', () => {
  function registered(options: Parameters<typeof setUp>[0] = {}) {
    const parts = setUp(options);
    parts.push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    parts.push.register('b', 'Beta', 'https://b.lan', 'https://gw/fcm/t1');
    parts.push.sync([
      { id: 'a', name: 'Alpha', base: 'https://a.lan' },
      { id: 'b', name: 'Beta', base: 'https://b.lan' },
    ]);
    return parts;
  }

  it('shows a push for a host that is not on screen, and tells the arrival', async () => {
    const { push, handlers, shown, arrivals } = registered();
    push.setOnScreen('b');
    handlers.foreground!(message('key1', { b: 'Build finished', s: 's 1' }));
    await flush();
    expect(arrivals).toEqual(['a']);
    expect(shown).toEqual([
      { id: 'host-a', host: 'Alpha', title: 'Alpha', body: 'Build finished', url: 'drel://a/session/s%201', locked: false },
    ]);
  });

  it('does not show a push for the host on screen, but still tells the arrival', async () => {
    const { push, handlers, shown, arrivals } = registered();
    push.setOnScreen('a');
    handlers.foreground!(message('key1', { t: 'Question' }));
    await flush();
    expect(arrivals).toEqual(['a']);
    expect(shown).toEqual([]);
    push.setOnScreen(null);
    await handlers.background!(message('key1', { t: 'Question' }));
    expect(shown).toEqual([{ id: 'host-a', host: 'Alpha', title: 'Question', body: '', url: 'drel://a', locked: false }]);
  });

  it('follows the names that sync gives and cuts a long body', async () => {
    const { push, handlers, shown } = registered();
    push.sync([{ id: 'b', name: 'Beta renamed', base: 'https://b.lan' }]);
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
    const { handlers, shown } = registered({ lockOn });
    await handlers.background!(message('key1', { t: 'Question' }));
    expect(shown.map((notification) => notification.locked)).toEqual([locked]);
  });

  it('names the saved host beside a title the host chose', async () => {
    const { handlers, shown } = registered();
    await handlers.background!(message('key1', { t: 'Beta needs you' }));
    expect(shown.map(({ host, title }) => [host, title])).toEqual([['Alpha', 'Beta needs you']]);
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
    opened.listener!(url);
    expect(links).toEqual(follows ? [url] : []);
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
    expect(readPushMessage(data)).toEqual(read);
  });
});
