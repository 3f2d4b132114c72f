/** Files of the app's cache directory, named by the app and reached by their address. */
export interface Files {
  /** Writes base64 text into the cache file of that name as its decoded bytes, replacing it; answers its address. */
  writeCacheBase64(name: string, base64: string): string;
  /** The file's bytes as base64 text. */
  readBase64(uri: string): Promise<string>;
  /** Deletes the file when it exists. */
  remove(uri: string): void;
}
