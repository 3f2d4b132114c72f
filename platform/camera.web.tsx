import type { Camera } from './camera.types';

export type { Camera, QrCameraProps } from './camera.types';

// The web build takes the invite typed: a headless browser has no camera to ask.
export const camera: Camera = {
  requestPermission: async () => false,
  QrView: () => null,
};
