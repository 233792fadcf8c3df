import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderControl } from '../platform/testing/renderControl';
import { hubTheme } from '../theme/hub';
import { screenColoursOf } from '../theme/look';
import { codedError } from './testing/fakeNativeUpdate';
import { buildInfoText, fake, resetUpdater, updater } from './testing/fakeUpdaterHub';
import { UpdateBanner } from './UpdateBanner';
import { SKIPPED_KEY } from './updater';

jest.mock('./hub', () => require('./testing/fakeUpdaterHub'));

const zinc = screenColoursOf('zinc', 'dark');
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

/** The download server offers this version to the running 1.3.0. */
async function offer(version = '1.4.2') {
  fake.files.set('build-info.txt', buildInfoText(version));
  await act(() => updater.check());
}

beforeEach(async () => {
  resetUpdater();
  await act(() => hubTheme.setPrefs({ palette: 'zinc', mode: 'dark' }));
});

describe('UpdateBanner', () => {
  it('draws nothing without a newer build', async () => {
    await renderControl(<UpdateBanner />);
    await act(() => updater.check());
    expect(updater.state().error).toBe(true);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('announces a newer build as a summary with Install and Skip, over a hairline rule', async () => {
    await renderControl(<UpdateBanner />);
    await offer();
    expect(screen.getByText('Drel Hub 1.4.2 is out')).toBeTruthy();
    expect(buttons()).toEqual(['Install', 'Skip']);
    const strip = screen.getByTestId('update-banner');
    expect(strip.props.role).toBe('summary');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: zinc.border,
    });
    // The quiet install is an outline button; Skip is a ghost one.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Install' }).props.style).borderColor).toBe(zinc.input);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Skip' }).props.style)).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: 'transparent',
    });
  });

  it('Skip hides the banner and stores the skipped version; a higher build brings it back', async () => {
    await renderControl(<UpdateBanner />);
    await offer();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByText('Drel Hub 1.4.2 is out')).toBeNull();
    expect(fake.kv.data.get(SKIPPED_KEY)).toBe('10402');
    await offer('1.4.3');
    expect(screen.getByText('Drel Hub 1.4.3 is out')).toBeTruthy();
  });

  it('a skipped build shows again once an installation is under way', async () => {
    await renderControl(<UpdateBanner />);
    await offer();
    await act(() => updater.skip());
    expect(screen.queryByText('Drel Hub 1.4.2 is out')).toBeNull();
    fake.control.allowed = false;
    await act(() => updater.install());
    expect(screen.getByText('Drel Hub 1.4.2 is out')).toBeTruthy();
  });

  it('Install without the permission keeps the banner, drops Skip and leads to Android settings', async () => {
    fake.control.allowed = false;
    await renderControl(<UpdateBanner />);
    await offer();
    await fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    expect(buttons()).toEqual(['Open Android settings']);
    expect(colourOf('Turn on Allow from this source for Drel Hub, so it can install its update.')).toBe(zinc['muted-foreground']);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Android settings' }));
    expect(fake.control.settingsOpened).toBe(1);
  });

  it('shows the download rounded down, with no buttons, then the installer', async () => {
    await renderControl(<UpdateBanner />);
    await offer();
    await fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    await act(() => fake.control.last.progress(999, 1000));
    expect(screen.getByText('Downloading 99%')).toBeTruthy();
    expect(buttons()).toEqual([]);
    await act(async () => fake.control.last.finish('file://drel-hub-1.4.2.apk'));
    expect(screen.getByText('Android’s installer is open.')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('a failed download keeps the banner with its reason in red, and Install tries again', async () => {
    await renderControl(<UpdateBanner />);
    await offer();
    await fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    await act(async () => fake.control.last.fail(codedError('E_SHA')));
    const reason = 'The download did not match its published checksum, so it was deleted. Try again later.';
    expect(colourOf(reason)).toBe(zinc.destructive);
    expect(buttons()).toEqual(['Install']);
    await fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    expect(fake.control.downloads).toHaveLength(2);
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
  });
});
