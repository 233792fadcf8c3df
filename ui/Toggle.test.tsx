import { act, fireEvent, screen } from '@testing-library/react-native';
import { hubTheme } from '../theme/hub';
import { contrast, over } from '../theme/contrast';
import { screenColoursOf } from '../theme/look';
import { PALETTES } from '../theme/palettes';
import { renderControl } from '../platform/testing/renderControl';
import { Toggle } from './Toggle';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [palette, mode] as const));

/** The switch drawn at the row's end. */
const drawn = () => screen.getByTestId('toggle-switch', { includeHiddenElements: true });

describe('Toggle', () => {
  it('is one named switch showing its owner\'s value, asks for a flip on a tap anywhere, and never flips itself', async () => {
    const onChange = jest.fn();
    const { rerender } = await renderControl(<Toggle label="Vibrate on sends and replies" value={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Vibrate on sends and replies', checked: false });
    await fireEvent.press(toggle);
    expect(onChange.mock.calls).toEqual([[true]]);
    expect(screen.getByRole('switch', { checked: false })).toBe(toggle);
    // The label is said once, by the row; the drawn switch is out of every reach.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.queryByTestId('toggle-switch')).toBeNull();
    expect(drawn().props).toMatchObject({ on: false, focusable: false });

    await rerender(<Toggle label="Vibrate on sends and replies" value onChange={onChange} />);
    expect(screen.getByRole('switch', { name: 'Vibrate on sends and replies', checked: true })).toBeTruthy();
    expect(drawn().props.on).toBe(true);
  });

  it.each(LOOKS)('reads as a switch in %s %s, off and on', async (palette, mode) => {
    await act(() => hubTheme.setPrefs({ palette, mode }));
    const { background } = screenColoursOf(palette, mode);
    const { rerender } = await renderControl(<Toggle label="Lock" value={false} onChange={() => undefined} />);
    const off = drawn().props;
    const offTrack = over(off.trackColorForFalse, background);
    expect(contrast(offTrack, background)).toBeGreaterThan(1.5);
    expect(contrast(off.thumbTintColor, offTrack)).toBeGreaterThanOrEqual(3);

    await rerender(<Toggle label="Lock" value onChange={() => undefined} />);
    const on = drawn().props;
    const onTrack = over(on.trackColorForTrue, background);
    expect(contrast(onTrack, background)).toBeGreaterThan(3);
    expect(contrast(on.thumbTintColor, onTrack)).toBeGreaterThanOrEqual(3);
  });
});
