import type { Clipboard } from '../clipboard.types';

export type { Clipboard } from '../clipboard.types';

let held: string | null = null;
let sensitive = false;
let failing: Error | null = null;
let refusingReads: Error | null = null;

/** The in-memory form that tests run on: one text held, or a write that fails. */
export const clipboard: Clipboard = {
  copyText: async (text, options = {}) => {
    if (failing) throw failing;
    held = text;
    sensitive = options.sensitive === true;
  },
  readText: async () => {
    if (refusingReads) throw refusingReads;
    return held ?? '';
  },
};

export const memoryClipboard = {
  reset(): void {
    held = null;
    sensitive = false;
    failing = null;
    refusingReads = null;
  },
  /** Reads fail, as Android's for an app in the background. */
  refuseReads(error: Error | null): void {
    refusingReads = error;
  },
  setFailing(error: Error | null): void {
    failing = error;
  },
  /** Another app writes to the clipboard. */
  write(text: string): void {
    held = text;
    sensitive = false;
  },
  /** The text last written, or null. */
  text(): string | null {
    return held;
  },
  /** Whether the text last written was marked sensitive. */
  sensitive: (): boolean => sensitive,
};
