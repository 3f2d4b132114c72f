import { createMemoryFiles } from './memory/files';

export type { Files } from './files.types';

// The browser has no cache directory: a file lives in memory, its address is "cache:" and its name.
export const files = createMemoryFiles('cache:');
