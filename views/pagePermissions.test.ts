// A host's page must never reach the camera or the microphone, which the app
// holds for its own scanner and dictation. The web view library grants both to
// any page while the app holds them; the patch in patches/ takes that away, as
// it takes away the library's other Android defaults below, and an upgrade that
// drops the patch must fail here rather than on a phone.
import { spawnSync } from 'child_process';
import * as fc from 'fast-check';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { utf8Length } from '../bridge/protocol';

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

const javac = spawnSync('javac', ['-version']).status === 0;

/** Compiles one of the patch's own Java classes beside a `main` made of `statements`, runs it and gives its lines. */
function runJava(source: string, statements: string): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'drel-web-view-java-'));
  try {
    const packageDir = join(folder, 'com/reactnativecommunity/webview');
    mkdirSync(packageDir, { recursive: true });
    writeFileSync(
      join(packageDir, 'Check.java'),
      `package com.reactnativecommunity.webview;\npublic class Check {\n  public static void main(String[] args) {\n${statements}\n  }\n}\n`,
    );
    const compiled = spawnSync(
      'javac',
      ['-d', folder, join(library, 'android/src/main/java/com/reactnativecommunity/webview', source), join(packageDir, 'Check.java')],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) throw new Error(compiled.stderr);
    const run = spawnSync('java', ['-cp', folder, 'com.reactnativecommunity.webview.Check'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return run.stdout.trim().split('\n');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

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

describe('the message hand-over of the installed web view', () => {
  const listener = between(webView, 'public void onPostMessage(', 'WebViewCompat.addWebMessageListener(');

  // Any frame can post an ArrayBuffer; reading it as text throws on the UI thread.
  it('reads a message as text only once it knows it is text, and passes on only text', () => {
    expect(listener).toMatch(
      /String text = message\.getType\(\) == WebMessageCompat\.TYPE_STRING \? message\.getData\(\) : null;\s*if \(text == null\) \{\s*return;\s*\}\s*RNCWebView\.this\.onMessage\(text, /,
    );
  });

  it('gives each message its UTF-8 length beside its text', () => {
    const handOver = between(webView, 'public void onMessage(String message, String sourceUrl)', 'protected void dispatchDirectMessage(');
    expect(handOver).toContain('MessageBytes.utf8Length(message)');
    expect(handOver.match(/putString\("data", message\);\s*\w+\.putDouble\("dataBytes", dataBytes\);/g)).toHaveLength(2);
  });

  // Without a JDK the count is checked on the first build of the app.
  (javac ? it : it.skip)('counts as the hub counts, lone surrogates included', () => {
    const texts = [
      '',
      'a',
      '\u007f\u0080\u07ff\u0800\uffff',
      'é€😀',
      '\ud83d',
      '\ude00',
      '\ude00\ud83d',
      'a\ud83dé',
      `${'東京'.repeat(20)}😀🎉 데이터`,
      ...fc.sample(fc.string({ unit: 'binary', maxLength: 40 }), { numRuns: 200, seed: 7 }),
    ];
    // As code units: the compiler reads \u escapes before it reads the string.
    const javaText = (text: string) =>
      `new String(new char[] {${Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).join(', ')}})`;
    const printed = runJava(
      'MessageBytes.java',
      `String[] texts = {${texts.map(javaText).join(',\n')}};\nfor (String text : texts) System.out.println(MessageBytes.utf8Length(text));`,
    );
    expect(printed.map(Number)).toEqual(texts.map(utf8Length));
  });
});

describe('the JavaScript dialogs of the installed web view', () => {
  const client = between(chromeClient, 'protected boolean mayShowDialog(', 'public boolean onConsoleMessage(');
  const manager = readFileSync(join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), 'utf8');
  const spec = readFileSync(join(library, 'src/RNCWebViewNativeComponent.ts'), 'utf8');

  it('turns down every kind of dialog the hub does not allow, and leaves the page when it asks before unloading', () => {
    expect(client).toContain('if (view instanceof RNCWebView && !((RNCWebView) view).dialogsAllowed) {');
    for (const [kind, answer] of [['onJsAlert', 'cancel'], ['onJsConfirm', 'cancel'], ['onJsPrompt', 'cancel'], ['onJsBeforeUnload', 'confirm']]) {
      expect(between(client, `public boolean ${kind}(`, `return super.${kind}(`)).toMatch(
        new RegExp(`if \\(!mayShowDialog\\(view\\)\\) \\{[^}]*result\\.${answer}\\(\\);\\s*return true;\\s*\\}\\s*$`),
      );
    }
  });

  it('takes the hub\'s word as a prop of the native component', () => {
    expect(spec).toMatch(/dialogsAllowed\?: WithDefault<boolean, true>;/);
    expect(manager).toMatch(
      /@ReactProp\(name = "dialogsAllowed", defaultBoolean = true\)\s*public void setDialogsAllowed\(RNCWebViewWrapper view, boolean value\) \{\s*view\.getWebView\(\)\.setDialogsAllowed\(value\);/,
    );
  });

  (javac ? it : it.skip)('lets three dialogs through in any ten seconds', () => {
    const at = [0, 1, 2, 3, 9_999, 10_000, 10_001, 10_002, 10_003, 30_000];
    const printed = runJava(
      'DialogBudget.java',
      `DialogBudget budget = new DialogBudget();\nfor (long now : new long[] {${at.join(', ')}}) System.out.println(budget.take(now));`,
    );
    expect(printed).toEqual(['true', 'true', 'true', 'false', 'false', 'true', 'true', 'true', 'false', 'true']);
  });
});
