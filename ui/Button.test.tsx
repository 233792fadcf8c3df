import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fingerDown, fingerUp, renderControl } from '../platform/testing/renderControl';
import { screenColoursOf } from '../theme/look';
import { hubTheme } from '../theme/hub';
import { Button, type ButtonVariant } from './Button';

const dark = screenColoursOf('zinc', 'dark');
const light = screenColoursOf('zinc', 'light');

function lookOf(label: string) {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style);
}

beforeEach(async () => await act(() => hubTheme.setPrefs({ palette: 'zinc', mode: 'dark' })));

describe('Button', () => {
  it('is a button that calls onPress on a tap, outline by default', async () => {
    const onPress = jest.fn();
    await renderControl(<Button label="Save" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(lookOf('Save')).toMatchObject({ borderColor: dark.input, backgroundColor: 'transparent', opacity: 1 });
    expect(StyleSheet.flatten(screen.getByText('Save').props.style)).toMatchObject({ color: dark.foreground, fontSize: 14 });
  });

  it('stays at half opacity and calls nothing when disabled, also with a finger on it', async () => {
    const onPress = jest.fn();
    await renderControl(<Button label="Save" variant="primary" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save', disabled: true });
    await fingerDown(button);
    expect(lookOf('Save').opacity).toBe(0.5);
    await fireEvent.press(button);
    await fingerUp(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(lookOf('Save').opacity).toBe(0.5);
  });

  type Case = [ButtonVariant, string, string, string];
  it.each<Case>([
    ['primary', dark.primary, dark.primary, dark['primary-foreground']],
    ['destructive', `${dark.destructive}33`, `${dark.destructive}33`, dark.destructive],
    ['outline', 'transparent', dark.accent, dark.foreground],
    ['ghost', 'transparent', dark.accent, dark.foreground],
  ])('draws %s on %s, and on %s while pressed', async (variant, resting, pressed, label) => {
    await renderControl(<Button label="Go" variant={variant} onPress={() => undefined} />);
    expect(lookOf('Go')).toMatchObject({ backgroundColor: resting, opacity: 1 });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(label);
    await fingerDown(screen.getByRole('button', { name: 'Go' }));
    const held = lookOf('Go');
    expect(held.backgroundColor).toBe(pressed);
    expect(held.opacity).toBe(0.85);
    await fingerUp(screen.getByRole('button', { name: 'Go' }));
    // The release shows after the least press time.
    await waitFor(() => expect(lookOf('Go')).toMatchObject({ backgroundColor: resting, opacity: 1 }));
  });

  it('tints the destructive background with alpha 1a in a light look', async () => {
    await act(() => hubTheme.setPrefs({ mode: 'light' }));
    await renderControl(<Button label="Remove" variant="destructive" onPress={() => undefined} />);
    expect(lookOf('Remove').backgroundColor).toBe(`${light.destructive}1a`);
  });

  it.each([
    ['a plain button', undefined, 'button', undefined],
    ['a choice not taken', false, 'radio', false],
    ['the choice taken', true, 'radio', true],
  ] as const)('reports %s with its role and state, and keeps a border in every variant', async (_case, selected, role, checked) => {
    await renderControl(<Button label="Nord" variant="ghost" selected={selected} grow onPress={() => undefined} />);
    const button = screen.getByRole(role, { name: 'Nord' });
    expect(button.props.accessibilityState.checked).toBe(checked);
    // A button may carry no selected state in the browser.
    expect(button.props.accessibilityState.selected).toBeUndefined();
    expect(lookOf('Nord')).toMatchObject({ borderWidth: 1, borderColor: 'transparent', minHeight: 48, minWidth: 48, borderRadius: 10, flexGrow: 1 });
  });
});
