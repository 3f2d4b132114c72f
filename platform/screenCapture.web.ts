import type { ScreenCapture } from './screenCapture.types';

export type { ScreenCapture } from './screenCapture.types';

// A page cannot keep itself out of a screenshot.
export const screenCapture: ScreenCapture = {
  prevent: async () => undefined,
  allow: async () => undefined,
};
