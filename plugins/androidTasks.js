// Two settings of the main activity that no library makes. Its task takes no
// affinity, so that another app's task cannot stand in for the hub's. And the
// development client's own scheme, which opens a build on any bundle it is
// sent, goes into the debug source set's manifest, which release builds never
// merge; the client's plugin is told not to add it to the main one.
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const devClientScheme = require('expo-dev-client/getDefaultScheme');

const MAIN_ACTIVITY = '.MainActivity';

/** The debug manifest with the main activity's intent filter for `scheme`, added once. */
function withSchemeFilter(manifest, scheme) {
  const application = (manifest.manifest.application ??= [{ $: {} }])[0];
  const activities = (application.activity ??= []);
  let activity = activities.find((entry) => entry.$['android:name'] === MAIN_ACTIVITY);
  if (!activity) {
    activity = { $: { 'android:name': MAIN_ACTIVITY } };
    activities.push(activity);
  }
  const filters = (activity['intent-filter'] ??= []);
  const present = filters.some((filter) => (filter.data ?? []).some((datum) => datum.$['android:scheme'] === scheme));
  if (!present) {
    filters.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }, { $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

module.exports = function withAndroidTasks(config) {
  config = withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults).$['android:taskAffinity'] = '';
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      await AndroidConfig.Manifest.writeAndroidManifestAsync(file, withSchemeFilter(manifest, devClientScheme(modConfig)));
      return modConfig;
    },
  ]);
};
