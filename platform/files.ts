/*
 * Keeps text files in the documents directory, and downloads and archives in the cache directory,
 * through Expo's file system. Methods given a name build the path themselves; readBase64, byteSize
 * and remove take a whole address, such as the one writeCacheBase64 answers.
 */
import { File, Paths } from 'expo-file-system';

import type { Files } from './files.types';

export type { CacheFiles, Files } from './files.types';

export const files: Files = {
  readText(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.textSync() : null;
  },
  writeText(name, text) {
    // write() creates a missing file and replaces an existing one's content.
    new File(Paths.document, name).write(text);
  },
  cache: {
    exists: (name) => new File(Paths.cache, name).exists,
    size(name) {
      const file = new File(Paths.cache, name);
      // null tells a missing file from an empty one, whose size is 0.
      return file.exists ? file.size : null;
    },
    uri: (name) => new File(Paths.cache, name).uri,
    delete(name) {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
    },
    async download(url, name) {
      const file = new File(Paths.cache, name);
      // The download refuses a destination that already exists, so the old file goes first; when
      // the download then fails, the old file is gone too.
      if (file.exists) file.delete();
      // Straight into the file: the package is never held in the script's memory.
      await File.downloadFileAsync(url, file);
    },
  },
  writeCacheBase64(name, base64) {
    const file = new File(Paths.cache, name);
    // create() fails on an existing file, so the old one must go before it.
    if (file.exists) file.delete();
    file.create();
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  readBase64: (uri) => new File(uri).base64(),
  byteSize(uri) {
    const file = new File(uri);
    return file.exists ? file.size : null;
  },
  remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
