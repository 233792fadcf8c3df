/*
 * Checks the theme group by its effect on the whole settings screen: which choices are selected
 * and drawn as chosen, what is stored, and the colour of the header title, which stands for the
 * look the hub wears. openTheme starts the app on a light phone over an optional stored theme and
 * adds helpers that look at the screen when called. The tests keep the stored choice apart from
 * the look it resolves to, since the host or the phone can decide the latter.
 */
import { StyleSheet } from 'react-native';
import { startApp } from '../../testing/startApp';
import { coloursOf, type Look } from '../../theme/look';
import { THEME_KEY } from '../../theme/themeChoice';

/**
 * In screen order, with the host's choice first. A test compares the whole list, so an added or
 * renamed palette needs its line here.
 */
const PALETTE_CHOICES = [
  'Match the host',
  'Zinc',
  'Clay',
  'Terminal',
  'Catppuccin',
  'Tokyo Night',
  'Nord',
  'Dracula',
  'Halloween',
  'Christmas',
  'Mid-Autumn',
  'Tet',
];
const MODE_CHOICES = ['System', 'Light', 'Dark'];
const HOST_CAPTION = 'The Hub wears the palette and mode of the last host you opened.';

// A light phone, so that choosing "Dark" is a change of look.
const phoneMode = 'light';

/** The settings screen over a stored theme, with what it shows of the theme group. */
async function openTheme(stored?: string) {
  // Without an argument nothing is stored under the theme key, which gives the default theme.
  const app = await startApp({ route: '/settings', scheme: phoneMode, stored: stored ? { [THEME_KEY]: stored } : {} });
  await app.settle();
  // Each palette and mode is one radio of its group.
  const button = (name: string) => app.screen.getByRole('radio', { name });
  return Object.assign(app, {
    button,
    choose: (name: string) => app.testing.fireEvent.press(button(name)),
    // Filters the fixed list, so the result has the palette before the mode, as in ['Nord',
    // 'System']. Modes that are not on screen simply drop out.
    selected: () =>
      [...PALETTE_CHOICES, ...MODE_CHOICES].filter((name) => app.screen.queryByRole('radio', { name, checked: true })),
    /** The choices drawn as chosen: filled with the primary colour of the hub's look. */
    drawnChosen: ({ palette, mode }: Look) =>
      [...PALETTE_CHOICES, ...MODE_CHOICES].filter((name) => {
        // The mode radios are missing while the host decides, so a null here counts as not chosen.
        const choice = app.screen.queryByRole('radio', { name });
        return choice && StyleSheet.flatten(choice.props.style).backgroundColor === coloursOf(palette, mode).primary;
      }),
    modeRow: () => app.screen.queryByText('Mode') !== null,
    /** The colour of the screen's own header title, the hub's look at work. */
    headerColour: () => StyleSheet.flatten(app.screen.getByRole('heading', { name: 'Settings' }).props.style).color,
    // Gives null when no theme was ever written.
    storedTheme: async () => JSON.parse((await app.AsyncStorage.getItem(THEME_KEY)) ?? 'null'),
  });
}

const foregroundOf = ({ palette, mode }: Look) => coloursOf(palette, mode).foreground;

afterEach(() => jest.restoreAllMocks());

describe('the theme settings', () => {
  it('with the default theme selects "Match the host" and shows no mode row', async () => {
    const app = await openTheme();
    // Goes up from one palette to its row, so the children are the palette choices alone and in
    // order. The type check is there because a child may also be plain text.
    const choices = app.button('Zinc').parent?.children ?? [];
    expect(choices.map((choice) => typeof choice !== 'string' && choice.props.accessibilityLabel)).toEqual(PALETTE_CHOICES);
    expect(app.selected()).toEqual(['Match the host']);
    expect(StyleSheet.flatten(app.button('Match the host').props.style).backgroundColor).toBe(
      coloursOf('zinc', phoneMode).primary,
    );
    expect(app.modeRow()).toBe(false);
    expect(app.screen.queryByRole('button', { name: 'System' })).toBeNull();
    const caption = StyleSheet.flatten(app.screen.getByText(HOST_CAPTION).props.style);
    expect(caption).toMatchObject({ color: coloursOf('zinc', phoneMode)['muted-foreground'], fontSize: 12, lineHeight: 16 });
    const heading = StyleSheet.flatten(app.screen.getByRole('heading', { name: 'Theme' }).props.style);
    // A group title is drawn as the home screen's headings, apart from the rows under it.
    expect(heading).toMatchObject({ color: coloursOf('zinc', phoneMode)['muted-foreground'], fontSize: 12, fontWeight: 600 });
  });

  it('lays the palettes out wrapping 8 px apart and the modes sharing one row', async () => {
    // A palette of the user's own, because the mode row is not drawn while the host decides.
    const app = await openTheme('{"palette":"nord","mode":"system","host":null}');
    const palettes = StyleSheet.flatten(app.button('Zinc').parent?.props.style);
    expect(palettes).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', gap: 8 });
    const modes = MODE_CHOICES.map((name) => StyleSheet.flatten(app.button(name).props.style));
    // Growing from a basis of 0 gives the three buttons equal widths, however long their labels
    // are.
    expect(modes).toEqual(MODE_CHOICES.map(() => expect.objectContaining({ flexGrow: 1, flexBasis: 0 })));
    expect(StyleSheet.flatten(app.button('System').parent?.props.style)).toMatchObject({ flexDirection: 'row', gap: 8 });
  });

  it('"Nord" then "Dark" turn the whole hub nord dark at once; "Match the host" goes back to the host and keeps the mode', async () => {
    // Dark, while the phone is light, so the header colour shows whether the host or the phone
    // decided the look.
    const host: Look = { palette: 'dracula', mode: 'dark' };
    const app = await openTheme(JSON.stringify({ palette: 'host', mode: 'system', host }));
    expect(app.headerColour()).toBe(foregroundOf(host));

    await app.choose('Nord');
    expect(app.selected()).toEqual(['Nord', 'System']);
    // "System" is the stored choice, but the colours to expect are those of the phone's light
    // mode.
    expect(app.drawnChosen({ palette: 'nord', mode: phoneMode })).toEqual(['Nord', 'System']);
    expect(app.modeRow()).toBe(true);
    expect(app.screen.queryByText(HOST_CAPTION)).toBeNull();
    expect(app.headerColour()).toBe(foregroundOf({ palette: 'nord', mode: phoneMode }));

    await app.choose('Dark');
    expect(app.selected()).toEqual(['Nord', 'Dark']);
    expect(app.drawnChosen({ palette: 'nord', mode: 'dark' })).toEqual(['Nord', 'Dark']);
    expect(app.headerColour()).toBe(foregroundOf({ palette: 'nord', mode: 'dark' }));
    // The host's look stays in storage while another palette is worn; that is what the way back
    // below relies on.
    expect(await app.storedTheme()).toEqual({ palette: 'nord', mode: 'dark', host });

    await app.choose('Match the host');
    expect(app.selected()).toEqual(['Match the host']);
    expect(app.modeRow()).toBe(false);
    expect(app.headerColour()).toBe(foregroundOf(host));
    // The mode stays "dark" although its row is hidden, so it is there again when the user next
    // picks a palette.
    expect(await app.storedTheme()).toEqual({ palette: 'host', mode: 'dark', host });
  });

  it('"Match the host" without a reported look wears zinc in the phone\'s mode', async () => {
    // The stored mode is dark and the phone is light, so zinc light at the end shows that the
    // stored mode has no say once the host is to be matched.
    const app = await openTheme('{"palette":"tet","mode":"dark","host":null}');
    expect(app.headerColour()).toBe(foregroundOf({ palette: 'tet', mode: 'dark' }));
    await app.choose('Match the host');
    expect(app.headerColour()).toBe(foregroundOf({ palette: 'zinc', mode: phoneMode }));
  });

  it('a tap on the choice already selected writes nothing', async () => {
    const app = await openTheme();
    await app.choose('Match the host');
    expect(app.writes(THEME_KEY)).toEqual([]);
    await app.choose('Nord');
    await app.choose('Nord');
    await app.choose('System');
    // One write for three taps: the first "Nord" changes the theme, the second repeats it, and
    // "System" was already the mode.
    expect(app.writes(THEME_KEY)).toEqual(['{"palette":"nord","mode":"system","host":null}']);
  });
});
