import { File, Paths } from 'expo-file-system';
import type { Files } from './files.types';

export type { Files } from './files.types';

export const files: Files = {
  writeCacheBase64(name, base64) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  readBase64: (uri) => new File(uri).base64(),
  remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
