import type { Files } from './files.types';

export type { Files } from './files.types';

// The browser has no documents directory: each file is a localStorage item under its own prefix.
const PREFIX = 'tavrel.files.';

export const files: Files = {
  readText: (name) => window.localStorage.getItem(PREFIX + name),
  writeText: (name, text) => window.localStorage.setItem(PREFIX + name, text),
};
