import { cacheBytes, memoryCache } from '../cacheBytes';
import type { Files } from '../files.types';

export type { CacheFiles, Files } from '../files.types';

const texts = new Map<string, string>();
let failing: Error | null = null;

/** The in-memory form that tests run on. */
export const files: Files = {
  readText(name) {
    if (failing) throw failing;
    return texts.get(name) ?? null;
  },
  writeText(name, text) {
    if (failing) throw failing;
    texts.set(name, text);
  },
  cache: memoryCache(),
};

export const memoryFiles = {
  reset(): void {
    texts.clear();
    cacheBytes.clear();
    failing = null;
  },
  /** Makes every read and write fail, as a full or broken disk would. */
  setFailing(error: Error | null): void {
    failing = error;
  },
};
