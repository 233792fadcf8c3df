import * as fc from 'fast-check';
import { runInNewContext } from 'node:vm';
import { makeCheckContext, TEST_NONCE } from '../testing/checkContext';
import { PushRefused } from '../push/pushRefused';
import { newRateState, type CheckContext } from './protocol';
import { answer, deliverScript, handleShellMessage, offeredVerbs, visibilityEvent, type VerbContext } from './shell';
import { VERBS_V1, type BridgeEvent, type BridgeReply } from './wire';

const NONCE = TEST_NONCE;
const ORIGIN = 'https://host.example';

const context = (over: Partial<CheckContext> = {}): CheckContext =>
  makeCheckContext(ORIGIN, { senderUrl: `${ORIGIN}/home/`, ...over });

const STATUS = { available: true, allowed: true, blocked: false, on: false };

/** A verb context whose every operation is a spy; `log` keeps the order of calls. */
function verbContext(over: Partial<VerbContext> = {}) {
  const log: string[] = [];
  const spy = <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    jest.fn((...args: A) => {
      log.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
      return result(...args);
    });
  const verbs: VerbContext = {
    host: { id: 'h1', name: 'Studio' },
    onHello: spy('onHello', () => {}),
    readToken: spy('readToken', async () => 'tok'),
    onReady: spy('onReady', () => {}),
    writeClipboard: spy('writeClipboard', async (_text: string) => true),
    readClipboard: spy('readClipboard', async () => 'clip'),
    setKeepAwake: spy('setKeepAwake', (_on: boolean) => {}),
    openHosts: spy('openHosts', (_view: 'switch' | 'fix') => {}),
    setThemeColor: spy('setThemeColor', (_color: string) => {}),
    setLook: spy('setLook', () => {}),
    startDictation: spy('startDictation', async (_lang: string | undefined) => ({ run: 1, started: true, permission: 'granted' as const })),
    stopDictation: spy('stopDictation', async () => {}),
    push: {
      status: spy('push.status', async () => STATUS),
      enable: spy('push.enable', async () => ({ endpoint: 'https://gw/fcm/x', id: 'r' })),
      disable: spy('push.disable', () => {}),
    },
    onSessionShown: spy('onSessionShown', () => {}),
    playHaptic: spy('playHaptic', () => {}),
    shareText: spy('shareText', async (_text: string) => {}),
    onShareListen: spy('onShareListen', () => {}),
    readShare: spy('readShare', async (_id: string, _offset: number) => ({ data: 'AAAA', done: true })),
    ...over,
  };
  return { verbs, log };
}

const send = (verb: string, args?: unknown, verbs = verbContext().verbs, over: Partial<CheckContext> = {}) =>
  handleShellMessage(JSON.stringify({ v: 1, n: NONCE, id: 'c9', verb, args }), context(over), verbs);

const success = (result?: unknown): BridgeReply =>
  result === undefined ? { v: 1, id: 'c9', ok: true } : { v: 1, id: 'c9', ok: true, result };
const failure = (code: string, message: string) => ({ v: 1, id: 'c9', ok: false, error: { code, message } });

describe('handleShellMessage: each verb', () => {
  const rows: [string, unknown, BridgeReply, string[]][] = [
    [
      'hello',
      undefined,
      success({ nonce: NONCE, token: 'tok', verbs: [...VERBS_V1], host: { id: 'h1', name: 'Studio' } }),
      ['onHello', 'readToken'],
    ],
    ['ready', undefined, success(), ['onReady']],
    ['clipboard.write', { text: 'a"b' }, success(), ['writeClipboard ["a\\"b"]']],
    ['clipboard.read', undefined, success({ text: 'clip' }), ['readClipboard']],
    ['keepAwake.set', { on: true }, success(), ['setKeepAwake [true]']],
    ['hosts.open', undefined, success(), ['openHosts ["switch"]']],
    ['hosts.open', {}, success(), ['openHosts ["switch"]']],
    ['hosts.open', { view: 'switch' }, success(), ['openHosts ["switch"]']],
    ['hosts.open', { view: 'fix' }, success(), ['openHosts ["fix"]']],
    ['theme.set', { color: '#AABBCC' }, success(), ['setThemeColor ["#AABBCC"]']],
    [
      'theme.set',
      { color: '#aabbcc', palette: 'nord', mode: 'dark', other: 1 },
      success(),
      ['setThemeColor ["#aabbcc"]', 'setLook [{"palette":"nord","mode":"dark"}]'],
    ],
    ['theme.set', { color: '#aabbcc', palette: 'nord', mode: 'system' }, success(), ['setThemeColor ["#aabbcc"]']],
    ['dictation.start', undefined, success({ run: 1, started: true, permission: 'granted' }), ['startDictation [null]']],
    ['dictation.start', { lang: 'fr-FR' }, success({ run: 1, started: true, permission: 'granted' }), ['startDictation ["fr-FR"]']],
    ['dictation.stop', undefined, success(), ['stopDictation']],
    ['push.status', undefined, success(STATUS), ['push.status']],
    ['push.enable', undefined, success({ endpoint: 'https://gw/fcm/x', id: 'r' }), ['push.enable']],
    ['push.disable', undefined, success(), ['push.disable']],
    [
      'session.shown',
      { id: 's1', title: 'T', project: null, extra: true },
      success(),
      ['onSessionShown [{"id":"s1","title":"T","project":null}]'],
    ],
    ['haptics.play', { kind: 'tick' }, success(), ['playHaptic ["tick"]']],
    ['share.text', { text: 'hi' }, success(), ['shareText ["hi"]']],
    ['share.listen', undefined, success(), ['onShareListen']],
    ['share.read', { id: 'f1', offset: 524288 }, success({ data: 'AAAA', done: true }), ['readShare ["f1",524288]']],
  ];

  it.each(rows)('%s %j', async (verb, args, reply, calls) => {
    const { verbs, log } = verbContext();
    await expect(send(verb, args, verbs)).resolves.toEqual(reply);
    // JSON has no undefined: an absent language shows as null here.
    expect(log).toEqual(calls);
  });

  it('lists 15 verbs in "hello" from a view without dictation', async () => {
    const reply = await send('hello', undefined, verbContext().verbs, { verbs: offeredVerbs(false) });
    const verbs = reply?.ok ? (reply.result as { verbs: string[] }).verbs : [];
    expect(verbs).toHaveLength(15);
    expect(verbs).toEqual(VERBS_V1.filter((verb) => verb !== 'dictation.start' && verb !== 'dictation.stop'));
  });

  it('replies to "push.disable" without waiting for the module', async () => {
    const { verbs } = verbContext({ push: { ...verbContext().verbs.push, disable: () => new Promise(() => {}) } });
    await expect(send('push.disable', undefined, verbs)).resolves.toEqual(success());
  });

  it('answers an unknown verb from a wider offer with "unknown-verb"', async () => {
    const reply = await answer({ v: 1, id: 'c9', verb: 'later.verb' }, { nonce: NONCE, verbs: ['later.verb'] }, verbContext().verbs);
    expect(reply).toEqual(failure('unknown-verb', 'this Drel Hub has no later.verb'));
  });
});

describe('handleShellMessage: failures', () => {
  const boom = (error: unknown) => async () => {
    throw error;
  };
  const rows: [string, string, unknown, Partial<VerbContext>, ReturnType<typeof failure>][] = [
    ['no token', 'hello', undefined, { readToken: async () => null }, failure('failed', 'this Drel Hub has no token for this host')],
    ['an empty token', 'hello', undefined, { readToken: async () => '' }, failure('failed', 'this Drel Hub has no token for this host')],
    ['a token that cannot be read', 'hello', undefined, { readToken: boom(new Error('keystore locked')) }, failure('failed', 'keystore locked')],
    ['clipboard refused', 'clipboard.write', { text: 'x' }, { writeClipboard: async () => false }, failure('failed', 'the phone did not take the text')],
    [
      'clipboard one byte too large',
      'clipboard.read',
      undefined,
      { readClipboard: async () => 'é'.repeat(523776) + 'a' },
      failure('failed', 'the clipboard text is too large'),
    ],
    [
      'push blocked',
      'push.enable',
      undefined,
      { push: { ...verbContext().verbs.push, enable: boom(new PushRefused('denied', 'Notifications are off.')) } },
      failure('denied', 'Notifications are off.'),
    ],
    [
      'push without a module',
      'push.enable',
      undefined,
      { push: { ...verbContext().verbs.push, enable: boom(new PushRefused('failed', 'No push.')) } },
      failure('failed', 'No push.'),
    ],
    [
      'a token of the wrong form',
      'push.status',
      undefined,
      { push: { ...verbContext().verbs.push, status: boom(new Error('not an FCM registration token')) } },
      failure('failed', 'not an FCM registration token'),
    ],
    ['the share sheet failing', 'share.text', { text: 'x' }, { shareText: boom(new Error('no activity')) }, failure('failed', 'no activity')],
    ['a failure without a message', 'share.read', { id: 'f', offset: 0 }, { readShare: boom(new Error('')) }, failure('failed', 'the phone could not do that')],
    ['a thrown text', 'dictation.stop', undefined, { stopDictation: boom('nope') }, failure('failed', 'the phone could not do that')],
    [
      'work that throws at once',
      'keepAwake.set',
      { on: true },
      {
        setKeepAwake: () => {
          throw new Error('wake lock');
        },
      },
      failure('failed', 'wake lock'),
    ],
  ];

  it.each(rows)('%s', async (_name, verb, args, over, reply) => {
    await expect(send(verb, args, verbContext(over).verbs)).resolves.toEqual(reply);
  });

  it('runs onHello even when no token is stored', async () => {
    const { verbs, log } = verbContext({ readToken: async () => null });
    await send('hello', undefined, verbs);
    expect(log).toEqual(['onHello']);
  });

  it('reads a clipboard text of exactly 1047552 bytes', async () => {
    const text = 'é'.repeat(523776);
    await expect(send('clipboard.read', undefined, verbContext({ readClipboard: async () => text }).verbs)).resolves.toEqual(
      success({ text }),
    );
  });

  it('gives nothing for a dropped message when onDrop throws', async () => {
    const onDrop = () => {
      throw new Error('log full');
    };
    const { verbs } = verbContext({ onDrop });
    await expect(send('ready', undefined, verbs, { senderUrl: 'https://evil.example/' })).resolves.toBeUndefined();
  });

  it.each<[string, string, unknown, Partial<VerbContext>]>([
    ['theme.set', 'setLook', { color: '#aabbcc', palette: 'nord', mode: 'dark' }, { setLook: () => Promise.reject(new Error('disk')) }],
    ['session.shown', 'onSessionShown', { id: 's', title: 't', project: null }, { onSessionShown: () => Promise.reject(new Error('disk')) }],
  ])('%s answers "failed" when %s cannot store the change', async (verb, _name, args, over) => {
    await expect(send(verb, args, verbContext(over).verbs)).resolves.toEqual(failure('failed', 'disk'));
  });

  it('tells onDrop of a dropped message and gives nothing', async () => {
    const onDrop = jest.fn();
    const { verbs } = verbContext({ onDrop });
    await expect(send('ready', undefined, verbs, { senderUrl: 'https://evil.example/x#y' })).resolves.toBeUndefined();
    expect(onDrop).toHaveBeenCalledWith('origin', 'https://evil.example/x#y');
  });

  it('checks each message when it arrives, before earlier work has finished', async () => {
    let release: (token: string) => void = () => {};
    const { verbs } = verbContext({ readToken: () => new Promise((resolve) => (release = resolve)) });
    const rate = newRateState(1000);
    rate.credit = 100;
    const post = (id: string, verb: string) =>
      handleShellMessage(JSON.stringify({ v: 1, n: NONCE, id, verb }), context({ rate, now: 1000 }), verbs);
    const hello = post('a', 'hello');
    const ready = post('b', 'ready');
    const third = post('c', 'ready');
    await expect(ready).resolves.toEqual({ v: 1, id: 'b', ok: true });
    await expect(third).resolves.toEqual({ v: 1, id: 'c', ok: false, error: { code: 'denied', message: 'too many calls' } });
    release('tok');
    await expect(hello).resolves.toMatchObject({ id: 'a', ok: true });
  });
});

describe('handleShellMessage properties', () => {
  const VERB_WORK = [
    'onHello',
    'readToken',
    'onReady',
    'writeClipboard',
    'readClipboard',
    'setKeepAwake',
    'openHosts',
    'setThemeColor',
    'setLook',
    'startDictation',
    'stopDictation',
    'onSessionShown',
    'playHaptic',
    'shareText',
    'onShareListen',
    'readShare',
  ] as const;

  /** A verb context whose every operation fails or succeeds as the run decides. */
  const flakyContext = (failing: boolean, log: string[]): VerbContext => {
    const work =
      <R,>(name: string, result: R) =>
      () => {
        log.push(name);
        if (failing) throw new Error(`${name} failed`);
        return result;
      };
    const asyncWork =
      <R,>(name: string, result: R) =>
      async () =>
        work(name, result)();
    return {
      host: { id: 'h', name: 'H' },
      onHello: work('onHello', undefined),
      readToken: asyncWork('readToken', 'tok'),
      onReady: work('onReady', undefined),
      writeClipboard: asyncWork('writeClipboard', true),
      readClipboard: asyncWork('readClipboard', 'x'),
      setKeepAwake: work('setKeepAwake', undefined),
      openHosts: work('openHosts', undefined),
      setThemeColor: work('setThemeColor', undefined),
      setLook: work('setLook', undefined),
      startDictation: asyncWork('startDictation', { run: 1, started: true, permission: 'granted' as const }),
      stopDictation: asyncWork('stopDictation', undefined),
      push: {
        status: asyncWork('push.status', STATUS),
        enable: asyncWork('push.enable', { endpoint: 'e' }),
        disable: work('push.disable', undefined),
      },
      onSessionShown: work('onSessionShown', undefined),
      playHaptic: work('playHaptic', undefined),
      shareText: asyncWork('shareText', undefined),
      onShareListen: work('onShareListen', undefined),
      readShare: asyncWork('readShare', {}),
    };
  };

  const anyArgs = fc.oneof(
    fc.jsonValue(),
    fc.record({
      text: fc.string(),
      on: fc.boolean(),
      view: fc.constantFrom('fix', 'switch'),
      color: fc.constant('#abcdef'),
      kind: fc.constant('tick'),
      id: fc.constant('f1'),
      offset: fc.nat(),
      title: fc.string(),
      project: fc.constant(null),
    }),
  );
  const anyMessage = fc.record(
    {
      v: fc.oneof(fc.constant(1), fc.jsonValue()),
      n: fc.oneof(fc.constant(NONCE), fc.string()),
      id: fc.oneof(fc.string({ minLength: 1, maxLength: 32 }), fc.jsonValue()),
      verb: fc.oneof(fc.constantFrom(...VERBS_V1), fc.string()),
      args: anyArgs,
    },
    { requiredKeys: [] },
  );
  const anyContext = fc.record({
    senderUrl: fc.constantFrom(ORIGIN, `${ORIGIN}/home/`, 'http://host.example', 'https://host.example:444', 'about:blank', '%'),
    visible: fc.boolean(),
    foreground: fc.boolean(),
    credit: fc.integer({ min: 0, max: 2500 }),
  });

  it('never rejects; work runs only for same-origin calls with the nonce (or "hello"); every kept message gets one reply with its id', async () => {
    await fc.assert(
      fc.asyncProperty(anyMessage, anyContext, fc.boolean(), async (fields, over, failing) => {
        const log: string[] = [];
        const ctx = context({ senderUrl: over.senderUrl, visible: over.visible, foreground: over.foreground, rate: { credit: over.credit, at: 1000 } });
        const reply = await handleShellMessage(JSON.stringify(fields), ctx, flakyContext(failing, log));
        const trusted = new URL(ctx.senderUrl, 'x:/').origin === ORIGIN && (fields.verb === 'hello' || fields.n === NONCE);
        if (!trusted) expect(log.filter((name) => (VERB_WORK as readonly string[]).includes(name) || name.startsWith('push.'))).toEqual([]);
        if (reply !== undefined) expect(reply.id).toBe(fields.id);
        const kept =
          fields.v === 1 &&
          typeof fields.id === 'string' &&
          fields.id.length >= 1 &&
          fields.id.length <= 32 &&
          typeof fields.verb === 'string' && fields.verb !== '' && trusted;
        expect(reply !== undefined).toBe(kept);
      }),
      { numRuns: 400 },
    );
  });
});

describe('deliverScript', () => {
  /** Runs the script in a page of its own and gives what the page received. */
  function runInPage(script: string, withHandler = true, origin = ORIGIN) {
    const received: unknown[] = [];
    const window: Record<string, unknown> = {};
    Object.defineProperty(window, 'location', { value: { origin } });
    if (withHandler) window.__drelShellDeliver = (message: unknown) => received.push(message);
    const value = runInNewContext(script, { window });
    return { value, received, window };
  }

  it('hands the message to the page intact and nothing in it runs', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.jsonValue(), (text, result) => {
        const reply: BridgeReply = { v: 1, id: 'a', ok: true, result: { text, result } };
        const { value, received, window } = runInPage(deliverScript(reply, ORIGIN));
        expect(value).toBe(true);
        expect(received).toEqual([JSON.parse(JSON.stringify(reply))]);
        expect(Object.keys(window)).toEqual(['__drelShellDeliver']);
      }),
    );
  });

  it.each([
    '</script><script>window.pwned=1</script>',
    '"),(window.pwned=1),("',
    '\\"); window.pwned = 1; //',
    'line\u2028break\u2029and "quotes" \\ and `ticks` ${window.pwned=1}',
  ])('keeps %j as text', (text) => {
    const event: BridgeEvent = { v: 1, event: 'share', payload: { text, files: [] } };
    const script = deliverScript(event, ORIGIN);
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);
    const { received, window } = runInPage(script);
    expect(received).toEqual([event]);
    expect(window.pwned).toBeUndefined();
  });

  it('hands over a "__proto__" field as a field, not as the prototype', () => {
    const result = JSON.parse('{"a":{"__proto__":{"x":1}},"__proto__":"\\",\\"__proto__\\":"}');
    const reply: BridgeReply = { v: 1, id: 'a', ok: true, result };
    const { received } = runInPage(deliverScript(reply, ORIGIN));
    expect(JSON.stringify(received[0])).toBe(JSON.stringify(reply));
    expect(Object.keys((received[0] as { result: { a: object } }).result.a)).toEqual(['__proto__']);
  });

  it.each<[string, number]>([
    [ORIGIN, 1],
    ['https://elsewhere.example', 0],
    [`${ORIGIN}:8443`, 0],
    ['null', 0],
  ])('given the host origin, hands a page of origin %s the message %d times', (pageOrigin, count) => {
    const reply: BridgeReply = { v: 1, id: 'a', ok: true, result: { token: 'secret' } };
    const { value, received } = runInPage(deliverScript(reply, ORIGIN), true, pageOrigin);
    expect(value).toBe(true);
    expect(received).toHaveLength(count);
  });

  it('cannot be asked for a script without the host origin', () => {
    // The typecheck fails here should the origin become optional again.
    // @ts-expect-error every delivery is bound to the host's origin
    const unbound = () => deliverScript({ v: 1, id: 'a', ok: true });
    expect(unbound).toThrow();
  });

  it('keeps the order of the fields and does nothing on a page without the function', () => {
    expect(deliverScript({ v: 1, id: 'a', ok: true }, ORIGIN)).toContain('{"v":1,"id":"a","ok":true}');
    const { value, received } = runInPage(deliverScript({ v: 1, id: 'a', ok: true }, ORIGIN), false);
    expect(value).toBe(true);
    expect(received).toEqual([]);
  });
});

describe('visibilityEvent', () => {
  it.each<[boolean | undefined, boolean, BridgeEvent | undefined]>([
    [undefined, false, { v: 1, event: 'visibility', payload: { visible: false } }],
    [undefined, true, { v: 1, event: 'visibility', payload: { visible: true } }],
    [true, false, { v: 1, event: 'visibility', payload: { visible: false } }],
    [true, true, undefined],
    [false, false, undefined],
  ])('last told %s, on screen %s', (last, onScreen, event) => {
    expect(visibilityEvent(last, onScreen)).toEqual(event);
  });
});

describe('offeredVerbs', () => {
  it('drops only the dictation verbs where there is no recognizer, keeping the order', () => {
    expect(offeredVerbs(true)).toEqual([...VERBS_V1]);
    expect(offeredVerbs(false)).toEqual(VERBS_V1.filter((verb) => !verb.startsWith('dictation.')));
  });
});
