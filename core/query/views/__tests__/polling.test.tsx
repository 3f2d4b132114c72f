/*
 * Covers the two helpers behind the polled views: withFields, which lays extra fields over a query
 * result, and useHeldQuery, which passes a query on without causing needless renders. The second
 * is tested by counting renders while the test itself decides when each read is answered.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestQueryClient } from '../../../../testing/renderWithApp';
import { useHeldQuery, withFields } from '../polling';

describe('withFields', () => {
  test('reads its own fields first, the result for the rest, and spreads as one object', () => {
    const result = { data: 1, isFetching: false, refetch: () => 'old' };
    const over = withFields(result, { data: 2, extra: 'x' });
    expect(over.data).toBe(2);
    expect(over.isFetching).toBe(false);
    // The combined object must answer for keys from both sides, or the spread below would lose
    // some of them.
    expect('extra' in over && 'refetch' in over).toBe(true);
    expect({ ...over }).toEqual({ data: 2, isFetching: false, refetch: result.refetch, extra: 'x' });
  });

  test('reads a getter only when asked, and each time', () => {
    let reads = 0;
    const over = withFields(
      { a: 1 },
      {
        get b() {
          reads += 1;
          return reads;
        },
      },
    );
    // Building the object must not touch the getter. The values 1 and then 2 show that nothing is
    // cached between reads.
    expect(reads).toBe(0);
    expect(over.b).toBe(1);
    expect(over.b).toBe(2);
  });
});

describe('useHeldQuery', () => {
  test('a screen that reads only the data does not render again when a read merely starts', async () => {
    const client = createTestQueryClient();
    // Holds the resolver of the latest read. Each call of read replaces it, so the second answer
    // goes to the refetch.
    let answer: (value: string[]) => void = () => undefined;
    const read = jest.fn(() => new Promise<string[]>((resolve) => (answer = resolve)));
    let renders = 0;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => {
        renders += 1;
        const query = useQuery({ queryKey: ['devices', 'local'], queryFn: read });
        // The query is handed over whole: reading isFetching here would subscribe this component
        // to it and add a render.
        return { view: useHeldQuery('devices', query), query };
      },
      { wrapper },
    );
    act(() => answer(['aa']));
    await waitFor(() => expect(result.current.view.data).toEqual(['aa']));
    const settled = renders;

    await act(async () => {
      // Not awaited, since the read stays open until answer is called below.
      void result.current.query.refetch();
      await Promise.resolve();
    });
    expect(read).toHaveBeenCalledTimes(2);
    expect(renders).toBe(settled);

    act(() => answer(['bb']));
    await waitFor(() => expect(result.current.view.data).toEqual(['bb']));
    client.clear();
  });
});
