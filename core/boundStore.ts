import { useStore } from 'zustand';
import type { ExtractState, StoreApi } from 'zustand/vanilla';

/** A store that is also its own hook: `useX(selector)` in a component, `useX.getState()` and the actions anywhere else. */
export type BoundStore<S extends StoreApi<unknown>> = S & (<U>(selector: (state: ExtractState<S>) => U) => U);

/** Binds a vanilla store to React; whatever else the store carries (a factory's extra functions) stays on it. */
export function boundStore<S extends StoreApi<unknown>>(store: S): BoundStore<S> {
  // A selector always: a hook reading the whole state would re-render its component on every change.
  const useBound = <U>(selector: (state: ExtractState<S>) => U): U => useStore(store, selector);
  return Object.assign(useBound, store);
}
