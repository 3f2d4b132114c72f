/*
 * Shows the phone's back camera as a full-width square that reads QR codes only and passes on
 * their text.
 */
import { Camera as ExpoCamera, CameraView } from 'expo-camera';

import type { Camera, QrCameraProps } from './camera.types';

export type { Camera, QrCameraProps } from './camera.types';

/**
 * onScanned can fire again and again while one code stays in view, so the caller must bear
 * repeats.
 */
function QrView({ onScanned, testID }: QrCameraProps) {
  return (
    <CameraView
      style={{ width: '100%', aspectRatio: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScanned(result.data)}
      testID={testID}
    />
  );
}

export const camera: Camera = {
  requestPermission: async () => (await ExpoCamera.requestCameraPermissionsAsync()).granted,
  QrView,
};
