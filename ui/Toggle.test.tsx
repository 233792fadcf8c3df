import { act, fireEvent, screen } from '@testing-library/react-native';
import { hubTheme } from '../theme/hub';
import { contrast, over } from '../theme/contrast';
import { screenColoursOf } from '../theme/look';
import { PALETTES } from '../theme/palettes';
import { renderControl } from '../platform/testing/renderControl';
import { Toggle } from './Toggle';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [palette, mode] as const));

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
    const { background } = screenColoursOf(palette, mode);
    const { rerender } = await renderControl(<Toggle label="Lock" value={false} onChange={() => undefined} />);
    const off = screen.getByLabelText('Lock').props;
    const offTrack = over(off.trackColorForFalse, background);
    expect(contrast(offTrack, background)).toBeGreaterThan(1.5);
    expect(contrast(off.thumbTintColor, offTrack)).toBeGreaterThan(2.5);

    await rerender(<Toggle label="Lock" value onChange={() => undefined} />);
    const on = screen.getByLabelText('Lock').props;
    const onTrack = over(on.trackColorForTrue, background);
    expect(contrast(onTrack, background)).toBeGreaterThan(3);
    expect(contrast(on.thumbTintColor, onTrack)).toBeGreaterThan(3);
  });
});
