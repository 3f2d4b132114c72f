import type { Files } from './files.types';

export type { Files } from './files.types';

// The browser has no cache directory: a file lives in memory, its address is "cache:" and its name.
const held = new Map<string, string>();
const PREFIX = 'cache:';

export const files: Files = {
  writeCacheBase64(name, base64) {
    held.set(PREFIX + name, base64);
    return PREFIX + name;
  },
  async readBase64(uri) {
    const base64 = held.get(uri);
    if (base64 === undefined) throw new Error(`no file at ${uri}`);
    return base64;
  },
  remove: (uri) => void held.delete(uri),
};
