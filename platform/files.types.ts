/** Files of the app's cache directory: for the packages downloaded there. */
export interface CacheFiles {
  exists(name: string): boolean;
  /** Size in bytes; null when there is no such file. */
  size(name: string): number | null;
  /** The file's address, as the core and the system installer take it. */
  uri(name: string): string;
  /** Deletes the file when there is one. */
  delete(name: string): void;
  /** Downloads the address into the file, replacing one already there; fails on any status but 2xx. */
  download(url: string, name: string): Promise<void>;
}

/**
 * Text files of the app's own documents directory, read and written synchronously, and files of
 * the cache directory (downloads; archives named by the app and reached by their address).
 */
export interface Files {
  /** The whole text of the file, or null when there is none. */
  readText(name: string): string | null;
  /** Creates the file when it is missing, then replaces its whole text; fails when it cannot. */
  writeText(name: string, text: string): void;
  cache: CacheFiles;
  /** Writes base64 text into the cache file of that name as its decoded bytes, replacing it; answers its address. */
  writeCacheBase64(name: string, base64: string): string;
  /** The file's bytes as base64 text. */
  readBase64(uri: string): Promise<string>;
  /** The file's size in bytes, read without its content; null when there is no file there. */
  byteSize(uri: string): number | null;
  /** Deletes the file at that address when it exists. */
  remove(uri: string): void;
}
