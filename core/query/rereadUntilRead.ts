import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import { retryDelay } from './retryPolicy';

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Marks the views a change touched as out of date and reads again those on screen. A view whose read
 * fails is read again at the retry policy's pace until one read succeeds, not at its next period: until
 * then it keeps what the change made it show. It stops once no screen shows a failing view.
 */
export async function rereadUntilRead(
  client: QueryClient,
  touched: readonly QueryKey[],
  { sleep = timer }: { sleep?: (ms: number) => Promise<void> } = {},
): Promise<void> {
  await Promise.all(touched.map((queryKey) => client.invalidateQueries({ queryKey })));
  const failing = (): Query[] =>
    touched.flatMap((queryKey) =>
      client
        .getQueryCache()
        .findAll({ queryKey, type: 'active' })
        .filter((query) => query.state.status === 'error'),
    );
  for (let failures = 0, left = failing(); left.length > 0; failures += 1, left = failing()) {
    await sleep(retryDelay(failures));
    await client.refetchQueries({ predicate: (query) => left.includes(query), type: 'active' });
  }
}
