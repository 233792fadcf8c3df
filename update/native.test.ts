import { codedError } from './testing/fakeNativeUpdate';
import { makeNativeUpdate, NO_UPDATER_MESSAGE, type HubUpdateModule } from './native';

function fakeModule() {
  const listeners = new Set<(event: { received: number; total: number }) => void>();
  let settle: { finish(file: string): void; fail(error: unknown): void } | undefined;
  const module: HubUpdateModule = {
    canInstall: () => true,
    openInstallSettings: jest.fn(),
    download: jest.fn(
      () =>
        new Promise<string>((finish, fail) => {
          settle = { finish, fail };
        }),
    ),
    install: jest.fn(),
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const emit = (received: number, total: number) => {
    for (const listener of [...listeners]) listener({ received, total });
  };
  return { module, listeners, emit, settle: () => settle! };
}

describe('native update operations', () => {
  it('without "HubUpdate": no install, no settings, downloads fail', async () => {
    const native = makeNativeUpdate(null);
    expect(native.canInstall()).toBe(false);
    expect(() => native.openInstallSettings()).not.toThrow();
    await expect(native.install('file')).resolves.toBeUndefined();
    await expect(native.download('https://x/a.apk', 'ab', 1, jest.fn())).rejects.toThrow(NO_UPDATER_MESSAGE);
  });

  it.each<[string, (settle: ReturnType<ReturnType<typeof fakeModule>['settle']>) => void]>([
    ['succeeds', (settle) => settle.finish('file:///a.apk')],
    ['fails', (settle) => settle.fail(codedError('E_SHA'))],
  ])('passes progress only while the download call runs, which %s', async (_, end) => {
    const { module, listeners, emit, settle } = fakeModule();
    const progress = jest.fn();
    emit(1, 2);
    const download = makeNativeUpdate(module).download('https://x/a.apk', 'ab'.repeat(32), 10402, progress);
    const outcome = download.then(
      (file) => ({ file }),
      (error: unknown) => ({ error }),
    );
    expect(module.download).toHaveBeenCalledWith('https://x/a.apk', 'ab'.repeat(32), 10402);
    emit(10, 100);
    emit(20, 0);
    end(settle());
    await outcome;
    emit(100, 100);
    expect(progress.mock.calls).toEqual([
      [10, 100],
      [20, 0],
    ]);
    expect(listeners.size).toBe(0);
  });

  it('gives the result and the failure unchanged', async () => {
    const { module, settle } = fakeModule();
    const native = makeNativeUpdate(module);
    const done = native.download('u', 's', 1, jest.fn());
    settle().finish('file:///cache/a.apk');
    await expect(done).resolves.toBe('file:///cache/a.apk');
    const failed = native.download('u', 's', 1, jest.fn());
    const error = codedError('E_SHA');
    settle().fail(error);
    await expect(failed).rejects.toBe(error);
  });

  it('an installer that throws at once fails the install', async () => {
    const { module } = fakeModule();
    module.install = () => {
      throw new Error('no installer');
    };
    await expect(makeNativeUpdate(module).install('file')).rejects.toThrow('no installer');
  });
});
