import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fingerDown, fingerUp, renderControl } from '../platform/testing/renderControl';
import { coloursOf } from '../theme/look';
import { Row } from './Row';

// No stored theme and no phone scheme: the hub wears zinc dark.
const zinc = coloursOf('zinc', 'dark');

describe('Row', () => {
  it('reads as "{title}, {sub}", shows the chevron, and opens on a tap', async () => {
    const onPress = jest.fn();
    await renderControl(<Row title="Fix login" sub="web · Waiting" dot="warning" onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Fix login, web · Waiting' });
    expect(screen.getByText('›')).toBeTruthy();
    expect(StyleSheet.flatten(row.props.style).minHeight).toBe(56);
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the accent while pressed', async () => {
    await renderControl(<Row title="Desk" sub="Offline" dot="muted-foreground" hollow onPress={() => undefined} />);
    const row = screen.getByRole('button', { name: 'Desk, Offline' });
    await fingerDown(row);
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(zinc.accent);
    await fingerUp(row);
    await waitFor(() => expect(StyleSheet.flatten(row.props.style).backgroundColor).toBeUndefined());
  });

  it.each([
    [false, { backgroundColor: zinc.warning }],
    [true, { borderColor: zinc.warning, borderWidth: 1.5 }],
  ])('draws its 8 px dot hollow: %s', async (hollow, look) => {
    await renderControl(<Row title="A" sub="" dot="warning" hollow={hollow} onPress={() => undefined} />);
    const dot = screen.getByRole('button', { name: 'A' }).children[0];
    expect(typeof dot === 'object' && StyleSheet.flatten(dot.props.style)).toMatchObject({ width: 8, height: 8, borderRadius: 4, ...look });
  });
});
