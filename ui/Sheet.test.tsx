import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { renderControl } from '../platform/testing/renderControl';
import { Button } from './Button';
import { Layer } from './Layer';
import { Sheet } from './Sheet';
import { modalHolding } from '../platform/testing/modal';

jest.mock('../platform/screenKit', () => ({
  ...jest.requireActual('../platform/screenKit'),
  useWindowHeight: () => 800,
}));

afterEach(() => jest.restoreAllMocks());

const panel = () => StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);

function sheet(open: boolean, onClose: () => void) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title="Rename host"
      description="A name for this host."
      footer={<Button label="Save" variant="primary" onPress={() => undefined} />}
    >
      <Text>Field</Text>
    </Sheet>
  );
}

function renderSheet(open: boolean, onClose = jest.fn()) {
  return renderControl(sheet(open, onClose), { bottom: 24 });
}

describe('Sheet', () => {
  it('shows its title as a heading, the description, content and footer, over a backdrop that closes it', async () => {
    const onClose = jest.fn();
    await renderSheet(true, onClose);
    expect(screen.getByRole('heading', { name: 'Rename host' })).toBeTruthy();
    expect(screen.getByText('A name for this host.')).toBeTruthy();
    expect(screen.getByText('Field')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByTestId('sheet-panel').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('sheet-panel').parent?.props).toMatchObject({
      transparent: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      animationType: 'slide',
    });
    // Screen readers keep to the modal panel; the backdrop is for a finger.
    await fireEvent.press(screen.getByRole('button', { name: 'Close', includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('calls onClose on the back button', async () => {
    const onClose = jest.fn();
    await renderSheet(true, onClose);
    // The back button reaches the modal as its close request.
    await fireEvent(modalHolding(screen.getByRole('heading', { name: 'Rename host' })), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps a title of outside text to three lines, so the buttons stay on the screen', async () => {
    await renderControl(<Sheet open onClose={() => undefined} title={`Can't reach ${'a'.repeat(5000)}`} footer={<Button label="Cancel" onPress={() => undefined} />} />);
    expect(screen.getByRole('heading').props.numberOfLines).toBe(3);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('draws nothing and calls nothing when closed', async () => {
    const onClose = jest.fn();
    await renderSheet(false, onClose);
    expect(screen.queryByText('Rename host')).toBeNull();
    expect(screen.queryByLabelText('Close', { includeHiddenElements: true })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sits on an open keyboard, 85% of what is left high at most, 16 px free below', async () => {
    await renderSheet(true);
    expect(panel()).toMatchObject({ bottom: 0, paddingBottom: 24 });
    expect(panel().maxHeight).toBeCloseTo(680);
    await act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(panel()).toMatchObject({ bottom: 324, paddingBottom: 16 });
    expect(panel().maxHeight).toBeCloseTo(404.6);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(panel()).toMatchObject({ bottom: 0, paddingBottom: 24 });
  });

  it('waits, still open, while the layer that holds the dialogs is covered, and nowhere else', async () => {
    const onClose = jest.fn();
    let place: (covered: boolean, holdsDialogs: boolean) => void = () => undefined;
    function InLayer() {
      const [[covered, holdsDialogs], set] = useState([true, true]);
      place = (...next) => set(next);
      return (
        <Layer inert={covered} holdsDialogs={holdsDialogs}>
          {sheet(true, onClose)}
        </Layer>
      );
    }
    await renderControl(<InLayer />);
    expect(screen.queryByText('Rename host')).toBeNull();
    await act(() => place(false, true));
    expect(screen.getByRole('heading', { name: 'Rename host' })).toBeTruthy();
    // A layer put out of reach for another reason (a page behind a screen) holds no dialog back.
    await act(() => place(true, false));
    expect(screen.getByRole('heading', { name: 'Rename host', includeHiddenElements: true })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows itself without motion when the phone asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await renderSheet(true);
    await act(async () => undefined);
    expect(screen.getByTestId('sheet-panel').parent?.props.animationType).toBe('none');
  });
});
