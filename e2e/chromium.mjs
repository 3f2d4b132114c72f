import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium's executable: CHROMIUM_PATH, else `chromium` on PATH; null when neither is there. */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, 'chromium')),
  ].filter(Boolean);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return null;
}
