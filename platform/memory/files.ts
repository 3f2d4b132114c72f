import type { Files } from '../files.types';

export type { Files } from '../files.types';

export const CACHE_DIR = 'file:///cache/';
const held = new Map<string, string>();

/** The in-memory form that tests run on: a cache directory of base64 texts. */
export const files: Files = {
  writeCacheBase64(name, base64) {
    held.set(CACHE_DIR + name, base64);
    return CACHE_DIR + name;
  },
  async readBase64(uri) {
    const base64 = held.get(uri);
    if (base64 === undefined) throw new Error(`no file at ${uri}`);
    return base64;
  },
  remove: (uri) => void held.delete(uri),
};

export const memoryFiles = {
  reset: (): void => held.clear(),
  /** The addresses of the files held now. */
  uris: (): string[] => [...held.keys()],
  /** Lays a file in the cache directory, as the document picker copies one there. */
  put(name: string, base64: string): string {
    return files.writeCacheBase64(name, base64);
  },
};
