import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { applySimCommand } from '../dev/simCommands';
import { PREFS_KEY } from '../lock/prefs';
import { coloursOf } from '../theme/looks';
import { colourOf, openHub, sendToBackground, startPreviewRig, type PreviewRig } from './harness';
import { addHost, pictureScreens } from './tour';

// Written by every run and never committed; `npm run screenshots` renews the README's own.
const SHOTS = join(__dirname, 'screenshots');
// One host is polled every 15 s; a little more covers a poll that was just missed.
const POLL = { timeout: 20000 };

describe('the browser preview', { timeout: 300000 }, () => {
  let rig: PreviewRig;
  before(async () => {
    rig = await startPreviewRig();
  });
  after(() => rig?.close());

  it('adds a host from its link, follows its sessions, renames it, wears Nord dark and removes it', async () => {
    const sim = await rig.startSim({ state: { machine: 'build-box', working: 2 } });
    const { page, context, errors } = await openHub(rig, { scheme: 'light' });

    await page.getByText('No hosts yet').waitFor(POLL);
    await addHost(page, sim.link('shared'), 'build-box');
    await page.getByText('2 working', { exact: true }).first().waitFor(POLL);
    await page.getByLabel('1/1 hosts online').waitFor(POLL);

    // The host's own page, without the phone.
    await page.getByRole('button', { name: /^build-box, / }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'build-box' }).waitFor(POLL);
    await page.getByText('need the Drel Hub app', { exact: false }).waitFor(POLL);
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
    await page.getByText('2 needs you').first().waitFor(POLL);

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

  it('pictures every screen in a light and a dark look', async () => {
    for (const scheme of ['light', 'dark'] as const) await pictureScreens(rig, scheme, SHOTS);
  });
});
