import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { serializeHosts } from '../hosts/host';
import { HOSTS_KEY } from '../hosts/hostStore';
import { appRoutes } from '../testing/appRoutes';

// A cold start: the system hands the app its URL, and the router passes it
// through the native intent before resolving it. No `initialUrl` location,
// so the router asks the system for the URL as it does on a phone.
async function startFrom(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  return renderRouter(appRoutes(), { initialUrl: null });
}

afterEach(() => jest.restoreAllMocks());

it('a session deep link arrives at the host route with the session', async () => {
  // A known host: the host screen sends unknown ones home.
  await AsyncStorage.setItem(HOSTS_KEY, serializeHosts([{ id: 'Ab3_-x', name: 'Desk', base: 'https://desk.example', addedAt: 1 }]));
  await startFrom('drel://Ab3_-x/session/a%2Fb%201');
  expect(screen).toHavePathname('/h/Ab3_-x');
  expect(screen).toHaveSearchParams({ hostId: 'Ab3_-x', session: 'a/b 1' });
});

it('a malformed link is left to the router unchanged', async () => {
  const app = await startFrom('drel://Ab3/session/%zz');
  // The router reads the untouched URL by its own rules: an unmatched route.
  expect(app.getPathnameWithParams()).toBe('/Ab3/session/%zz');
});
