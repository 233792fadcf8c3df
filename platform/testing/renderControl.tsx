import { fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { TestInstance } from 'test-renderer';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Renders a control as a phone with these safe-area insets shows it. */
export function renderControl(element: ReactElement, insets: Partial<EdgeInsets> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { ...NO_INSETS, ...insets } }}>
      {element}
    </SafeAreaProvider>,
  );
}

function touch(registrationName: string) {
  return {
    currentTarget: { measure: () => undefined },
    target: {},
    preventDefault: () => undefined,
    isDefaultPrevented: () => false,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
    isPersistent: () => false,
    timeStamp: 0,
    dispatchConfig: { registrationName },
    nativeEvent: { changedTouches: [], identifier: 0, locationX: 0, locationY: 0, pageX: 0, pageY: 0, target: 0, timestamp: Date.now(), touches: [] },
  };
}

/** A finger lands on a pressable and stays, as the responder system reports it. */
export const fingerDown = (element: TestInstance) => fireEvent(element, 'responderGrant', touch('onResponderGrant'));

/** The finger lifts again. */
export const fingerUp = (element: TestInstance) => fireEvent(element, 'responderRelease', touch('onResponderRelease'));
