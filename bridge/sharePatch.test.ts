// The share library copied every shared file into the cache, whole, under the
// sending app's name for it, and read file:// URIs with the app's own rights.
// The patch in patches/ leaves the copying to the hub, to its limit; an upgrade
// that drops the patch must fail here rather than on a phone.
import { readFileSync } from 'fs';
import { join } from 'path';

const library = join(require.resolve('expo-share-intent/package.json'), '..');
const shareModule = readFileSync(join(library, 'android/src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt'), 'utf8');
const fileInfo = shareModule.slice(shareModule.indexOf('private fun getFileInfo'), shareModule.indexOf('fun handleShareIntent'));

describe('the share library as patches/ changes it (after a pull, npm install applies it)', () => {
  it('takes only content URIs and reads what the provider says of a file without opening it', () => {
    expect(fileInfo).toContain('if (!"content".equals(uri.scheme, ignoreCase = true)) return null');
    expect(fileInfo).not.toMatch(/openInputStream|setDataSource|getAbsolutePath|!!/);
  });

  it('copies no shared file anywhere', () => {
    expect(shareModule).not.toMatch(/copyTo|FileOutputStream|cacheDir/);
  });

  it('leaves a refused file out of the share instead of failing it', () => {
    expect(shareModule).toContain('uris.mapNotNull { getFileInfo(it) }');
    expect(shareModule).toContain('val info = uri?.let { getFileInfo(it) }');
  });
});
