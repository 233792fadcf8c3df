import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import RootLayout from '../app/_layout';
import { hubPush } from './hub';

it('makes the push wires when the root is drawn, in time for the host list it loads', async () => {
  const sync = jest.spyOn(hubPush, 'sync');
  const addListener = jest.spyOn(hubPush, 'addListener');
  await renderRouter({ _layout: RootLayout, index: () => null, add: () => null }, { initialUrl: '/' });
  expect(addListener).toHaveBeenCalledWith('onArrive', expect.any(Function));
  // The root's own load, not one of the test's, must reach the module.
  await act(async () => {});
  expect(sync).toHaveBeenCalledWith([]);
});
