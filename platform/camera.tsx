import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { phoneAppState } from './appState';

/** The camera permission as the phone reports it; null until it has. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean } | null;

export interface CameraPermissionState {
  permission: CameraPermission;
  /** Shows the system's dialog, when it may still be shown. */
  request(): void;
}

/** The camera permission, read again on every return to the app: the user may have changed it in the settings. */
export function useCameraPermission(): CameraPermissionState {
  const [response, request, read] = useCameraPermissions();
  useEffect(
    () =>
      phoneAppState.onChange((next) => {
        if (next === 'active') read().catch(() => undefined);
      }),
    [read],
  );
  return {
    permission: response && { granted: response.granted, canAskAgain: response.canAskAgain },
    request: () => void request().catch(() => undefined),
  };
}

export interface QrScannerProps {
  /** Called with the text of every QR code read; the same code comes many times while it is in view. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, looking for QR codes only. */
export function QrScanner({ onCode, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
