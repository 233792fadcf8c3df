// A page, and every frame inside it, is untrusted input.
import { act } from 'expo-router/testing-library';
import { shareStore } from '../bridge/hub';
import { MAX_MESSAGE_BYTES } from '../bridge/wire';
import * as appConstants from '../platform/appConstants';
import { phoneClipboard } from '../platform/clipboard';
import { onlyWebView, resetWebViews, settleReplies } from '../platform/testing/webViewDouble';
import { phoneUrlOpener } from '../platform/urlOpener';
import { pool } from './hub';
import { addHost, onScreen, renderViews, thePage } from './testing/hostWebViewHarness';

const EVIL = 'https://evil.example';

beforeEach(() => {
  resetWebViews();
  jest.spyOn(phoneUrlOpener, 'open').mockImplementation(() => undefined);
});

afterEach(() => {
  shareStore.take();
  jest.restoreAllMocks();
});

const debugSwitch = (on: boolean) =>
  jest.spyOn(appConstants, 'buildSetting').mockImplementation((name) => (name === 'webviewDebug' ? on : undefined));

async function startedPage(options: { port?: number } = {}) {
  const added = await addHost(options);
  await renderViews(onScreen(added.host));
  const { web, page } = thePage(added.origin);
  const hello = await page.start();
  return { ...added, web, page, nonce: hello.nonce };
}

describe('a message from another origin', () => {
  it.each([
    ['another site', () => EVIL],
    ['the same name on another port', (origin: string) => `${origin}:4443`],
    ['the same name over http', (origin: string) => origin.replace('https:', 'http:')],
    ['an opaque frame', () => 'null'],
    ['no sender', () => ''],
  ])('from %s never reaches a verb, and the token never goes to it', async (_, sender) => {
    const read = jest.spyOn(phoneClipboard, 'read').mockResolvedValue('secret');
    const { web, page, origin, token } = await startedPage();
    const before = web.injected.length;
    // The frame may even know the nonce: the origin check comes first.
    await page.callFrom(sender(origin), 'hello');
    await page.callFrom(sender(origin), 'clipboard.read');
    expect(read).not.toHaveBeenCalled();
    expect(web.injected).toHaveLength(before);
    expect(web.injected.slice(before).join('')).not.toContain(token);
  });
});

describe('a page that has left its origin', () => {
  it('gets no reply or event injected once the view has moved to another origin', async () => {
    let answer: (text: string) => void = () => undefined;
    jest.spyOn(phoneClipboard, 'read').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { web, page, host } = await startedPage();
    await page.call('clipboard.read');
    await web.navigate({ url: `${EVIL}/landing` });
    const injected = web.injected.length;
    await act(async () => answer('secret'));
    await settleReplies();
    await act(async () => pool.queueSession(host.id, 's1'));
    expect(web.injected).toHaveLength(injected);
  });

  it('delivers nothing through a script that lands on a page of another origin', async () => {
    const { web, page } = await startedPage();
    await page.call('share.listen');
    expect(web.delivered(EVIL)).toEqual([]);
    expect(page.messages().length).toBeGreaterThan(0);
  });
});

describe('the rate', () => {
  it('holds a burst of 100 calls to 50, then lets one through every 50 ms', async () => {
    const { page } = await startedPage();
    await act(async () => jest.advanceTimersByTime(2500));
    const burst: string[] = [];
    for (let call = 0; call < 100; call++) burst.push(await page.call('keepAwake.set', { on: false }));
    const replies = burst.map((id) => page.reply(id));
    expect(replies.filter((reply) => reply?.ok)).toHaveLength(50);
    expect(replies.slice(50)).toEqual(
      burst.slice(50).map((id) => ({ v: 1, id, ok: false, error: { code: 'denied', message: 'too many calls' } })),
    );
    await act(async () => jest.advanceTimersByTime(50));
    expect(page.reply(await page.call('keepAwake.set', { on: false }))).toMatchObject({ ok: true });
    expect(page.reply(await page.call('keepAwake.set', { on: false }))).toMatchObject({ ok: false });
  });
});

describe('the size limit', () => {
  it('drops a message over the limit without a reply', async () => {
    const write = jest.spyOn(phoneClipboard, 'write').mockResolvedValue(true);
    const { web, nonce, origin } = await startedPage();
    const envelope = JSON.stringify({ v: 1, n: nonce, id: 'big', verb: 'clipboard.write', args: { text: '' } });
    const text = envelope.replace('"text":""', `"text":"${'a'.repeat(MAX_MESSAGE_BYTES + 1 - envelope.length)}"`);
    expect(Buffer.byteLength(text)).toBe(MAX_MESSAGE_BYTES + 1);
    const before = web.injected.length;
    await web.message(text, origin);
    expect(web.injected).toHaveLength(before);
    expect(write).not.toHaveBeenCalled();
  });

  it("goes by the web view's own byte count of the message", async () => {
    const write = jest.spyOn(phoneClipboard, 'write').mockResolvedValue(true);
    const { web, nonce, origin } = await startedPage();
    // 400,000 two-byte characters: within the limit, and long enough to need a count.
    const text = JSON.stringify({ v: 1, n: nonce, id: 'wide', verb: 'clipboard.write', args: { text: 'é'.repeat(400_000) } });
    const bytes = Buffer.byteLength(text);
    await web.message(text, origin, MAX_MESSAGE_BYTES + 1);
    expect(write).not.toHaveBeenCalled();
    await web.message(text, origin, bytes);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('parses a flood of full-size messages up to 4 MiB, then 1 MiB a second', async () => {
    const { web, origin } = await startedPage();
    await act(async () => jest.advanceTimersByTime(4000));
    const flood = JSON.stringify({ v: 1, n: 'f'.repeat(32), id: 'x', verb: 'ready', args: 'a'.repeat(MAX_MESSAGE_BYTES - 100) });
    const parse = jest.spyOn(JSON, 'parse');
    const parsed = () => parse.mock.calls.filter(([text]) => text === flood).length;
    for (let i = 0; i < 20; i++) await web.message(flood, origin, flood.length);
    expect(parsed()).toBe(4);
    await act(async () => jest.advanceTimersByTime(1000));
    for (let i = 0; i < 20; i++) await web.message(flood, origin, flood.length);
    expect(parsed()).toBe(5);
  });
});

describe('the drop line', () => {
  it('leaves no trace of a dropped message with the debugging switch off', async () => {
    debugSwitch(false);
    const log = jest.spyOn(console, 'log');
    const { web, page } = await startedPage();
    const before = web.injected.length;
    await page.callFrom(EVIL, 'hello');
    await web.message('not json', EVIL);
    expect(log).not.toHaveBeenCalled();
    expect(web.injected).toHaveLength(before);
  });

  it('writes the line without the sender’s fragment with the switch on', async () => {
    debugSwitch(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { web } = await startedPage();
    await web.message('not json', `${EVIL}/page#token=secret`);
    expect(log.mock.calls).toEqual([[`drel-hub bridge: dropped (origin) from ${EVIL}/page`]]);
    expect(onlyWebView().props.webviewDebuggingEnabled).toBe(true);
  });
});
