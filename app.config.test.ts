import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appConfig from './app.config';
import appJson from './app.json';
import { shortcutIcon } from './shortcuts/launcher';
import { versionCodeOf } from './update/buildInfo';

interface Named {
  $: Record<string, string | undefined>;
}

interface IntentFilter {
  action?: Named[];
  category?: Named[];
  data?: Named[];
}

interface Manifest {
  manifest: {
    'uses-permission'?: Named[];
    application?: (Named & { activity?: (Named & { 'intent-filter'?: IntentFilter[] })[]; receiver?: (Named & { 'intent-filter'?: IntentFilter[] })[] })[];
  };
}

interface Introspected {
  android?: { googleServicesFile?: string };
  plugins?: (string | [string, unknown])[];
}

const CLI = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');

function expo(args: string[], cwd: string, env: Record<string, string | undefined> = {}): string {
  const result = spawnSync(process.execPath, [CLI, ...args], {
    cwd,
    env: { ...process.env, DREL_GOOGLE_SERVICES_FILE: undefined, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

const LEFT_OUT = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', '.expo']);

/** The native Android project that a fresh clone prebuilds, made in a copy of the project. */
function prebuild(): { folder: string; manifest: Promise<Manifest>; debugManifest: Promise<Manifest>; appGradle: string } {
  const folder = mkdtempSync(path.join(tmpdir(), 'drel-hub-prebuild-'));
  cpSync(__dirname, folder, { recursive: true, filter: (source) => !LEFT_OUT.has(path.relative(__dirname, source)) });
  symlinkSync(path.join(__dirname, 'node_modules'), path.join(folder, 'node_modules'));
  expo(['prebuild', '--platform', 'android', '--no-install'], folder);
  const app = path.join(folder, 'android', 'app');
  return {
    folder,
    manifest: AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app, 'src', 'main', 'AndroidManifest.xml')) as Promise<Manifest>,
    // Merged over the main one in debug builds only.
    debugManifest: AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app, 'src', 'debug', 'AndroidManifest.xml')) as Promise<Manifest>,
    appGradle: readFileSync(path.join(app, 'build.gradle'), 'utf8'),
  };
}

const names = (list: Named[] | undefined): (string | undefined)[] => (list ?? []).map((item) => item.$['android:name']);

type Activity = NonNullable<NonNullable<Manifest['manifest']['application']>[number]['activity']>[number];

const mainActivityOf = (manifest: Manifest['manifest']): Activity | undefined =>
  manifest.application?.[0]?.activity?.find((activity) => activity.$['android:name'] === '.MainActivity');

/** Every URL scheme the manifest's activities answer. */
const schemesOf = (manifest: Manifest['manifest']): (string | undefined)[] =>
  (manifest.application ?? []).flatMap((application) =>
    (application.activity ?? []).flatMap((activity) => (activity['intent-filter'] ?? []).flatMap((filter) => (filter.data ?? []).map((datum) => datum.$['android:scheme']))),
  );

/** Every `name {…}` block of a Gradle file, braces balanced. */
function blocks(gradle: string, name: string): string[] {
  const found: string[] = [];
  const opening = new RegExp(`\\b${name} \\{`, 'g');
  for (let match = opening.exec(gradle); match; match = opening.exec(gradle)) {
    let depth = 0;
    let end = match.index + match[0].length - 1;
    for (; end < gradle.length; end += 1) {
      if (gradle[end] === '{') depth += 1;
      if (gradle[end] === '}' && --depth === 0) break;
    }
    found.push(gradle.slice(match.index, end + 1));
  }
  return found;
}

describe('the prebuilt Android project', () => {
  let built: ReturnType<typeof prebuild>;
  let manifest: Manifest['manifest'];
  let application: NonNullable<Manifest['manifest']['application']>[number];
  let debugManifest: Manifest['manifest'];
  let mainActivity: Activity;
  let filters: IntentFilter[];

  beforeAll(async () => {
    built = prebuild();
    manifest = (await built.manifest).manifest;
    debugManifest = (await built.debugManifest).manifest;
    application = manifest.application![0]!;
    mainActivity = mainActivityOf(manifest)!;
    filters = mainActivity['intent-filter'] ?? [];
  });

  afterAll(() => rmSync(built.folder, { recursive: true, force: true }));

  it('asks for the permissions the features use', () => {
    const asked = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.USE_BIOMETRIC',
      ]),
    );
  });

  // Tokens are bound to this phone; what the app keeps in its files (the push
  // registrations with the phone's push token among them) must not leave it in a backup.
  it('keeps the app out of backups', () => {
    expect(application.$['android:allowBackup']).toBe('false');
  });

  // Hosts on the LAN are reached over plain http; the add-host screen warns
  // before a token would cross the internet unencrypted.
  it('allows plain http in every build type', () => {
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    // A network security config would take precedence over the flag.
    expect(application.$['android:networkSecurityConfig']).toBeUndefined();
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
    // Nothing is scheduled across reboots, capture is prevented rather than
    // watched, and USE_BIOMETRIC covers the fingerprint.
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.DETECT_SCREEN_CAPTURE',
    'android.permission.USE_FINGERPRINT',
  ])('removes %s, which no feature needs, whatever a library declares', (permission) => {
    const entries = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] === permission);
    expect(entries.map((entry) => entry.$['tools:node'])).toEqual(['remove']);
  });

  it.each<[string, string[]]>([
    ['android.intent.action.SEND', ['text/*', '*/*']],
    ['android.intent.action.SEND_MULTIPLE', ['*/*']],
  ])('receives shares: %s of %j', (action, mimeTypes) => {
    const filter = filters.find((entry) => names(entry.action).includes(action));
    expect(names(filter?.category)).toEqual(['android.intent.category.DEFAULT']);
    expect(filter?.data?.map((datum) => datum.$['android:mimeType'])).toEqual(mimeTypes);
  });

  it('turns with the device: the main activity leaves its orientation unspecified', () => {
    expect(mainActivity.$['android:screenOrientation']).toBe('unspecified');
  });

  it('keeps the "drel" scheme for deep links', () => {
    const view = filters.find((entry) => names(entry.action).includes('android.intent.action.VIEW'));
    expect(view?.data?.map((datum) => datum.$['android:scheme'])).toContain('drel');
    expect(names(view?.category)).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
  });

  // With the template's affinity, the package name, another app's activity could claim the hub's task.
  it('gives the main activity a task without affinity', () => {
    expect(mainActivity.$['android:taskAffinity']).toBe('');
  });

  // The development client loads whatever bundle a link of its scheme names.
  it('answers the development client\'s scheme in debug builds only', () => {
    expect(schemesOf(manifest)).not.toContain('exp+drel-hub');
    const [filter, ...others] = (mainActivityOf(debugManifest)?.['intent-filter'] ?? []).filter((entry) => names(entry.action).includes('android.intent.action.VIEW'));
    expect(others).toEqual([]);
    expect(filter?.data?.map((datum) => datum.$['android:scheme'])).toEqual(['exp+drel-hub']);
    expect(names(filter?.category)).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    // The template's own debug settings stay.
    expect(debugManifest.application?.[0]?.$['android:usesCleartextTraffic']).toBe('true');
  });

  it('declares the widget receiver', () => {
    const widget = (application.receiver ?? []).find((receiver) => receiver.$['android:name'] === '.widget.DrelHub');
    expect(widget).toBeDefined();
    expect(names(widget!['intent-filter']?.[0]?.action)).toContain('android.appwidget.action.APPWIDGET_UPDATE');
  });

  // The shortcuts name their icons by resource; a name the build lacks shows a shortcut with none.
  it.each(['host', 'scan'] as const)('holds the launcher shortcut icon for %s, adaptive and at every density', (icon) => {
    const res = path.join(built.folder, 'android', 'app', 'src', 'main', 'res');
    const name = shortcutIcon(icon);
    expect(readFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8')).toContain(`@mipmap/${name}_foreground`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(path.join(res, `mipmap-${density}`, `${name}.png`))).toBe(true);
    }
  });

  it('links the launcher shortcut module and its start-intent listener into the build', () => {
    // What Gradle's autolinking reads, from expo's own copy of the tool.
    const tool = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [path.dirname(require.resolve('expo/package.json'))] });
    const linked = spawnSync(process.execPath, [tool, 'resolve', '--platform', 'android', '--json'], {
      cwd: built.folder,
      encoding: 'utf8',
    });
    const { modules } = JSON.parse(linked.stdout) as { modules: { packageName: string; projects: { modules: { classifier: string }[]; packages: string[] }[] }[] };
    const [project] = modules.find((module) => module.packageName === 'expo-quick-actions')?.projects ?? [];
    expect(project?.modules.map((module) => module.classifier)).toContain('expo.modules.quickactions.ExpoQuickActionsModule');
    expect(project?.packages).toContain('expo.modules.quickactions.QuickActionsPackage');
  });

  it('numbers the build by its version', () => {
    expect(built.appGradle).toContain(`versionCode ${versionCodeOf(appJson.expo.version)}\n`);
    expect(built.appGradle).toContain(`versionName "${appJson.expo.version}"\n`);
  });

  describe('signing', () => {
    it('signs no release build with the debug key', () => {
      const release = blocks(built.appGradle, 'release');
      expect(release.length).toBeGreaterThan(0);
      for (const block of release) expect(block).not.toContain('signingConfigs.debug');
    });

    it('signs release builds with the upload key that the build machine names', () => {
      const [upload] = blocks(built.appGradle, 'upload');
      for (const setting of ['DREL_UPLOAD_STORE_FILE', 'DREL_UPLOAD_STORE_PASSWORD', 'DREL_UPLOAD_KEY_ALIAS', 'DREL_UPLOAD_KEY_PASSWORD']) {
        expect(upload).toContain(`drelUploadKey.${setting}`);
        expect(built.appGradle).toContain(`'${setting}'`);
      }
      expect(built.appGradle).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
      expect(blocks(built.appGradle, 'release').some((block) => block.includes('signingConfig = drelUploadKeyMissing.isEmpty() ? signingConfigs.upload : null'))).toBe(true);
    });

    it('stops a local release build without the upload key, and leaves the build service to sign its own', () => {
      const [check] = blocks(built.appGradle, 'gradle.taskGraph.whenReady');
      expect(check).toContain('if (!drelSignedByService && !drelUploadKeyMissing.isEmpty() && graph.hasTask("${project.path}:preReleaseBuild"))');
      expect(check).toContain('throw new GradleException(');
      expect(check).toContain("this machine lacks ${drelUploadKeyMissing.join(', ')}");
      expect(built.appGradle).toContain("def drelSignedByService = System.getenv('EAS_BUILD') == 'true'");
    });
  });

  it('leaves Firebase out when the build names no configuration file', () => {
    expect(built.appGradle).not.toContain('com.google.gms.google-services');
  });
});

it('takes Firebase in when the build names its configuration file', () => {
  const config = JSON.parse(
    expo(['config', '--type', 'introspect', '--json'], __dirname, { DREL_GOOGLE_SERVICES_FILE: './secrets/google-services.json' }),
  ) as Introspected;
  expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
  expect(config.plugins).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
});

describe('the version code', () => {
  const configFor = (version: string): ExpoConfig => {
    const context: ConfigContext = { projectRoot: __dirname, staticConfigPath: null, packageJsonPath: null, config: { ...(appJson.expo as ExpoConfig), version } };
    return appConfig(context);
  };

  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['999.99.99', 9999999],
  ])('of version %s is %d', (version, code) => {
    expect(configFor(version).android?.versionCode).toBe(code);
  });

  it.each(['1.0', 'v1.4.2', '1.02.3', '1.4.2-beta'])('stops the build for the version %j', (version) => {
    expect(() => configFor(version)).toThrow(`must be A.B.C`);
  });
});
