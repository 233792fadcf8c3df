import * as fc from 'fast-check';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { nativeColours } from './resolve';
import {
  createThemeStore,
  DEFAULT_THEME,
  lookOf,
  parseTheme,
  resolveLook,
  THEME_KEY,
  type Theme,
} from './themeChoice';

describe('parseTheme', () => {
  it.each<[string | null, Theme]>([
    [null, DEFAULT_THEME],
    ['', DEFAULT_THEME],
    ['[]', DEFAULT_THEME],
    ['null', DEFAULT_THEME],
    ['42', DEFAULT_THEME],
    ['"nord"', DEFAULT_THEME],
    ['{not json', DEFAULT_THEME],
    ['{"palette":"nord"}', { palette: 'nord', mode: 'system', host: null }],
    ['{"palette":"Nord","mode":"DARK"}', DEFAULT_THEME],
    ['{"palette":"tet","mode":"light","extra":1}', { palette: 'tet', mode: 'light', host: null }],
    [
      '{"palette":"host","mode":"light","host":{"palette":"dracula","mode":"dark","x":1}}',
      { palette: 'host', mode: 'light', host: { palette: 'dracula', mode: 'dark' } },
    ],
    ['{"palette":"zinc","host":{"palette":"dracula","mode":"system"}}', { palette: 'zinc', mode: 'system', host: null }],
    ['{"mode":"dark","host":{"palette":"host","mode":"dark"}}', { palette: 'host', mode: 'dark', host: null }],
    ['{"palette":"constructor","mode":"dark","host":[]}', { palette: 'host', mode: 'dark', host: null }],
  ])('%j', (text, theme) => {
    expect(parseTheme(text)).toEqual(theme);
  });

  it('gives a theme that resolves to a drawable look for any text', () => {
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((value) => JSON.stringify({ palette: value, mode: value, host: { palette: value, mode: value } })),
    );
    fc.assert(
      fc.property(text, fc.constantFrom('light' as const, 'dark' as const, null), (stored, scheme) => {
        const { palette, mode } = resolveLook(parseTheme(stored), scheme);
        return Object.keys(nativeColours(palette, mode)).length === 51;
      }),
      { numRuns: 200 },
    );
  });

  it('takes a look only as an object with a palette name and a light or dark mode', () => {
    expect(lookOf({ palette: 'nord', mode: 'light' })).toEqual({ palette: 'nord', mode: 'light' });
    expect([null, [], 'nord', { palette: 'nord' }, { palette: 'Nord', mode: 'dark' }].map(lookOf)).toEqual(
      Array(5).fill(undefined),
    );
  });
});

describe('resolveLook', () => {
  const host = { palette: 'dracula', mode: 'dark' } as const;
  it.each<[Theme, 'light' | 'dark' | null, string]>([
    [DEFAULT_THEME, 'light', 'zinc light'],
    [DEFAULT_THEME, 'dark', 'zinc dark'],
    [DEFAULT_THEME, null, 'zinc dark'],
    [{ palette: 'host', mode: 'light', host }, 'light', 'dracula dark'],
    [{ palette: 'nord', mode: 'system', host }, 'light', 'nord light'],
    [{ palette: 'nord', mode: 'system', host }, null, 'nord dark'],
    [{ palette: 'nord', mode: 'light', host }, 'dark', 'nord light'],
  ])('%j on a %s phone is %s', (theme, scheme, expected) => {
    const { palette, mode } = resolveLook(theme, scheme);
    expect(`${palette} ${mode}`).toBe(expected);
  });
});

describe('createThemeStore', () => {
  /** A store over `initial`, loaded unless told otherwise, with the load's notice cleared. */
  async function setup(initial: Record<string, string> = {}, { load = true } = {}) {
    const kv = createMemoryKeyValue(initial);
    const store = createThemeStore(kv);
    const told = jest.fn();
    store.subscribe(told);
    if (load) {
      await store.load();
      told.mockClear();
    }
    return { kv, store, told };
  }

  it('loads the stored choice and tells even when it is the default', async () => {
    const { store, told } = await setup({}, { load: false });
    await store.load();
    expect(store.get()).toEqual(DEFAULT_THEME);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('treats an unreadable storage as nothing stored, and writes nothing over it', async () => {
    const { kv, store, told } = await setup({ [THEME_KEY]: '{"palette":"nord"}' }, { load: false });
    kv.fail.get = new Error('disk');
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get()).toEqual(DEFAULT_THEME);
    expect(told).toHaveBeenCalledTimes(1);

    await expect(store.heard({ palette: 'tet', mode: 'dark' })).rejects.toThrow('disk');
    expect(store.get()).toEqual(DEFAULT_THEME);
    expect(kv.writes).toEqual([]);

    // Once a read succeeds, the change lands on the stored choice.
    delete kv.fail.get;
    await store.setPrefs({ mode: 'light' });
    expect(kv.data.get(THEME_KEY)).toBe('{"palette":"nord","mode":"light","host":null}');
  });

  it('tells, then writes the whole choice in field order', async () => {
    const { kv, store, told } = await setup();
    const writesWhenTold: number[] = [];
    told.mockImplementation(() => writesWhenTold.push(kv.writes.length));
    store.setPrefs({ palette: 'nord' });
    store.heard({ palette: 'dracula', mode: 'dark' });
    expect(writesWhenTold).toEqual([0, 1]);
    expect(store.get()).toEqual({ palette: 'nord', mode: 'system', host: { palette: 'dracula', mode: 'dark' } });
    expect(kv.writes.map((w) => w.value)).toEqual([
      '{"palette":"nord","mode":"system","host":null}',
      '{"palette":"nord","mode":"system","host":{"palette":"dracula","mode":"dark"}}',
    ]);
    expect(resolveLook(store.get(), 'dark')).toEqual({ palette: 'nord', mode: 'dark' });
  });

  it('does nothing for a change that changes nothing', async () => {
    const { kv, store, told } = await setup();
    store.setPrefs({ palette: 'nord' });
    store.heard({ palette: 'tet', mode: 'light' });
    told.mockClear();
    store.setPrefs({ palette: 'nord' });
    store.heard({ palette: 'tet', mode: 'light' });
    expect(told).not.toHaveBeenCalled();
    expect(kv.writes).toHaveLength(2);
  });

  it('keeps a change whose write failed, and the next change writes it all', async () => {
    const { kv, store } = await setup();
    kv.fail.set = new Error('full');
    store.setPrefs({ palette: 'nord' });
    await Promise.resolve();
    expect(store.get().palette).toBe('nord');
    delete kv.fail.set;
    store.setPrefs({ mode: 'light' });
    expect(kv.data.get(THEME_KEY)).toBe('{"palette":"nord","mode":"light","host":null}');
  });
});
