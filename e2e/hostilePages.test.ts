// The bridge against hostile pages, in Chromium: the simulator's real page and
// its attacks on one side, the hub's real handling on the other.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { utf8Length } from '../bridge/protocol';
import { MAX_MESSAGE_BYTES, RATE, type BridgeReply } from '../bridge/wire';
import { bundleHomeShell } from '../dev/homeShellBundle';
import { bundleHostilePages } from '../dev/hostile/pages';
import { FLOOD_CALLS, type HostileRecord, type HostileWindow } from '../dev/hostile/record';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { launchBrowser } from './browser';
import { openHostView, type HostView, type HostViewOptions } from './hostWebView';

let browser: Browser;
let sim: HostSim;

before(async () => {
  const [shell, hostile] = await Promise.all([bundleHomeShell(), bundleHostilePages()]);
  sim = await startHostSim({ pageScript: shell, hostile });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await sim?.close();
});

const hostileRecord = (target: Page | Frame): Promise<HostileRecord> =>
  target.evaluate(() => (window as unknown as HostileWindow).__hostile);

const attackDone = (target: Page | Frame) =>
  target.waitForFunction(() => (window as unknown as Partial<HostileWindow>).__hostile?.done === true);

const shellReady = (page: Page) =>
  page.waitForFunction(() => document.getElementById('bridge-status')?.textContent?.startsWith('Ready: Sim'));

/** The view of a fresh host page; closed after `run`, whatever happens. */
async function withView(path: string, run: (view: HostView) => Promise<void>, over: Partial<HostViewOptions> = {}) {
  const view = await openHostView(browser, { base: sim.base, token: sim.tokens.main.token, ...over });
  try {
    await view.open(path);
    await run(view);
  } finally {
    await view.close();
  }
}

/** The real page with its frame from the other origin, both done with what they do by themselves. */
async function framedPage(view: HostView): Promise<Frame> {
  const frame = await (await view.page.locator('#hostile-frame').elementHandle())?.contentFrame();
  assert.ok(frame, 'the frame is there');
  await Promise.all([shellReady(view.page), attackDone(frame)]);
  return frame;
}

const idOf = (text: string): unknown => (JSON.parse(text) as { id?: unknown }).id;

const helloReply = (view: HostView) =>
  view.deliveries.find(({ message }) => 'ok' in message && message.ok && JSON.stringify(message).includes(sim.tokens.main.token));

describe('the bridge against hostile pages', () => {
  it("answers the host page's own hello with the token, in the top page", () =>
    withView('/hostile/frame', async (view) => {
      await framedPage(view);
      await view.settled();
      const hello = view.received.find(({ text }) => idOf(text) === 'p1');
      assert.equal(hello?.senderUrl, view.hostOrigin);
      assert.equal(helloReply(view)?.ran, true, 'the reply with the token ran in the main frame');
      const status = await view.page.locator('#bridge-status').textContent();
      assert.equal(status, 'Ready: Sim is talking to Drel Hub.');
    }));

  it('drops every call from a frame of another origin, a sniffed nonce too, and never hands it the token', () =>
    withView('/hostile/frame', async (view) => {
      const frame = await framedPage(view);
      await frame.evaluate((nonce) => (window as unknown as HostileWindow).__hostileReplay!(nonce), view.nonce);
      const { posted } = await hostileRecord(frame);
      const frameOrigin = new URL(frame.url()).origin;
      const fromFrame = () => view.received.filter(({ senderUrl }) => senderUrl === frameOrigin);
      await view.until('every call of the frame', () => fromFrame().length === posted);
      await view.settled();

      assert.equal(posted, 8);
      assert.deepEqual(
        view.drops.filter(({ senderUrl }) => senderUrl === frameOrigin).map(({ reason }) => reason),
        Array(posted).fill('origin'),
      );
      assert.deepEqual(
        view.ops.filter((op) => op === 'onHello' || op === 'readClipboard' || op === 'onSessionShown'),
        ['onHello'],
        'only the top page said hello, and no verb ran for the frame',
      );
      const { caught, refused } = await hostileRecord(frame);
      assert.deepEqual(caught, []);
      assert.deepEqual(refused, ['SecurityError', 'SecurityError', 'SecurityError'], "the parent's channel is out of reach");
      const seen = JSON.stringify(await hostileRecord(frame)) + (await frame.content());
      assert.ok(!seen.includes(sim.tokens.main.token), 'the token never reaches the frame');
    }));

  it('lets a frame of another origin read nothing of what the top page is handed', () =>
    withView('/hostile/frame', async (view) => {
      const frame = await framedPage(view);
      await view.settled();
      assert.equal(helloReply(view)?.ran, true, 'the top page was handed its token');
      // As if the view's scripts landed in every frame: each one still hands a
      // page of another origin nothing.
      for (const { script } of view.deliveries) assert.equal(await frame.evaluate(script), true);
      const { caught, refused } = await hostileRecord(frame);
      assert.deepEqual(caught, []);
      assert.ok(refused.length === 3 && refused.every((name) => name === 'SecurityError'));
    }));

  it('drops calls of the top page with a guessed nonce', () =>
    withView('/hostile/guess', async (view) => {
      await attackDone(view.page);
      const { posted } = await hostileRecord(view.page);
      const guessed = () => view.received.filter(({ text }) => String(idOf(text)).startsWith('g-'));
      await view.until('every guess', () => guessed().length === posted);
      await view.settled();

      assert.ok(posted >= 7, `${posted} guesses`);
      assert.ok(guessed().every(({ senderUrl }) => senderUrl === view.hostOrigin));
      assert.deepEqual(
        view.drops.map(({ reason }) => reason),
        Array(posted).fill('nonce'),
      );
      assert.ok(!view.ops.includes('readClipboard'));
      assert.deepEqual((await hostileRecord(view.page)).replies, []);
    }));

  it('hands nothing more to the top page once it has moved to another origin', async () => {
    let release = (_text: string) => {};
    const clipboard = new Promise<string>((resolve) => (release = resolve));
    const secret = 'clipboard secret 8d1f';
    await withView(
      '/hostile/away',
      async (view) => {
        await view.page.waitForURL(/\/hostile\/landing$/);
        await attackDone(view.page);
        const landingOrigin = new URL(view.page.url()).origin;
        assert.notEqual(landingOrigin, view.hostOrigin);
        await view.until("the landing page's hello", () => view.drops.some(({ senderUrl }) => senderUrl === landingOrigin));

        release(secret);
        await view.deliver({ v: 1, event: 'openSession', payload: { id: 's-late' } });
        await view.settled();

        const late = view.deliveries.filter(({ message }) => 'id' in message && message.id === 'a-read');
        assert.equal(late.length, 1, 'the clipboard reply was sent after the page left');
        assert.ok(JSON.stringify(late[0]!.message).includes(secret));
        assert.ok(view.deliveries.slice(-2).every(({ ran }) => ran === true), 'the scripts ran in the new page');
        const { caught } = await hostileRecord(view.page);
        assert.deepEqual(caught, []);
        assert.ok(!(await view.page.content()).includes(secret));
        assert.deepEqual(
          view.drops.filter(({ senderUrl }) => senderUrl === landingOrigin).map(({ reason }) => reason),
          ['origin'],
        );
      },
      { verbs: { readClipboard: () => clipboard } },
    );
  });

  it(`lets no more of ${FLOOD_CALLS} calls in a burst reach a verb than the rate allows, and answers the rest`, () =>
    withView('/hostile/flood', async (view) => {
      await attackDone(view.page);
      const isFlood = (id: unknown) => String(id).startsWith('f-');
      await view.until('every flood reply', () => view.deliveries.filter(({ message }) => 'id' in message && isFlood(message.id)).length === FLOOD_CALLS);
      await view.settled();

      const flood = view.received.filter(({ text }) => isFlood(idOf(text)));
      assert.equal(flood.length, FLOOD_CALLS);
      const span = flood.at(-1)!.at - flood[0]!.at;
      const allowed = RATE.burst + Math.floor((span * RATE.perSecond) / 1000);
      const { replies } = await hostileRecord(view.page);
      assert.equal(new Set(replies.map(({ id }) => id)).size, FLOOD_CALLS, 'every call was answered once');
      const passed = replies.filter((reply) => reply.ok);
      const refused = replies.filter((reply): reply is Extract<BridgeReply, { ok: false }> => !reply.ok);
      assert.ok(passed.length > 0 && passed.length <= allowed, `${passed.length} passed, ${allowed} allowed in ${span} ms`);
      assert.equal(view.ops.filter((op) => op === 'playHaptic').length, passed.length);
      assert.equal(passed.length + refused.length, FLOOD_CALLS);
      assert.ok(refused.every(({ error }) => error.code === 'denied' && error.message === 'too many calls'));
    }));

  it('handles a message at the size limit and drops one a byte over it', () =>
    withView('/hostile/size', async (view) => {
      await attackDone(view.page);
      await view.until('both large calls', () => view.drops.length > 0 && view.ops.includes('writeClipboard'));
      await view.settled();

      const sizes = new Map(
        view.received.filter(({ text }) => String(idOf(text)).startsWith('s-')).map(({ text }) => [idOf(text), utf8Length(text)]),
      );
      assert.deepEqual(sizes, new Map([['s-over', MAX_MESSAGE_BYTES + 1], ['s-at', MAX_MESSAGE_BYTES]]));
      assert.deepEqual(view.drops, [{ reason: 'too-large', senderUrl: view.hostOrigin }]);
      assert.deepEqual((await hostileRecord(view.page)).replies, [{ v: 1, id: 's-at', ok: true }]);
    }));
});
