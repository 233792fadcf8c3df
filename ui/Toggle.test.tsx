import { act, fireEvent, screen } from '@testing-library/react-native';
import { hubTheme } from '../theme/hub';
import { toLinear } from '../theme/colour';
import { coloursOf } from '../theme/look';
import { PALETTES } from '../theme/palettes';
import { renderControl } from '../platform/testing/renderControl';
import { Toggle } from './Toggle';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [palette, mode] as const));

/** Channels 0..1 of "#rrggbb" or "#rrggbbaa", the forms handed to drawing. */
const channels = (hex: string) => [1, 3, 5, 7].map((at) => (hex.length > at ? parseInt(hex.slice(at, at + 2), 16) / 255 : 1));

/** The colour as drawn over an opaque one. */
function over(colour: string, beneath: string): number[] {
  const [r = 0, g = 0, b = 0, a = 1] = channels(colour);
  return [r, g, b].map((channel, i) => channel * a + (channels(beneath)[i] ?? 0) * (1 - a));
}

/** How far apart two opaque colours stand, as the contrast ratio of their luminances. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map(toLinear);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('Toggle', () => {
  it('shows its owner\'s value, reports a flip of the switch or a tap on the row, and never flips itself', async () => {
    const onChange = jest.fn();
    await renderControl(<Toggle label="Vibrate on sends and replies" value={false} onChange={onChange} />);
    const toggle = screen.getByLabelText('Vibrate on sends and replies');
    expect(toggle.props.on).toBe(false);
    await fireEvent(toggle, 'change', { nativeEvent: { value: true } });
    await fireEvent.press(screen.getByText('Vibrate on sends and replies', { includeHiddenElements: true }));
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    // The label is said once, by the switch.
    expect(screen.queryByText('Vibrate on sends and replies')).toBeNull();
  });

  it.each(LOOKS)('reads as a switch in %s %s, off and on', async (palette, mode) => {
    await act(() => hubTheme.setPrefs({ palette, mode }));
    const background = over(coloursOf(palette, mode).background, '#000000');
    const { rerender } = await renderControl(<Toggle label="Lock" value={false} onChange={() => undefined} />);
    const off = screen.getByLabelText('Lock').props;
    const offTrack = over(off.trackColorForFalse, coloursOf(palette, mode).background);
    expect(contrast(offTrack, background)).toBeGreaterThan(1.5);
    expect(contrast(over(off.thumbTintColor, coloursOf(palette, mode).background), offTrack)).toBeGreaterThan(2.5);

    await rerender(<Toggle label="Lock" value onChange={() => undefined} />);
    const on = screen.getByLabelText('Lock').props;
    const onTrack = over(on.trackColorForTrue, coloursOf(palette, mode).background);
    expect(contrast(onTrack, background)).toBeGreaterThan(3);
    expect(contrast(over(on.thumbTintColor, coloursOf(palette, mode).background), onTrack)).toBeGreaterThan(3);
  });
});
