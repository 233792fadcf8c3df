import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { HostSim } from '../dev/hostSim';
import { applySimCommand } from '../dev/simCommands';
import { PREFS_KEY } from '../lock/prefs';
import { openHub, sendToBackground, startPreviewRig, type PreviewRig } from './harness';
import { addHost, type Scheme } from './tour';

const WAIT = { timeout: 20000 };
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// The project's own axe, newer than the runner's: the runner's trims each element's text before joining them, so it
// reads the words of a row run together whatever space stands between them, and finds a name that misses them.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const GRAVE = new Set(['serious', 'critical']);
// Android's least touch target, in dp; the preview draws one px a dp.
const LEAST_TARGET = 48;

/** What a person can act on: every element a finger, a key or a screen reader reaches as a control. */
const CONTROLS =
  'button, input, textarea, select, a[href], [role="button"], [role="menuitem"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"]';

/**
 * The faults found on the screen shown now: axe's serious and critical
 * findings under WCAG 2.1 A and AA, and every control whose own box is under
 * the tap target. A host's own page, in its frame, is the host's and not
 * looked at.
 */
async function faultsOn(page: Page, screen: string): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(WCAG_21_AA).exclude('iframe').analyze();
  const found = results.violations
    .filter((violation) => GRAVE.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) => `${screen}: ${violation.id} at ${node.target.join(' ')}`));
  const small = await page.$$eval(
    CONTROLS,
    (controls, least) =>
      controls.flatMap((control) => {
        // Out of reach, and so no target: under an inert layer, or not drawn.
        if (control.closest('[inert]') || control.closest('iframe')) return [];
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return [];
        if (box.width >= least && box.height >= least) return [];
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        return [`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)}`];
      }),
    LEAST_TARGET,
  );
  return [...found, ...small.map((text) => `${screen}: ${text}`)];
}

/** Three hosts: one with sessions that need the user, one only working, one that no longer answers. */
async function threeHosts(rig: PreviewRig): Promise<{ sims: HostSim[]; gone: HostSim }> {
  const box = await rig.startSim({ state: { machine: 'build-box', working: 2 } });
  const now = Date.now();
  applySimCommand(box.state, 'need question Fix the flaky login test', now - 4 * 60000);
  applySimCommand(box.state, 'need permission Deploy to staging', now - 65 * 60000);
  const laptop = await rig.startSim({ state: { machine: 'laptop', working: 1 } });
  const gone = await rig.startSim({ state: { machine: 'old-box' } });
  return { sims: [box, laptop], gone };
}

/** Walks every screen of the hub in one look and gives the faults of all of them. */
async function walk(rig: PreviewRig, scheme: Scheme): Promise<string[]> {
  const faults: string[] = [];
  const check = async (page: Page, screen: string) => faults.push(...(await faultsOn(page, `${screen} (${scheme})`)));
  const hub = await openHub(rig, { scheme, still: true });
  const { page } = hub;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const link = page.getByLabel('Link', { exact: true });

  await page.getByText('No hosts yet').waitFor(WAIT);
  await check(page, 'home, no hosts');

  await button('Paste link').click();
  await link.waitFor(WAIT);
  await check(page, 'add host');
  await link.fill('not a link');
  await button('Add').click();
  await page.getByText('That is not a Drel link.').waitFor(WAIT);
  await check(page, 'add host, error');
  // Each warning, then back to the form through a new start of the sheet.
  const warnings: [string, string, string][] = [
    ['the public http warning', 'http://93.184.216.34:4870/home/#token=abc', 'This address is not encrypted'],
    ['the unreachable warning', 'http://127.0.0.1:9/home/#token=abc', 'Can’t reach 127.0.0.1:9'],
  ];
  const { sims, gone } = await threeHosts(rig);
  warnings.push(['the main token warning', sims[0]!.link('main'), 'This is the main token']);
  for (const [screen, text, title] of warnings) {
    await link.fill(text);
    await button('Add').click();
    await page.getByRole('heading', { name: title }).waitFor(WAIT);
    await check(page, `add host, ${screen}`);
    await button('Cancel').click();
    await page.waitForURL((url) => url.pathname === '/', WAIT);
    await button('Paste link').click();
    await link.waitFor(WAIT);
  }
  await button('Cancel').or(page.getByRole('button', { name: 'Close' })).first().click();

  await addHost(page, sims[0]!.link('shared'), 'build-box');
  await page.getByText('Added build-box.').waitFor(WAIT);
  await check(page, 'home, a host added');
  await addHost(page, sims[1]!.link('shared'), 'laptop');
  await addHost(page, gone.link('shared'), 'old-box');
  await gone.close();
  await page.getByText('Fix the flaky login test').waitFor(WAIT);
  await page.getByText('Offline', { exact: true }).waitFor({ timeout: 40000 });
  await check(page, 'home, hosts online, offline and needing you');

  await button('build-box menu').click();
  await page.getByRole('menuitem', { name: 'Rename' }).waitFor(WAIT);
  await check(page, 'host menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByRole('heading', { name: 'Rename host' }).waitFor(WAIT);
  await check(page, 'rename');
  // Typing at once replaces the whole name.
  const field = await page.evaluate(() => {
    const focused = document.activeElement;
    return focused instanceof HTMLInputElement
      ? { name: focused.getAttribute('aria-label'), selected: focused.value.slice(focused.selectionStart ?? 0, focused.selectionEnd ?? 0) }
      : null;
  });
  if (field?.name !== 'Name' || field.selected !== 'build-box') faults.push(`rename (${scheme}): the focus is not on the whole name`);
  await button('Cancel').click();
  await button('build-box menu').click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await page.getByRole('heading', { name: 'Remove build-box?' }).waitFor(WAIT);
  await check(page, 'remove');
  await button('Cancel').click();
  await button('build-box menu').click();
  await page.getByRole('menuitem', { name: 'Replace link' }).click();
  await page.getByRole('heading', { name: 'Replace link for build-box' }).waitFor(WAIT);
  await check(page, 'add host, replace');
  await page.getByRole('button', { name: 'Scan QR code', exact: true }).last().click();
  await page.getByRole('heading', { name: 'Scan QR code' }).waitFor(WAIT);
  await check(page, 'scan');
  await button('Back').click();
  await page.waitForURL((url) => url.pathname === '/', WAIT);

  // A host's page stays alive behind the home screen, beyond the focus.
  await page.getByRole('button', { name: /^laptop, / }).click();
  await page.frameLocator('iframe').getByRole('heading', { name: 'laptop' }).waitFor(WAIT);
  await button('Switch host').click();
  await page.getByRole('heading', { name: 'Switch host' }).waitFor(WAIT);
  await check(page, 'switcher');
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Switch host' }).waitFor({ state: 'detached', ...WAIT });
  await page.goBack();
  await button('Settings').waitFor(WAIT);
  if (!(await page.evaluate(() => [...document.querySelectorAll('iframe')].every((frame) => frame.closest('[inert]') !== null)))) {
    faults.push(`home (${scheme}): a hidden host page can take the focus`);
  }

  // Nine hosts, four of them offline: the offline lines fold, and a field finds a host.
  const more = await Promise.all(['nas', 'pi', 'mini', 'den', 'loft', 'attic'].map((machine) => rig.startSim({ state: { machine } })));
  for (const sim of more) await addHost(page, sim.link('shared'), sim.state.machine);
  await Promise.all(more.slice(0, 3).map((sim) => sim.close()));
  await sendToBackground(page);
  await page.evaluate(() => {
    (globalThis as { __drelHidden?: boolean }).__drelHidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await button('4 hosts offline, Show them').waitFor(WAIT);
  await page.getByLabel('Find a host', { exact: true }).waitFor(WAIT);
  await check(page, 'home, offline hosts folded, with the find field');
  await button('4 hosts offline, Show them').click();
  await button('Hide offline hosts').waitFor(WAIT);
  // At the list's end, so that no row is cut by its foot: axe reads a half-drawn row as the texts
  // above the edge alone (its name and facts, not the sub line between them) and finds them out of order.
  // The list may draw more rows as it scrolls: it is scrolled to its end until neither its end nor
  // its place moves over two frames (a second at most).
  await page.getByTestId('host-list').evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = '';
    for (let settled = 0, frames = 0; settled < 2 && frames < 60; frames++) {
      list.scrollTo({ top: list.scrollHeight, behavior: 'instant' });
      await frame();
      const now = `${list.scrollHeight} ${list.scrollTop}`;
      settled = now === last ? settled + 1 : 0;
      last = now;
    }
  });
  await check(page, 'home, offline hosts shown');
  await page.getByLabel('Find a host', { exact: true }).fill('zebra');
  await page.getByText('No host matches “zebra”.').waitFor(WAIT);
  await check(page, 'home, no host found');
  await page.getByLabel('Find a host', { exact: true }).fill('');
  await button('laptop menu').click();
  await page.getByRole('menuitem', { name: 'Move to top' }).waitFor(WAIT);
  await check(page, 'host menu, every move');
  await page.keyboard.press('Escape');

  await button('Settings').click();
  await page.getByText('Lock with fingerprint or face').waitFor(WAIT);
  await check(page, 'settings, with the theme');
  await hub.context.close();

  // The cover while the app is away, and the cover with its button when it started locked.
  const prefs = JSON.stringify({ lock: true, lockAfterMs: 60000, haptics: true });
  const away = await openHub(rig, { scheme, still: true, stored: { [PREFS_KEY]: prefs } });
  await away.page.getByRole('button', { name: 'Settings', exact: true }).waitFor(WAIT);
  await sendToBackground(away.page);
  await away.page.getByRole('heading', { name: 'Drel Hub is locked' }).waitFor(WAIT);
  await check(away.page, 'lock cover');
  await away.context.close();
  const locked = await openHub(rig, { scheme, still: true, hidden: true, stored: { [PREFS_KEY]: prefs } });
  await locked.page.getByRole('button', { name: 'Unlock' }).waitFor(WAIT);
  await check(locked.page, 'lock cover, locked');
  await locked.context.close();
  return faults;
}

/** Doubles the size and line height of every text, as the phone's largest font scale does. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const text of document.querySelectorAll<HTMLElement>('[dir="auto"]:not(input):not(textarea):not([data-doubled])')) {
      const style = getComputedStyle(text);
      text.dataset.doubled = '';
      text.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal') text.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
  });
}

/**
 * The texts that are cut: clipped inside their own box, or spilling out of the
 * control or tile that holds them. One-line texts that end in an ellipsis, the
 * rows' titles and sub lines, are cut as meant.
 */
function cutTexts(page: Page, screen: string): Promise<string[]> {
  return page.$$eval(
    '[dir="auto"]:not(input):not(textarea)',
    (texts, screen) =>
      texts.flatMap((text) => {
        if (text.closest('[inert]') || !text.textContent || getComputedStyle(text).textOverflow === 'ellipsis') return [];
        const own = text.getBoundingClientRect();
        if (own.width === 0) return [];
        const clipped = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        const holder = text.parentElement?.closest('[role], button, [aria-label]')?.getBoundingClientRect();
        const spills =
          holder !== undefined &&
          (own.left < holder.left - 1 || own.right > holder.right + 1 || own.top < holder.top - 1 || own.bottom > holder.bottom + 1);
        return clipped || spills ? [`${screen}: "${text.textContent}" is cut`] : [];
      }),
    screen,
  );
}

describe('every screen, for a screen reader, a keyboard and a finger', { timeout: 600000 }, () => {
  let rig: PreviewRig;
  before(async () => {
    rig = await startPreviewRig();
  });
  after(() => rig?.close());

  it('cuts no label at twice the text size', async () => {
    const { page, context } = await openHub(rig, { scheme: 'light', still: true });
    const cut: string[] = [];
    await page.getByText('No hosts yet').waitFor(WAIT);
    await doubleText(page);
    cut.push(...(await cutTexts(page, 'home, no hosts')));
    const { sims } = await threeHosts(rig);
    await addHost(page, sims[0]!.link('shared'), 'build-box');
    await page.getByText('Fix the flaky login test').waitFor(WAIT);
    await doubleText(page);
    cut.push(...(await cutTexts(page, 'home')));
    await page.getByRole('button', { name: 'build-box menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor(WAIT);
    await doubleText(page);
    cut.push(...(await cutTexts(page, 'host menu')));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Lock with fingerprint or face').waitFor(WAIT);
    await doubleText(page);
    cut.push(...(await cutTexts(page, 'settings')));
    assert.deepEqual(cut, []);
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`has no serious accessibility fault and no small target, in the ${scheme} look`, async () => {
      assert.deepEqual(await walk(rig, scheme), []);
    });
  }
});
