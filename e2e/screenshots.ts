import { join } from 'node:path';
import { startPreviewRig } from './harness';
import { pictureScreens } from './tour';

// The pictures the README shows, made anew from the current screens.
async function main(): Promise<void> {
  const rig = await startPreviewRig();
  try {
    for (const scheme of ['light', 'dark'] as const) await pictureScreens(rig, scheme, join(__dirname, '..', 'docs', 'screenshots'));
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
