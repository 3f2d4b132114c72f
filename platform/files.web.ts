import { memoryCache } from './cacheBytes';
import type { Files } from './files.types';
import { createBase64Files } from './memory/files';

export type { CacheFiles, Files } from './files.types';

// The browser has no documents directory: each file is a localStorage item under its own prefix.
const PREFIX = 'tavrel.files.';

export const files: Files = {
  readText: (name) => window.localStorage.getItem(PREFIX + name),
  writeText: (name, text) => window.localStorage.setItem(PREFIX + name, text),
  // A downloaded package lives for the page only: where the stand-in reads it.
  cache: memoryCache(),
  // Nor a cache directory for archives: a file lives in memory, its address is "cache:" and its name.
  ...createBase64Files('cache:'),
};
