import { useCallback, useEffect, useState } from 'react';

/** Code loaded when first needed: one load at a time, its result kept, a failure forgotten so that the next need loads again. */
interface LaterCode<T> {
  /** What the load gave, once it has. */
  current(): T | null;
  /** Starts the load unless one is under way or has ended well; answers its end. */
  load(): Promise<T>;
}

export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load() {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          // A chunk that did not arrive (a network drop) is fetched again at the next need.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The code for a component: drawn in the same frame when it is already in, else as soon as its load
 * ends (no fallback held on a timer); `failed` after a load that failed, until `retry` loads again.
 */
export function useLaterCode<T>(code: LaterCode<T>): { value: T | null; failed: boolean; retry: () => void } {
  const [state, setState] = useState(() => ({ value: code.current(), failed: false }));
  const [attempt, setAttempt] = useState(0);
  const loaded = state.value !== null;

  useEffect(() => {
    if (loaded) return;
    let current = true;
    // Answers at once when another user of the same code (a prefetch, another mount) has loaded it.
    code.load().then(
      (value) => current && setState({ value, failed: false }),
      () => current && setState({ value: null, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [code, attempt, loaded]);

  const retry = useCallback(() => {
    setState({ value: null, failed: false });
    setAttempt((n) => n + 1);
  }, []);

  return { value: state.value, failed: state.failed, retry };
}
