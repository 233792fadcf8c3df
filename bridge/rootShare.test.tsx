import { act, renderRouter, screen } from 'expo-router/testing-library';
import RootLayout from '../app/_layout';
import type { HubModuleName } from '../native/hubModule';
import { shareStore } from './hub';
import type { ShareModule } from './shareTarget';
import type { SharePayload } from './wire';

const share: SharePayload = { text: 'from another app', files: [] };
const mockTake = jest.fn(async (): Promise<SharePayload | null> => share);

jest.mock('../native/hubModule', () => ({
  hubModule: (name: HubModuleName): ShareModule | null =>
    name === 'HubShare' ? { take: () => mockTake(), read: async () => null } : null,
}));

it('takes a waiting share once start-up is ready, and opens the add screen without hosts', async () => {
  await renderRouter({ _layout: RootLayout, index: () => null, add: () => null }, { initialUrl: '/' });
  await act(async () => {});
  expect(mockTake).toHaveBeenCalledTimes(1);
  expect(shareStore.get()).toBe(share);
  expect(screen).toHavePathname('/add');
});
