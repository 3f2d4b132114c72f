/// <reference types="expo/types" />

// Expo's module behind `import()` in its bundles, which platform/asyncRequire wraps.
declare module 'expo/internal/async-require-module' {
  const asyncRequire: {
    prefetch(id: number, paths: unknown, name?: string): void;
    unstable_importMaybeSync(id: number, paths: unknown): unknown;
    unstable_resolve(id: number, paths: unknown): unknown;
    unstable_createWorker(url: string, options?: unknown): unknown;
  };
  export default asyncRequire;
}
