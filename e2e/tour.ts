import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { HostSim, HostSimOptions } from '../dev/hostSim';
import { applySimCommand } from '../dev/simCommands';
import { PREFS_KEY } from '../lock/prefs';
import { openHub, PHONE, WIDE, type PreviewRig } from './harness';

/** The pictures one tour takes, each in a light and a dark look. */
export const SCREENS = ['home-empty', 'add-host-unreachable', 'add-host', 'home-added', 'home', 'host', 'settings', 'settings-theme', 'home-wide', 'home-folded', 'lock'] as const;

export type Screen = (typeof SCREENS)[number];

export type Scheme = 'light' | 'dark';

/** Confirms what a screen shows just before its picture is taken; `errors` are those its page threw so far. */
export type ScreenCheck = (page: Page, screen: Screen, errors: readonly string[]) => Promise<void>;

const WAIT = { timeout: 20000 };
/** The hosts that go offline for the folded picture. */
const OFFLINE = ['nas', 'pi', 'mini', 'vm'];
/** A link no browser fetches: port 9 is one it refuses at once. */
const NOWHERE = 'http://127.0.0.1:9/home/#token=abc';

/** Adds a host through the add host sheet and waits for its row. */
export async function addHost(page: Page, link: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Paste link' }).click();
  await page.getByLabel('Link', { exact: true }).fill(link);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await backHome(page, name);
}

/** Waits until the add host screen has closed onto the home screen, with the host's row there. */
async function backHome(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/', WAIT);
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).waitFor(WAIT);
}

/** Where the tour's two hosts listen and the tokens they take; free ports and new tokens unless given. */
export type TourHosts = readonly [box: HostSimOptions, laptop: HostSimOptions];

/** Two hosts with work to show: one with sessions that need the user, one only working. */
async function busyHosts(rig: PreviewRig, [boxAt, laptopAt]: TourHosts): Promise<HostSim[]> {
  const box = await rig.startSim({ ...boxAt, state: { machine: 'build-box', working: 2 } });
  const now = Date.now();
  applySimCommand(box.state, 'need question Fix the flaky login test', now - 4 * 60000);
  applySimCommand(box.state, 'need permission Deploy to staging', now - 65 * 60000);
  const laptop = await rig.startSim({ ...laptopAt, state: { machine: 'laptop', working: 1 } });
  return [box, laptop];
}

export interface TourOptions {
  /** The pictures to write; every screen unless given. */
  screens?: readonly Screen[];
  check?: ScreenCheck;
  hosts?: TourHosts;
}

/**
 * Walks the screens in one look and writes a PNG of each of `screens` into
 * `dir` as "{screen}-{scheme}.png", each after `check` passed on it; gives
 * the files written, in order.
 */
export async function pictureScreens(
  rig: PreviewRig,
  scheme: Scheme,
  dir: string,
  { screens = SCREENS, check, hosts = [{}, {}] }: TourOptions = {},
): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  let errors: readonly string[] = [];
  const written: string[] = [];
  const shoot = async (page: Page, screen: Screen) => {
    if (!screens.includes(screen)) return;
    await check?.(page, screen, errors);
    const path = join(dir, `${screen}-${scheme}.png`);
    await page.screenshot({ path });
    written.push(path);
  };

  // Without motion every picture shows a screen at rest, not halfway in.
  const hub = await openHub(rig, { scheme, still: true });
  const { page } = hub;
  errors = hub.errors;
  await page.getByText('No hosts yet').waitFor(WAIT);
  await shoot(page, 'home-empty');

  const sims = await busyHosts(rig, hosts);
  const link = page.getByLabel('Link', { exact: true });
  await page.getByRole('button', { name: 'Paste link' }).click();
  await link.fill(NOWHERE);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('heading', { name: 'Can’t reach 127.0.0.1:9' }).waitFor(WAIT);
  await shoot(page, 'add-host-unreachable');
  await page.getByRole('button', { name: 'Edit link', exact: true }).click();
  await link.fill(sims[0]!.link('shared'));
  await link.blur();
  await shoot(page, 'add-host');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await backHome(page, 'build-box');
  await page.getByText('Added build-box.').waitFor(WAIT);
  // Once the new host has answered, so that the picture is the same on every run.
  await page.getByLabel('1/1 hosts online').waitFor(WAIT);
  await shoot(page, 'home-added');
  await addHost(page, sims[1]!.link('shared'), 'laptop');
  await page.getByText('Fix the flaky login test').waitFor(WAIT);
  // The home picture shows the screen at rest, its confirmation gone.
  await page.getByText('Added laptop.').waitFor({ state: 'hidden', ...WAIT });
  // Both hosts answered once: the picture never catches one still unheard.
  await page.getByLabel('2/2 hosts online').waitFor(WAIT);
  await shoot(page, 'home');

  await page.getByRole('button', { name: /^laptop, / }).click();
  await page.frameLocator('iframe').getByRole('heading', { name: 'laptop' }).waitFor(WAIT);
  await shoot(page, 'host');
  await page.goBack();

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByText('Lock with fingerprint or face').waitFor(WAIT);
  await shoot(page, 'settings');
  await page.getByRole('heading', { name: 'Theme', exact: true }).evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  await shoot(page, 'settings-theme');

  // Home on a tablet held sideways: the inbox beside the hosts.
  await page.goBack();
  await page.getByRole('heading', { name: 'Hosts', exact: true }).waitFor(WAIT);
  await page.setViewportSize(WIDE);
  await page.getByTestId('inbox-pane').getByRole('heading', { name: 'Needs you' }).waitFor(WAIT);
  await shoot(page, 'home-wide');
  await page.setViewportSize(PHONE);

  // Four hosts that stop answering fold into one line under the others.
  const gone = await Promise.all(OFFLINE.map((machine) => rig.startSim({ state: { machine } })));
  for (const [i, sim] of gone.entries()) await addHost(page, sim.link('shared'), OFFLINE[i]!);
  await Promise.all(gone.map((sim) => sim.close()));
  // Back in the foreground, the hub asks every host at once.
  await page.evaluate(() => {
    const page = globalThis as { __drelHidden?: boolean };
    for (const hidden of [true, false]) {
      page.__drelHidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.getByText(`${OFFLINE.length} hosts offline`).waitFor(WAIT);
  await shoot(page, 'home-folded');
  await hub.context.close();

  // A phone with the lock on, seen while the app is in the background, so no prompt opens.
  const locked = await openHub(rig, { scheme, still: true, hidden: true, stored: { [PREFS_KEY]: JSON.stringify({ lock: true, lockAfterMs: 0, haptics: true }) } });
  await locked.page.getByText('Drel Hub is locked').waitFor(WAIT);
  errors = locked.errors;
  await shoot(locked.page, 'lock');
  await locked.context.close();
  // The next tour's hosts may take the same ports.
  await Promise.all(sims.map((sim) => sim.close()));
  return written;
}
