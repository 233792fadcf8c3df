import type { PermissionResponse } from 'expo';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { createCell } from '../store';

/**
 * The Jest double of expo-camera, registered as its mock in the Jest set-up.
 * `double` is what a test drives: the permission the phone reports, the
 * answer to the next request, and the codes the camera reads. A test takes
 * the app's own copy through `cameraDouble()`.
 */
const permission = createCell<PermissionResponse | null>(null);
const onScreen: { props: CameraViewProps | null } = { props: null };
let nextAnswer: Pick<PermissionResponse, 'granted' | 'canAskAgain'> = { granted: true, canAskAgain: true };

const response = ({ granted, canAskAgain }: Pick<PermissionResponse, 'granted' | 'canAskAgain'>): PermissionResponse => ({
  granted,
  canAskAgain,
  status: (granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied') as PermissionResponse['status'],
  expires: 'never',
});

const requests: string[] = [];

async function requestPermission(): Promise<PermissionResponse> {
  requests.push('request');
  const answer = response(nextAnswer);
  permission.set(answer);
  return answer;
}

async function getPermission(): Promise<PermissionResponse> {
  requests.push('get');
  return permission.get() ?? response({ granted: false, canAskAgain: true });
}

export function useCameraPermissions(): [PermissionResponse | null, typeof requestPermission, typeof getPermission] {
  return [useSyncExternalStore(permission.subscribe, permission.get), requestPermission, getPermission];
}

export function CameraView(props: CameraViewProps) {
  useEffect(() => {
    onScreen.props = props;
    return () => {
      if (onScreen.props === props) onScreen.props = null;
    };
  }, [props]);
  return <View testID="camera" style={props.style} />;
}

export const double = {
  /** What the phone reports now; null is "not reported yet". */
  setPermission(value: Pick<PermissionResponse, 'granted' | 'canAskAgain'> | null) {
    permission.set(value && response(value));
  },
  /** What the system's dialog answers next. */
  answerRequests(value: Pick<PermissionResponse, 'granted' | 'canAskAgain'>) {
    nextAnswer = value;
  },
  /** Every request and read of the permission, in order. */
  requests,
  /** The props of the camera view on screen, or null when none is. */
  view: () => onScreen.props,
  /** The camera reads a QR code `times` times in one burst, before anything redraws. */
  read(data: string, times = 1) {
    const view = onScreen.props;
    if (!view?.onBarcodeScanned) throw new Error('no camera view is scanning');
    const result: BarcodeScanningResult = { type: 'qr', data, cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } };
    for (let i = 0; i < times; i++) view.onBarcodeScanned(result);
  },
};

/** The double the currently loaded copy of the app sees. */
export const cameraDouble = (): typeof double => (require('expo-camera') as { double: typeof double }).double;
