import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as WidgetHub from './hub';

/** The wired writer of a build with this "HubWidget", and the testing library of the same registry. */
function loadHub(hubWidget: { save(text: string): unknown } | null) {
  jest.resetModules();
  jest.doMock('./device', () => ({ hubWidget: () => hubWidget }));
  const { useWidgetWriter }: typeof WidgetHub = require('./hub');
  const { renderHook }: typeof TestingLibrary = require('@testing-library/react-native/pure');
  return async () => {
    const view = await renderHook(useWidgetWriter, { initialProps: true });
    await view.unmount();
  };
}

describe('the wired widget writer', () => {
  it('hands the snapshot text to "HubWidget"', async () => {
    const save = jest.fn();
    await loadHub({ save })();
    expect(save).toHaveBeenCalledTimes(1);
    expect(JSON.parse(save.mock.calls[0][0])).toMatchObject({ v: 1, hosts: 0, rows: [], locked: false });
  });

  it.each<[string, { save(text: string): unknown } | null]>([
    ['a build without it', null],
    ['a save that throws', { save: () => { throw new Error('no widget'); } }],
    ['a save that rejects', { save: () => Promise.reject(new Error('no widget')) }],
  ])('%s costs nothing', async (_, hubWidget) => {
    await expect(loadHub(hubWidget)()).resolves.toBeUndefined();
  });
});
