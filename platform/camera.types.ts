import type { ComponentType } from 'react';

export interface QrCameraProps {
  /** Each QR code the camera reads, as text. */
  onScanned(data: string): void;
  testID?: string;
}

/** The back camera reading QR codes. */
export interface Camera {
  /** Asks the camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  QrView: ComponentType<QrCameraProps>;
}
