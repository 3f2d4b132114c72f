type ModuleId = number;

/** The chunk of each module split out of the bundle, by module id, as the bundler writes it beside each `import()`. */
export type ChunkPaths = Readonly<Record<string, unknown>> | null | undefined;

/** What an `import()` answers; `_result` is the bundler's own field (the value, or the promise of it). */
type ImportPromise<T> = Promise<T> & { _result?: T | Promise<T> };

interface AsyncRequireParts {
  /** The bundle's `require.importAll`: runs a module that the bundle holds and answers its namespace. */
  importAll: (id: ModuleId, name?: string) => unknown;
  /** Loads one chunk by its path; absent where the build has no loader (one bundle). A failed load is not kept. */
  loadChunk: () => ((path: unknown) => Promise<void>) | undefined;
}

/**
 * `import()`: a module split out of the bundle is required only once its chunk is in. Requiring it
 * first, to see whether a script tag already brought it, makes the bundle's require hand the miss to
 * the global error handler as a fatal error before it throws.
 */
export function createAsyncRequire({ importAll, loadChunk }: AsyncRequireParts) {
  return function asyncRequire<T>(id: ModuleId, paths: ChunkPaths, name?: string): ImportPromise<T> {
    const run = () => importAll(id, name) as T;
    const chunk = paths?.[String(id)];
    const load = chunk == null ? undefined : loadChunk();
    let result: T | Promise<T>;
    try {
      result = load ? load(chunk).then(run) : run();
    } catch (error) {
      // A module that throws while it runs rejects its import, as a split one does.
      result = Promise.reject(error);
    }
    const promise: ImportPromise<T> = Promise.resolve(result);
    promise._result = result;
    return promise;
  };
}
