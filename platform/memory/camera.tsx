import { Pressable } from 'react-native';

import type { Camera, QrCameraProps } from '../camera.types';

export type { Camera, QrCameraProps } from '../camera.types';

let granted = true;
let showing: ((data: string) => void) | null = null;

function QrView({ onScanned, testID }: QrCameraProps) {
  showing = onScanned;
  return <Pressable role="button" testID={testID} />;
}

/** The in-memory form that tests run on: a camera whose permission and codes the test gives. */
export const camera: Camera = {
  requestPermission: async () => granted,
  QrView,
};

export const memoryCamera = {
  reset(): void {
    granted = true;
    showing = null;
  },
  setGranted(next: boolean): void {
    granted = next;
  },
  /** The shown camera reads this code; fails when no camera shows. */
  scan(data: string): void {
    if (!showing) throw new Error('no camera is showing');
    showing(data);
  },
};
