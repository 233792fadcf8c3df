// eas.json is read by the build service's own reader, which refuses what the
// service would refuse (an unknown key, a wrong value), so no build has to be
// started to find a mistake in it.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

const accessor = EasJsonAccessor.fromProjectPath(__dirname);

it.each([
  ['development', { developmentClient: true, distribution: 'internal' }],
  ['preview', { buildType: 'apk', distribution: 'internal' }],
  ['production', { buildType: 'app-bundle', distribution: 'store' }],
])('builds the %s profile for Android as %j', async (name, expected) => {
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  expect(profile).toMatchObject(expected);
  // The Firebase file reaches a build as a file variable of the profile's environment.
  expect(profile.environment).toBe(name);
});

it('takes the version code from the app configuration', async () => {
  expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({ appVersionSource: 'local' });
});
