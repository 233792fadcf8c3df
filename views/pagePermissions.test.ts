// A host's page must never reach the camera or the microphone, which the app
// holds for its own scanner and dictation. The web view library grants both to
// any page while the app holds them; the patch in patches/ takes that away, as
// it takes away the library's other Android defaults below, and an upgrade that
// drops the patch must fail here rather than on a phone.
import { readFileSync } from 'fs';
import { join } from 'path';

const library = join(require.resolve('react-native-webview/package.json'), '..');
const chromeClient = readFileSync(
  join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
  'utf8',
);

/** The source between two method heads, the first included. */
function between(source: string, head: string, next: string): string {
  const start = source.indexOf(head);
  const end = source.indexOf(next, start);
  if (start === -1 || end === -1) throw new Error(`${head} is not where it was`);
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

describe('the new-window handler of the installed web view', () => {
  // The library makes a web view for each window a page asks for, only to learn
  // its URL, and would keep every one of them alive.
  const handler = between(chromeClient, 'public boolean onCreateWindow(', 'public boolean onConsoleMessage(');
  const urlHook = between(handler, 'public boolean shouldOverrideUrlLoading', 'return true;');

  it('reports the URL, then destroys that web view once the callback has returned', () => {
    expect(urlHook).toMatch(/dispatchEvent\([\s\S]*new TopOpenWindowEvent\([\s\S]*new Handler\(Looper\.getMainLooper\(\)\)\.post\(newWebView::destroy\);\s*$/);
    expect(chromeClient).toMatch(/^import android\.os\.Handler;$/m);
    expect(chromeClient).toMatch(/^import android\.os\.Looper;$/m);
  });
});

describe('the page permission handler of the installed web view', () => {
  const handler = between(chromeClient, 'public void onPermissionRequest(', 'public void onGeolocationPermissionsShowPrompt(');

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
