import { cacheBytes, memoryCache } from '../cacheBytes';
import type { Files } from '../files.types';

export type { CacheFiles, Files } from '../files.types';

type Base64Files = Pick<Files, 'writeCacheBase64' | 'readBase64' | 'byteSize' | 'remove'>;

/** The number of bytes that base64 text decodes to. */
function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** Cache files of base64 texts in memory, their addresses made of `prefix` and their names. */
export function createBase64Files(prefix: string, held = new Map<string, string>()): Base64Files {
  return {
    writeCacheBase64(name, base64) {
      held.set(prefix + name, base64);
      return prefix + name;
    },
    async readBase64(uri) {
      const base64 = held.get(uri);
      if (base64 === undefined) throw new Error(`no file at ${uri}`);
      return base64;
    },
    byteSize(uri) {
      const base64 = held.get(uri);
      return base64 === undefined ? null : decodedSize(base64);
    },
    remove: (uri) => void held.delete(uri),
  };
}

export const CACHE_DIR = 'file:///cache/';
const texts = new Map<string, string>();
const held = new Map<string, string>();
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
  ...createBase64Files(CACHE_DIR, held),
};

export const memoryFiles = {
  reset(): void {
    texts.clear();
    held.clear();
    cacheBytes.clear();
    failing = null;
  },
  /** Makes every text read and write fail, as a full or broken disk would. */
  setFailing(error: Error | null): void {
    failing = error;
  },
  /** The addresses of the archive files held now. */
  uris: (): string[] => [...held.keys()],
  /** Lays a file in the cache directory, as the document picker copies one there. */
  put(name: string, base64: string): string {
    return files.writeCacheBase64(name, base64);
  },
};
