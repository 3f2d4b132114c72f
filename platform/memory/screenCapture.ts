import type { ScreenCapture } from '../screenCapture.types';

export type { ScreenCapture } from '../screenCapture.types';

const held = new Set<string>();
const changes: ('off' | 'on')[] = [];

/** The in-memory form that tests run on: the keys holding capture off, and each turn off and back on. */
export const screenCapture: ScreenCapture = {
  async prevent(key) {
    if (held.size === 0) changes.push('off');
    held.add(key);
  },
  async allow(key) {
    if (!held.delete(key)) return;
    if (held.size === 0) changes.push('on');
  },
};

export const memoryScreenCapture = {
  reset(): void {
    held.clear();
    changes.length = 0;
  },
  /** Whether capture is off now. */
  off: (): boolean => held.size > 0,
  /** Each time capture went off or back on, in order. */
  changes: (): ('off' | 'on')[] => [...changes],
};
