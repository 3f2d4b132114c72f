// The module the bundler compiles every `import()` into (metro.config.js names it): Expo's own for
// everything else (prefetch, workers, the router's synchronous form), with an `import()` that loads a
// split module's chunk before requiring it.
import expoAsyncRequire from 'expo/internal/async-require-module';

import { createAsyncRequire } from './loadFirst';

declare const module: { exports: unknown };
declare const __METRO_GLOBAL_PREFIX__: string | undefined;

// The bundle's own require, which this module is given as every module is.
const bundleRequire = require as unknown as { importAll: (id: number, name?: string) => unknown };

const asyncRequire = createAsyncRequire({
  importAll: (id, name) => bundleRequire.importAll(id, name),
  // Expo's loader, set at start: it keeps one load per chunk and forgets one that failed.
  loadChunk: () =>
    (globalThis as Record<string, unknown>)[`${__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`] as
      ((path: unknown) => Promise<void>) | undefined,
});

module.exports = Object.assign(asyncRequire, expoAsyncRequire);
