// Where the web and in-memory forms of the cache directory keep a file's bytes, by address:
// the core's stand-in reads them there, as the native core reads a file on the phone.

const files = new Map<string, Uint8Array>();

const CACHE_PREFIX = 'memory://cache/';

export const cacheBytes = {
  get: (uri: string): Uint8Array | undefined => files.get(uri),
  set: (uri: string, bytes: Uint8Array): void => void files.set(uri, bytes),
  delete: (uri: string): void => void files.delete(uri),
  clear: (): void => files.clear(),
};

/** The cache directory kept in memory; downloads go through the platform's fetch. */
export function memoryCache() {
  const uri = (name: string) => CACHE_PREFIX + encodeURIComponent(name);
  return {
    exists: (name: string) => files.has(uri(name)),
    size: (name: string) => files.get(uri(name))?.length ?? null,
    uri,
    delete: (name: string) => void files.delete(uri(name)),
    async download(url: string, name: string) {
      files.delete(uri(name));
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download: HTTP ${response.status}`);
      files.set(uri(name), new Uint8Array(await response.arrayBuffer()));
    },
  };
}
