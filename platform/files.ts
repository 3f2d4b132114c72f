import { File, Paths } from 'expo-file-system';
import type { Files } from './files.types';

export type { Files } from './files.types';

export const files: Files = {
  readText(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.textSync() : null;
  },
  writeText(name, text) {
    // write() creates a missing file and replaces an existing one's content.
    new File(Paths.document, name).write(text);
  },
};
