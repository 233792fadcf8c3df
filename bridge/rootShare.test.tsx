import { act, renderRouter, screen } from 'expo-router/testing-library';
import RootLayout from '../app/_layout';
import { shareStore } from './hub';
import type { ShareModule } from './shareTarget';
import type { SharePayload } from './wire';

const share: SharePayload = { text: 'from another app', files: [] };
const mockTake = jest.fn(async (): Promise<SharePayload | null> => share);

jest.mock('./shareDevice', () => ({
  hubShare: (): ShareModule => ({ take: () => mockTake(), read: async () => null }),
}));

it('takes a waiting share once start-up is ready, and opens the add screen without hosts', async () => {
  await renderRouter({ _layout: RootLayout, index: () => null, add: () => null }, { initialUrl: '/' });
  await act(async () => {});
  expect(mockTake).toHaveBeenCalledTimes(1);
  expect(shareStore.get()).toBe(share);
  expect(screen).toHavePathname('/add');
});
