import { useQuery, type QueryKey, type QueryObserverResult, type UseQueryOptions } from '@tanstack/react-query';
import { heldView, useHeld, type HeldName, type HeldView } from '../held';
import { useCatchUp, useScreenVisible } from '../refresh';

export type PolledOptions<T> = Omit<UseQueryOptions<T, Error, T, QueryKey>, 'enabled' | 'refetchInterval' | 'refetchOnWindowFocus'>;

/** A box view polled every `period` only while its screen is in front, and caught up when it comes back. */
export function usePolledQuery<T>(options: PolledOptions<T>, period: number, enabled = true): QueryObserverResult<T, Error> {
  const visible = useScreenVisible();
  const query = useQuery({
    ...options,
    enabled,
    refetchInterval: visible ? period : false,
    refetchOnWindowFocus: visible,
  });
  useCatchUp(visible, query, period, enabled);
  return query;
}

/** The query's fields with `data`, `heldAt`, `isPending` and `error` those of its held view. */
export type HeldQueryResult<T> = Omit<QueryObserverResult<T, Error>, 'data' | 'error' | 'isPending'> & HeldView<T>;

export function useHeldQuery<T>(name: HeldName, query: QueryObserverResult<T, Error>): HeldQueryResult<T> {
  const held = useHeld(name, query);
  return { ...query, ...heldView(query, held) };
}
