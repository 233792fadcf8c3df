/*
 * Checks the update settings against a fake updater, from the status line through the release
 * notes to the download and the installer. The test publishes files in the fake, runs a check, and
 * then draws the component, which shows the state the updater has reached. That state is shared by
 * the whole file, so it is reset before each test. The wording of a phase and the splitting of a
 * note are tested directly, without drawing anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderControl } from '../../platform/testing/renderControl';
import { hubTheme } from '../../theme/hub';
import { screenColoursOf, type Role } from '../../theme/look';
import { buildInfoText, fake, resetUpdater, updater } from '../../update/testing/fakeUpdaterHub';
import { phaseText } from '../../update/UpdateActions';
import { notePieces, UpdateSettings } from './UpdateSettings';
import type { UpdatePhase } from '../../update/updater';

// Jest lifts this call above the imports, so the factory fetches the fake with require. The
// component and the test then share one updater.
jest.mock('../../update/hub', () => require('../../update/testing/fakeUpdaterHub'));

/**
 * The same palette and mode that are set before each test; changing one without the other breaks
 * the colour checks.
 */
const zinc = screenColoursOf('zinc', 'dark');
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

/**
 * The running build counts as 1.3.0 in these tests, so the notes of 1.4.2 and 1.4.0 are news and
 * those of 1.3.0 must be left out.
 */
const CHANGELOG = [
  '## 1.4.2',
  '- Faster **start** on `cold` phones',
  '## 1.4.0',
  '- A widget',
  '## 1.3.0',
  '- Old news',
].join('\n');

/**
 * Makes a newer build known. Both files have to be in place before the check, because the check is
 * what reads them.
 */
async function offer(version = '1.4.2') {
  fake.files.set('build-info.txt', buildInfoText(version));
  fake.files.set('CHANGELOG.md', CHANGELOG);
  await act(() => updater.check());
}

beforeEach(async () => {
  resetUpdater();
  await act(() => hubTheme.setPrefs({ palette: 'zinc', mode: 'dark' }));
});

describe('phaseText', () => {
  // The progress is rounded down: 0.999 reads 99%, so 100% appears only when the download is
  // complete.
  it.each<[string, UpdatePhase, string | null]>([
    ['idle', { kind: 'idle' }, null],
    ['downloading 0.999', { kind: 'downloading', progress: 0.999 }, 'Downloading 99%'],
    ['downloading 1', { kind: 'downloading', progress: 1 }, 'Downloading 100%'],
    ['permission', { kind: 'permission' }, 'Turn on Allow from this source for Drel Hub, so it can install its update.'],
    ['installing', { kind: 'installing' }, 'Android’s installer is open.'],
    [
      'failed sha',
      { kind: 'failed', reason: 'sha' },
      'The download did not match its published checksum, so it was deleted. Try again later.',
    ],
    ['failed network', { kind: 'failed', reason: 'network' }, 'The download stopped. Check the connection and try again.'],
    ['failed install', { kind: 'failed', reason: 'install' }, 'Android’s installer did not open.'],
  ])('%s', (_case, phase, text) => {
    expect(phaseText(phase)).toBe(text);
  });
});

describe('release-note pieces', () => {
  // The marks themselves never appear in a piece. A note that begins with a mark gives no empty
  // piece in front, and a mark without a partner holds to the end of the line.
  it.each<[string, string, { text: string; strong: boolean }[]]>([
    [
      'a word between asterisk pairs is semibold; backticks go',
      'Faster **start** on `cold` phones',
      [
        { text: 'Faster ', strong: false },
        { text: 'start', strong: true },
        { text: ' on cold phones', strong: false },
      ],
    ],
    ['an unpaired mark makes the rest semibold', 'Now **bold to the end', [
      { text: 'Now ', strong: false },
      { text: 'bold to the end', strong: true },
    ]],
    ['a line that starts semibold', '**New** look', [
      { text: 'New', strong: true },
      { text: ' look', strong: false },
    ]],
  ])('%s', (_case, note, pieces) => {
    expect(notePieces(note)).toEqual(pieces);
  });
});

describe('UpdateSettings', () => {
  // The text follows the check, but the colour follows whether a newer build is known: "Checking…"
  // is muted without one and in the foreground colour with one.
  it.each<{ case: string; latest: boolean; error: boolean; checking: boolean; line: string; role: Role }>([
    { case: 'up to date', latest: false, error: false, checking: false, line: 'This is the latest version.', role: 'muted-foreground' },
    { case: 'failed check', latest: false, error: true, checking: false, line: 'Could not check for updates.', role: 'muted-foreground' },
    { case: 'newer build', latest: true, error: false, checking: false, line: 'Drel Hub 1.4.2 is out.', role: 'foreground' },
    { case: 'checking', latest: false, error: false, checking: true, line: 'Checking…', role: 'muted-foreground' },
    { case: 'checking with a newer build known', latest: true, error: false, checking: true, line: 'Checking…', role: 'foreground' },
  ])('status line: $case', async ({ latest, error, checking, line, role }) => {
    // Brings the updater into its state before the component is drawn. For the failed check
    // nothing is published, so there is no build info to read.
    if (latest) await offer();
    else if (error) await act(() => updater.check());
    else {
      // The version already running, so the check succeeds and finds nothing newer.
      fake.files.set('build-info.txt', buildInfoText('1.3.0'));
      await act(() => updater.check());
    }
    // Does nothing until a check is held, so the last line can call it in every case.
    let release = (): void => undefined;
    if (checking) {
      // Keeps the next check waiting until release is called. That check is not awaited, as the
      // test would otherwise wait for itself.
      fake.hold = new Promise((resolve) => (release = resolve));
      void updater.check();
    }
    await renderControl(<UpdateSettings />);
    expect(styleOf(line).color).toBe(zinc[role]);
    expect(screen.getByRole('button', { name: 'Check now' }).props.accessibilityState.disabled).toBe(checking);
    // Ends the held check inside act, so that it does not update the component after the test is
    // over.
    await act(async () => release());
  });

  it('Check now runs a check and shows what it found', async () => {
    await renderControl(<UpdateSettings />);
    expect(buttons()).toEqual(['Check now']);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Check now' }).props.style).borderColor).toBe(zinc.input);
    // Published after the component was drawn, so the new line can come only from the press. No
    // changelog is there, and the build is still announced.
    fake.files.set('build-info.txt', buildInfoText('1.4.2'));
    await fireEvent.press(screen.getByRole('button', { name: 'Check now' }));
    expect(screen.getByText('Drel Hub 1.4.2 is out.')).toBeTruthy();
  });

  it('lists the notes as bullets, with semibold pieces and no marks', async () => {
    await offer();
    await renderControl(<UpdateSettings />);
    // The line is matched as one text although the semibold word is a nested piece of it.
    const first = screen.getByText('• Faster start on cold phones');
    const strong = screen.getByText('start');
    expect(StyleSheet.flatten(strong.props.style).fontWeight).toBe(600);
    // The weight belongs to the nested piece; on the line itself it would make the whole note
    // semibold.
    expect(StyleSheet.flatten(first.props.style).fontWeight).toBeUndefined();
    expect(screen.getByText('• A widget')).toBeTruthy();
    expect(screen.queryByText(/Old news/)).toBeNull();
  });

  // The limit is 50 lines. Exactly 50 notes fit and get no "…", while 10,000 draw the first 50 and
  // then the mark.
  it.each<[number, number, boolean]>([
    [50, 50, false],
    [10_000, 50, true],
  ])('of %i notes draws %i lines, and then "…" when there are more: %s', async (count, drawn, ellipsis) => {
    fake.files.set('build-info.txt', buildInfoText('1.4.2'));
    fake.files.set('CHANGELOG.md', ['## 1.4.2', ...Array.from({ length: count }, (_, i) => `- Note ${i}`)].join('\n'));
    await act(() => updater.check());
    await renderControl(<UpdateSettings />);
    // The children of a note's line are the bullet and its pieces, joined here into the text as it
    // is read.
    const lines = screen.queryAllByText(/^• Note \d+$/).map((line) => line.props.children.join(''));
    expect(lines).toEqual(Array.from({ length: drawn }, (_, i) => `• Note ${i}`));
    expect(screen.queryByText('…') !== null).toBe(ellipsis);
  });

  it('still offers a skipped build, as a primary button with its hint', async () => {
    await offer();
    // Skipping a build does not take it out of the settings, so the user can still change their
    // mind here.
    await act(() => updater.skip());
    await renderControl(<UpdateSettings />);
    expect(screen.getByText('Drel Hub 1.4.2 is out.')).toBeTruthy();
    expect(buttons()).toEqual(['Install 1.4.2', 'Check now']);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Install 1.4.2' }).props.style).backgroundColor).toBe(zinc.primary);
    expect(styleOf('Your hosts and notifications stay.')).toMatchObject({ color: zinc['muted-foreground'], fontSize: 12 });
    await fireEvent.press(screen.getByRole('button', { name: 'Install 1.4.2' }));
    expect(fake.control.downloads).toHaveLength(1);
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    // The install button goes while the download runs, so a second one cannot be started from
    // here.
    expect(buttons()).toEqual(['Check now']);
  });

  it('a failed install shows its reason in red and offers the install again', async () => {
    // Set before the install begins; the fake fails with it when the installer is to be opened,
    // not during the download.
    fake.control.installError = new Error('no installer');
    await offer();
    await renderControl(<UpdateSettings />);
    await fireEvent.press(screen.getByRole('button', { name: 'Install 1.4.2' }));
    // The fake's download ends only when told to. Finishing it with a file moves the updater on to
    // the install, which then fails.
    await act(async () => fake.control.last.finish('file'));
    expect(styleOf('Android’s installer did not open.').color).toBe(zinc.destructive);
    // A failed phase does not use up the offer: the button is back for another try.
    expect(buttons()).toEqual(['Install 1.4.2', 'Check now']);
  });
});
