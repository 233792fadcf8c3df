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
import { originOf, utf8Length } from '../bridge/protocol';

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

describe('the downloads of the installed web view', () => {
  const managerImpl = readFileSync(join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'), 'utf8');
  const spec = readFileSync(join(library, 'src/RNCWebViewNativeComponent.ts'), 'utf8');
  const managers = ['newarch', 'oldarch'].map((arch) =>
    readFileSync(join(library, `android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`), 'utf8'),
  );

  // A frame's download never passes the navigation policy, and the manager sends the host's cookies.
  it('asks the hub\'s gate before anything else is done with a download', () => {
    expect(managerImpl).toMatch(
      /webView\.setDownloadListener\(DownloadListener \{ url, [^>]*->\s*(\/\/[^\n]*\s*)*if \(!webView\.mayDownload\(url\)\) return@DownloadListener\n/,
    );
    expect(webView).toMatch(/public boolean mayDownload\(String url\) \{\s*return DownloadGate\.allows\(url, downloadOrigin\);/);
    expect(webView).toMatch(/protected @Nullable String downloadOrigin = null;/);
  });

  it('takes the origin downloads may come from as a prop of the native component, in both architectures', () => {
    expect(spec).toMatch(/\n\s*downloadOrigin\?: string;/);
    for (const manager of managers) {
      expect(manager).toMatch(
        /@ReactProp\(name = "downloadOrigin"\)\s*public void setDownloadOrigin\(RNCWebViewWrapper view, @Nullable String value\) \{\s*view\.getWebView\(\)\.setDownloadOrigin\(value\);/,
      );
    }
  });

  const HOST = 'https://desk.example:8443';
  const cases: [string, string, boolean][] = [
    ['https://desk.example:8443/files/report.pdf', HOST, true],
    ['https://DESK.example:8443/a?b=c|d{e}^f', HOST, true],
    ['https://user:pass@desk.example:8443/a', HOST, true],
    ['https://desk.example:8443/a', '', false],
    ['https://desk.example/a', HOST, false],
    ['http://desk.example:8443/a', HOST, false],
    ['https://desk.example.evil:8443/a', HOST, false],
    ['https://evil.example/https://desk.example:8443/', HOST, false],
    [`blob:${HOST}/4f1c1a2e-0f7d-4a57-9a0e-2f0d1c9a7b11`, HOST, false],
    ['data:application/pdf;base64,JVBERi0=', HOST, false],
    ['ftp://desk.example:8443/a', HOST, false],
    ['http://192.168.1.20/x.zip', 'http://192.168.1.20', true],
    ['http://192.168.1.20:80/x.zip', 'http://192.168.1.20', true],
    ['http://[fd00::1]:8080/x.zip', 'http://[fd00::1]:8080', true],
    ['https://desk.example:443/x', 'https://desk.example', true],
    ['not a url', HOST, false],
  ];

  (javac ? it : it.skip)('starts a download only from the origin the hub names, and never a blob: or data: one', () => {
    const quoted = (text: string) => JSON.stringify(text);
    const printed = runJava(
      'DownloadGate.java',
      cases.map(([url, origin]) => `System.out.println(DownloadGate.allows(${quoted(url)}, ${quoted(origin)}));`).join('\n'),
    );
    expect(printed).toEqual(cases.map(([, , allowed]) => String(allowed)));
  });

  // The hub names the origin as the bridge writes it; the gate must read a URL the same way.
  (javac ? it : it.skip)('reads an http or https URL\'s origin as the hub does', () => {
    const urls = cases.map(([url]) => url).filter((url) => /^https?:/.test(url));
    const printed = runJava('DownloadGate.java', urls.map((url) => `System.out.println(DownloadGate.originOf(${JSON.stringify(url)}));`).join('\n'));
    expect(printed).toEqual(urls.map((url) => originOf(url)));
  });
});

describe('the navigation wait of the installed web view', () => {
  const client = readFileSync(join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'), 'utf8');
  const moduleImpl = readFileSync(join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java'), 'utf8');
  const decide = between(client, 'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean loadableLater)', 'public void onReceivedHttpAuthRequest(');

  // The library let a navigation through when the JavaScript thread was slow to answer.
  it('refuses a load the hub has not answered in time, and never lets one through unanswered', () => {
    expect(client).not.toContain('defaulting to allow loading');
    expect(decide).toMatch(
      /if \(outcome == NavigationWait\.Outcome\.LATE\) \{[^}]*progressChangedFilter\.setWaitingForCommandLoadUrl\(true\);\s*return true;\s*\}\s*return outcome != NavigationWait\.Outcome\.ALLOWED;/,
    );
  });

  it('loads a late "yes" again only for a main-frame GET, through the library\'s event-then-load path, marked as answered', () => {
    expect(client).toMatch(
      /shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\) && "GET"\.equalsIgnoreCase\(request\.getMethod\(\)\)\)/,
    );
    expect(decide).toMatch(/^[^{]*\{\s*final RNCWebView rncWebView = \(RNCWebView\) view;\s*if \(rncWebView\.takeAnswered\(url\)\) \{\s*return false;\s*\}/);
    expect(decide).toMatch(/target\.loadAnswered\(load \? url : null\)/);
    expect(webView).toMatch(
      /void loadAnswered\(@Nullable String url\) \{\s*progressChangedFilter\.setWaitingForCommandLoadUrl\(false\);\s*if \(url == null\) \{\s*return;\s*\}\s*answeredUrl = url;\s*loadUrl\(url\);/,
    );
    expect(moduleImpl).toMatch(
      /final NavigationWait wait = shouldOverrideUrlLoadingLock\.takeLock\(lockIdentifier\);\s*if \(wait != null\) \{\s*wait\.answer\(shouldStart\);/,
    );
  });

  (javac ? it : it.skip)('answers in time as asked, and hands a late answer on once', () => {
    const printed = runJava(
      'NavigationWait.java',
      `
      java.util.List<String> late = new java.util.ArrayList<>();
      NavigationWait early = new NavigationWait(true, load -> late.add("early " + load));
      early.answer(true);
      System.out.println("answered first: " + early.await(5000));
      for (boolean yes : new boolean[] {true, false}) {
        NavigationWait wait = new NavigationWait(true, load -> late.add("in time " + load));
        new Thread(() -> {
          try { Thread.sleep(20); } catch (InterruptedException e) {}
          wait.answer(yes);
        }).start();
        System.out.println("answered in time: " + wait.await(5000));
      }
      for (boolean[] given : new boolean[][] {{true, true}, {true, false}, {false, true}}) {
        String name = given[0] ? "a GET" : "a form post";
        NavigationWait wait = new NavigationWait(given[0], load -> late.add(name + " answered " + given[1] + " loads " + load));
        System.out.println(name + " not answered: " + wait.await(30));
        wait.answer(given[1]);
        wait.answer(given[1]);
      }
      late.forEach(System.out::println);
      `,
    );
    expect(printed).toEqual([
      'answered first: ALLOWED',
      'answered in time: ALLOWED',
      'answered in time: REFUSED',
      'a GET not answered: LATE',
      'a GET not answered: LATE',
      'a form post not answered: LATE',
      'a GET answered true loads true',
      'a GET answered false loads false',
      'a form post answered true loads false',
    ]);
  });
});
