import { join } from 'node:path';
import { startPreviewRig } from './harness';
import { pictureScreens, type Screen } from './tour';

// The pictures docs/ shows, made anew from the current screens.
const DOC_SCREENS: readonly Screen[] = ['home-empty', 'home', 'add-host', 'settings', 'lock'];

async function main(): Promise<void> {
  const rig = await startPreviewRig();
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await pictureScreens(rig, scheme, join(__dirname, '..', 'docs', 'screenshots'), DOC_SCREENS);
    }
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
