import { useQuery, type QueryKey, type QueryObserverResult, type UseQueryOptions } from '@tanstack/react-query';

import { heldView, useHeld, type HeldName, type HeldView } from '../held';
import { useCatchUp, useScreenVisible } from '../refresh';

type PolledOptions<T> = Omit<
  UseQueryOptions<T, Error, T, QueryKey>,
  'enabled' | 'staleTime' | 'refetchInterval' | 'refetchOnWindowFocus'
>;

/**
 * A box view polled every `period` only while its screen is in front, and caught up when it comes back.
 * It is fresh for that period: a view mounting on data the cache holds does not read the box again.
 */
export function usePolledQuery<T>(
  options: PolledOptions<T>,
  period: number,
  enabled = true,
): QueryObserverResult<T, Error> {
  const visible = useScreenVisible();
  const query = useQuery({
    ...options,
    enabled,
    staleTime: period,
    refetchInterval: visible ? period : false,
    refetchOnWindowFocus: visible,
  });
  useCatchUp(visible, query, period, enabled);
  return query;
}

/** The query's fields with `data`, `heldAt`, `isPending` and `error` those of its held view. */
export type HeldQueryResult<T> = Omit<QueryObserverResult<T, Error>, 'data' | 'error' | 'isPending'> & HeldView<T>;

/** Member by member, so that a union of query states stays one. */
type WithFields<R, F> = R extends unknown ? Omit<R, keyof F> & F : never;

/**
 * `result` with `fields` read in place of its own. A spread would read every field of a query result, and
 * react-query would then re-render the screen on any change of any of them; this reads them only when asked.
 * Getters of `fields` are read when asked too.
 */
export function withFields<R extends object, F extends object>(result: R, fields: F): WithFields<R, F> {
  const mine = (key: PropertyKey) => Object.prototype.hasOwnProperty.call(fields, key);
  return new Proxy(result, {
    get: (target, key) => (mine(key) ? Reflect.get(fields, key) : Reflect.get(target, key)),
    has: (target, key) => mine(key) || Reflect.has(target, key),
    ownKeys: (target) => [...new Set([...Reflect.ownKeys(target), ...Reflect.ownKeys(fields)])],
    getOwnPropertyDescriptor: (target, key) =>
      mine(key)
        ? { value: Reflect.get(fields, key), writable: true, enumerable: true, configurable: true }
        : Reflect.getOwnPropertyDescriptor(target, key),
  }) as unknown as WithFields<R, F>;
}

export function useHeldQuery<T>(name: HeldName, query: QueryObserverResult<T, Error>): HeldQueryResult<T> {
  const held = useHeld(name, query);
  return withFields(query, heldView(query, held));
}
