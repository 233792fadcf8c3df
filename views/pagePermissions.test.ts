// A host's page must never reach the camera or the microphone, which the app
// holds for its own scanner and dictation. The web view library grants both to
// any page while the app holds them; the patch in patches/ takes that away, and
// an upgrade that drops the patch must fail here rather than on a phone.
import { readFileSync } from 'fs';
import { join } from 'path';

const library = join(require.resolve('react-native-webview/package.json'), '..');
const chromeClient = readFileSync(
  join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
  'utf8',
);

/** The body of the library's page permission handler, up to the next handler. */
function permissionHandler(source: string): string {
  const start = source.indexOf('public void onPermissionRequest(');
  const end = source.indexOf('public void onGeolocationPermissionsShowPrompt(', start);
  if (start === -1 || end === -1) throw new Error('the permission handler is not where it was');
  return source.slice(start, end);
}

const webView = readFileSync(
  join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java'),
  'utf8',
);

describe('the message channel of the installed web view', () => {
  // The library's fallback channel, for web views without message listeners,
  // is open to every frame and reports the main frame as every sender.
  it('offers the page no channel that hides which frame posted', () => {
    expect(webView).toContain('WebViewCompat.addWebMessageListener(');
    expect(webView).not.toMatch(/addJavascriptInterface\(\s*fallbackBridge/);
  });
});

describe('the page permission handler of the installed web view', () => {
  const handler = permissionHandler(chromeClient);

  it('skips audio and video capture requests before anything can grant them', () => {
    expect(handler).toMatch(
      /if \(requestedResource\.equals\(PermissionRequest\.RESOURCE_AUDIO_CAPTURE\)\s*\|\|\s*requestedResource\.equals\(PermissionRequest\.RESOURCE_VIDEO_CAPTURE\)\) \{\s*(\/\/[^\n]*\s*)*continue;/,
    );
  });

  it('never maps a page request to the app’s own camera or microphone permission', () => {
    expect(handler).not.toContain('Manifest.permission.RECORD_AUDIO');
    expect(handler).not.toContain('Manifest.permission.CAMERA');
  });

  it('denies a request when nothing in it is granted', () => {
    expect(handler).toMatch(/if \(grantedPermissions\.isEmpty\(\)\) \{\s*request\.deny\(\);/);
  });

  it('is patched at every install, for the installed version', () => {
    const { version } = require('react-native-webview/package.json') as { version: string };
    const manifest = require('../package.json') as { scripts: Record<string, string> };
    expect(manifest.scripts.postinstall).toBe('patch-package');
    expect(() => readFileSync(join(__dirname, '..', 'patches', `react-native-webview+${version}.patch`))).not.toThrow();
  });
});
