import type { Files } from '../files.types';

export type { Files } from '../files.types';

/** A cache directory of base64 texts in memory, its files' addresses made of `prefix` and their names. */
export function createMemoryFiles(prefix: string, held = new Map<string, string>()): Files {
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
    remove: (uri) => void held.delete(uri),
  };
}

export const CACHE_DIR = 'file:///cache/';
const held = new Map<string, string>();

/** The in-memory form that tests run on. */
export const files: Files = createMemoryFiles(CACHE_DIR, held);

export const memoryFiles = {
  reset: (): void => held.clear(),
  /** The addresses of the files held now. */
  uris: (): string[] => [...held.keys()],
  /** Lays a file in the cache directory, as the document picker copies one there. */
  put(name: string, base64: string): string {
    return files.writeCacheBase64(name, base64);
  },
};
