import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderControl } from '../platform/testing/renderControl';
import { Button } from './Button';
import { Header } from './Header';

const rowOf = (title: string) => StyleSheet.flatten(screen.getByRole('heading', { name: title }).parent?.props.style);

describe('Header', () => {
  it.each([
    ['no inset', 0, 16],
    ['a wider left inset', 20, 20],
  ])('without a back control starts its title 16 px in, or at the left inset (%s)', async (_case, left, padding) => {
    await renderControl(<Header title="Drel Hub" right={<Button label="Settings" variant="ghost" onPress={() => undefined} />} />, { left });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(rowOf('Drel Hub')).toMatchObject({ paddingLeft: padding, paddingRight: 8, minHeight: 48 });
  });

  it.each([
    [0, 4],
    [20, 20],
  ])('with a back control, left inset %i pads it %i px, and a tap goes back', async (left, padding) => {
    const onBack = jest.fn();
    await renderControl(<Header title="Settings" onBack={onBack} />, { left, top: 30 });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(rowOf('Settings').paddingLeft).toBe(padding);
    expect(screen.getByText('←')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Back' }).props.style)).toMatchObject({ width: 48, height: 48 });
    // The bar clears the status bar.
    expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Settings' }).parent?.parent?.props.style).paddingTop).toBe(30);
  });
});
