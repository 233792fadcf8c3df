import { spawnSync } from 'node:child_process';
import path from 'node:path';

interface Named {
  $: Record<string, string | undefined>;
}

interface IntentFilter {
  action?: Named[];
  category?: Named[];
  data?: Named[];
}

interface Introspected {
  scheme?: string | string[];
  android?: { googleServicesFile?: string };
  plugins?: (string | [string, unknown])[];
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Named[];
            application: (Named & { activity: (Named & { 'intent-filter'?: IntentFilter[] })[]; receiver?: (Named & { 'intent-filter'?: IntentFilter[] })[] })[];
          };
        };
      };
    };
  };
}

const CLI = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');

/** The Android configuration with every plugin applied, as the native build would get it. */
function introspect(env: Record<string, string | undefined> = {}): Introspected {
  const result = spawnSync(process.execPath, [CLI, 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, DREL_GOOGLE_SERVICES_FILE: undefined, EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Introspected;
}

const names = (list: Named[] | undefined): (string | undefined)[] => (list ?? []).map((item) => item.$['android:name']);

describe('the merged Android configuration', () => {
  const config = introspect();
  const manifest = config._internal.modResults.android.manifest.manifest;
  const [application] = manifest.application;
  const mainActivity = application!.activity.find((activity) => activity.$['android:name'] === '.MainActivity')!;
  const filters = mainActivity['intent-filter'] ?? [];

  it('asks for the permissions the features use', () => {
    const asked = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });

  // Tokens are bound to this phone; what the app keeps in its files (the push
  // registrations with the phone's push token among them) must not leave it in a backup.
  it('keeps the app out of backups', () => {
    expect(application!.$['android:allowBackup']).toBe('false');
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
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

  it('keeps the "drel" scheme for deep links', () => {
    expect(config.scheme).toBe('drel');
    const view = filters.find((entry) => names(entry.action).includes('android.intent.action.VIEW'));
    expect(view?.data?.map((datum) => datum.$['android:scheme'])).toContain('drel');
    expect(names(view?.category)).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
  });

  it('declares the widget receiver', () => {
    const widget = (application!.receiver ?? []).find((receiver) => receiver.$['android:name'] === '.widget.DrelHub');
    expect(widget).toBeDefined();
    expect(names(widget!['intent-filter']?.[0]?.action)).toContain('android.appwidget.action.APPWIDGET_UPDATE');
  });

  it('leaves Firebase out when the build names no configuration file', () => {
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.plugins?.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin))).not.toContain('@react-native-firebase/app');
  });
});

it('takes Firebase in when the build names its configuration file', () => {
  const config = introspect({ DREL_GOOGLE_SERVICES_FILE: './secrets/google-services.json' });
  expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
  expect(config.plugins).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
});
