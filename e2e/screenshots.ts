import { join, relative } from 'node:path';
import { checkPorts } from '../dev/ports';
import { startPreviewRig } from './harness';
import { pictureScreens, type Screen, type TourHosts } from './tour';

// The pictures docs/ shows, made anew from the current screens.
const DOC_SCREENS: readonly Screen[] = [
  'home-empty',
  'home',
  'home-added',
  'home-wide',
  'home-folded',
  'add-host',
  'add-host-unreachable',
  'settings',
  'lock',
];
const PROJECT = join(__dirname, '..');

// The add host picture shows a host link, so its port and token stay the same
// from run to run, and so does every picture while the screens do.
const PREVIEW_PORT = 4890;
const HOSTS: TourHosts = [
  { port: 4891, sharedToken: 'Jr4xQ2mWb8TkP6vNc3LsYe9H' },
  { port: 4892, sharedToken: 'Vd7nK1pZr5GwX8qMh2TbLc6F' },
];

async function main(): Promise<void> {
  const taken = await checkPorts([
    { what: 'the preview', host: '127.0.0.1', port: PREVIEW_PORT, option: 'PREVIEW_PORT in e2e/screenshots.ts' },
    ...HOSTS.map(({ port = 0 }, i) => ({ what: `host ${i + 1}`, host: '127.0.0.1', port, option: 'HOSTS in e2e/screenshots.ts' })),
  ]);
  if (taken.length > 0) throw new Error(taken.join('\n'));
  const rig = await startPreviewRig({ port: PREVIEW_PORT });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const written = await pictureScreens(rig, scheme, join(PROJECT, 'docs', 'screenshots'), { screens: DOC_SCREENS, hosts: HOSTS });
      for (const file of written) console.log(`wrote ${relative(PROJECT, file)}`);
    }
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
