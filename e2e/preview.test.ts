import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { bundleHomeShell } from '../dev/homeShellBundle';
import { applySimCommand } from '../dev/simCommands';
import { PREFS_KEY } from '../lock/prefs';
import { coloursOf } from '../theme/resolve';
import { DEFAULT_THEME, resolveLook } from '../theme/themeChoice';
import { colourOf, openHub, PHONE, sendToBackground, startPreviewRig, WIDE, type PreviewRig } from './harness';
import { addHost, pictureScreens, SCREENS, type Scheme, type Screen } from './tour';

// Written by every run and never committed; `npm run screenshots` renews the ones in docs/.
const SHOTS = join(__dirname, 'screenshots');
// One host is polled every 15 s; a little more covers a poll that was just missed.
const POLL = { timeout: 20000 };

/** The element lies wholly inside the phone's window, so its picture shows it. */
async function inPicture(locator: Locator, what: string, window = PHONE): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width && box.y + box.height <= window.height;
  assert.ok(inside, `${what} lies inside the window, not at ${JSON.stringify(box)}`);
}

// Screens left beneath stay in the page, undrawn: the drawn one counts.
const drawnText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

const textsInPicture = async (page: Page, ...texts: string[]) => {
  for (const text of texts) await inPicture(drawnText(page, text), `"${text}"`);
};

const rowInPicture = (page: Page, host: string) => inPicture(page.getByRole('button', { name: new RegExp(`^${host}, `) }), `the row of ${host}`);

/** What each picture must show besides its look. */
const PICTURED: Readonly<Record<Screen, (page: Page) => Promise<void>>> = {
  'home-empty': (page) => textsInPicture(page, 'Drel Hub', 'No hosts yet', 'Scan QR code', 'Paste link'),
  async 'add-host-unreachable'(page) {
    await textsInPicture(page, 'Can’t reach 127.0.0.1:9', 'Try again', 'Edit link', 'Save anyway', 'Cancel');
  },
  async 'home-added'(page) {
    await textsInPicture(page, 'Added build-box.');
    await rowInPicture(page, 'build-box');
  },
  async 'add-host'(page) {
    await textsInPicture(page, 'Add host', 'Paste the link from Settings → Remote on the host.', 'Add');
    assert.match(await page.getByLabel('Link', { exact: true }).inputValue(), /^http:\/\/127\.0\.0\.1:\d+\/home\/#token=./);
    // The sheet lies over home, which stays in sight above it.
    await textsInPicture(page, 'No hosts yet');
  },
  async home(page) {
    await textsInPicture(page, 'Fix the flaky login test', 'Deploy to staging', '2 need you', '1 working');
    await inPicture(page.getByLabel('2/2 hosts online'), 'the hosts online tile');
    await rowInPicture(page, 'build-box');
    await rowInPicture(page, 'laptop');
    assert.equal(await page.getByText('Asking your hosts…').count(), 0);
  },
  async host(page) {
    await inPicture(page.frameLocator('iframe').getByRole('heading', { name: 'laptop' }), "the host's own page");
    await inPicture(page.getByText('need the Drel Hub app', { exact: false }), 'the line about the phone features');
    assert.equal(await page.getByRole('heading', { name: 'Drel Hub', exact: true }).count(), 0, 'home is not shown over the host');
  },
  settings: (page) => textsInPicture(page, 'Settings', 'Lock with fingerprint or face'),
  async 'home-wide'(page) {
    const needs = page.getByTestId('inbox-pane').getByRole('heading', { name: 'Needs you' });
    const hosts = page.getByTestId('host-list').getByRole('heading', { name: 'Hosts' });
    await inPicture(needs, 'the inbox', WIDE);
    await inPicture(hosts, 'the hosts', WIDE);
    // Side by side: the hosts stand right of the inbox, not under it.
    assert.ok((await hosts.boundingBox())!.x >= 640, 'the hosts are in the right pane');
  },
  'home-folded': (page) => textsInPicture(page, '4 hosts offline', 'Show them'),
  'settings-theme': (page) => textsInPicture(page, 'Theme', 'Match the host', 'Zinc', 'Nord'),
  async lock(page) {
    await textsInPicture(page, 'Drel Hub is locked', 'Unlock');
    // Nothing of the hub is offered beneath the cover.
    assert.equal(await page.getByRole('button', { name: 'Settings', exact: true }).count(), 0);
  },
};

/** The colour role behind each picture's first text: the sheet has its own. */
const FIRST_TEXT: Readonly<Record<Exclude<Screen, 'host'>, [string, 'background' | 'popover']>> = {
  'home-empty': ['Drel Hub', 'background'],
  'add-host-unreachable': ['Can’t reach 127.0.0.1:9', 'popover'],
  'add-host': ['Add host', 'popover'],
  'home-added': ['Drel Hub', 'background'],
  home: ['Drel Hub', 'background'],
  'home-wide': ['Drel Hub', 'background'],
  'home-folded': ['Drel Hub', 'background'],
  settings: ['Settings', 'background'],
  'settings-theme': ['Settings', 'background'],
  lock: ['Drel Hub is locked', 'background'],
};

/** A PNG's width and height, from its header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

async function checkPicture(page: Page, screen: Screen, scheme: Scheme, errors: readonly string[]): Promise<void> {
  await PICTURED[screen](page);
  if (screen !== 'host') {
    const [text, role] = FIRST_TEXT[screen];
    const { palette, mode } = resolveLook(DEFAULT_THEME, scheme);
    assert.equal(await colourOf(drawnText(page, text), 'background'), coloursOf(palette, mode)[role], `${screen} is drawn in the ${scheme} look`);
  }
  assert.deepEqual(errors, [], `${screen} threw nothing`);
}

describe('the browser preview', { timeout: 300000 }, () => {
  let rig: PreviewRig;
  before(async () => {
    rig = await startPreviewRig();
  });
  after(() => rig?.close());

  it('adds a host from its link, follows its sessions, renames it, wears Nord dark and removes it', async () => {
    const sim = await rig.startSim({ state: { machine: 'build-box', working: 2 }, pageScript: await bundleHomeShell() });
    const { page, context, errors } = await openHub(rig, { scheme: 'light' });

    await page.getByText('No hosts yet').waitFor(POLL);
    await addHost(page, sim.link('shared'), 'build-box');
    await page.getByText('2 working', { exact: true }).first().waitFor(POLL);
    await page.getByLabel('1/1 hosts online').waitFor(POLL);

    // The host's own page, without the phone.
    await page.getByRole('button', { name: /^build-box, / }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'build-box' }).waitFor(POLL);
    await page.getByText('need the Drel Hub app', { exact: false }).waitFor(POLL);
    // Open in the hub already, the page does not ask to be opened in it.
    await page.frameLocator('iframe').getByText('The browser preview has no bridge', { exact: false }).waitFor(POLL);
    assert.equal(await page.frameLocator('iframe').getByText('Open this page in Drel Hub', { exact: false }).count(), 0);
    await page.goBack();

    const now = Date.now();
    applySimCommand(sim.state, 'need question Fix the flaky login test', now);
    applySimCommand(sim.state, 'need permission Deploy to staging', now);
    const first = page.getByText('Fix the flaky login test');
    const second = page.getByText('Deploy to staging');
    await first.waitFor(POLL);
    await second.waitFor(POLL);
    const top = async (text: string) => (await page.getByRole('heading', { name: text }).boundingBox())!.y;
    const [needsYou, allHosts] = [await top('Needs you'), await top('All hosts')];
    for (const row of [first, second]) {
      const y = (await row.boundingBox())!.y;
      assert.ok(y > needsYou && y < allHosts, 'the sessions stand under "Needs you"');
    }
    await page.getByText('2 need you').first().waitFor(POLL);

    await page.getByRole('button', { name: 'build-box menu' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Lab box');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Lab box', { exact: true }).first().waitFor(POLL);
    assert.equal(await page.getByText('build-box', { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('radio', { name: 'Nord', exact: true }).click();
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const title = page.getByRole('heading', { name: 'Drel Hub' });
    await title.waitFor(POLL);
    const nord = coloursOf('nord', 'dark');
    assert.equal(await colourOf(title, 'background'), nord.background);
    assert.equal(await colourOf(title, 'text'), nord.foreground);
    await page.screenshot({ path: join(SHOTS, 'home-nord-dark.png') });

    await page.getByRole('button', { name: 'Lab box menu' }).click();
    await page.getByRole('menuitem', { name: 'Remove' }).click();
    await page.getByRole('heading', { name: 'Remove Lab box?' }).waitFor(POLL);
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('No hosts yet').waitFor(POLL);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says after a reload why its hosts read Link revoked, until the link is pasted again', async () => {
    const sim = await rig.startSim({ state: { machine: 'laptop' } });
    const { page, context, errors } = await openHub(rig, { scheme: 'light' });
    await page.getByText('No hosts yet').waitFor(POLL);
    await addHost(page, sim.link('shared'), 'laptop');
    await page.getByLabel('1/1 hosts online').waitFor(POLL);
    const note = page.getByText('This preview keeps host links in memory only', { exact: false });
    assert.equal(await note.count(), 0, 'no note while the host has its token');

    await page.reload();
    await page.getByText('Link revoked').first().waitFor(POLL);
    await inPicture(note, 'the note on the lost links');

    await page.getByRole('button', { name: 'laptop, Link revoked' }).click();
    await page.getByLabel('Link', { exact: true }).fill(sim.link('shared'));
    await page.getByRole('button', { name: 'Replace', exact: true }).click();
    await page.getByLabel('1/1 hosts online').waitFor(POLL);
    await note.waitFor({ state: 'detached', ...POLL });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lets no key reach the hub beneath the lock cover', async () => {
    const prefs = JSON.stringify({ lock: true, lockAfterMs: 60000, haptics: true });
    // A browser has no screen lock, so the hub opens at once; in the background it is covered.
    const { page, context, errors } = await openHub(rig, { scheme: 'light', still: true, stored: { [PREFS_KEY]: prefs } });
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor(POLL);
    await sendToBackground(page);
    const cover = page.getByRole('heading', { name: 'Drel Hub is locked' });
    await cover.waitFor(POLL);
    // Enter would open what has the focus and Space flip it: the settings and their lock switch among them.
    for (let round = 0; round < 8; round += 1) {
      for (const key of ['Tab', 'Enter', 'Tab', 'Space', 'Shift+Tab', 'Enter']) {
        await page.keyboard.press(key);
        // The cover is a window of its own, outside the app's root element.
        const beneath = await page.evaluate(() => document.getElementById('root')?.contains(document.activeElement) === true);
        assert.equal(beneath, false, `after ${key} the focus is under the cover`);
      }
    }
    await cover.waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), PREFS_KEY), prefs);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pictures every screen in a light and a dark look, each showing what it must', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const checked: Screen[] = [];
      await pictureScreens(rig, scheme, SHOTS, {
        check: async (page, screen, errors) => {
          await checkPicture(page, screen, scheme, errors);
          checked.push(screen);
        },
      });
      assert.deepEqual(checked, SCREENS);
      for (const screen of SCREENS) {
        const size = screen === 'home-wide' ? WIDE : PHONE;
        assert.deepEqual(pngSize(await readFile(join(SHOTS, `${screen}-${scheme}.png`))), size, `${screen} is pictured at its window's size`);
      }
    }
  });
});
