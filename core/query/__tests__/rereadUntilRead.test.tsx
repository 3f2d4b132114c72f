/*
 * Checks rereadUntilRead against mounted useQuery views whose query function can be made to fail a
 * set number of times. Each case waits for a first good read, arms the failures, then runs the
 * reread with a sleep that only records or counts its calls, so the pauses between tries can be
 * compared without real waiting.
 */
import { useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { mountHook } from '../../../testing/boxViews';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { rereadUntilRead } from '../rereadUntilRead';
import { RETRY_CAP_MS } from '../retryPolicy';

const KEY = ['wifi', 'ssids', 'local'];
const OTHER = ['blocked'];

/** A view on screen whose reads fail `failing` times from the next one, then answer how many reads it took. */
function viewOnScreen(client: ReturnType<typeof createTestQueryClient>, queryKey: string[], failing: number) {
  let reads = 0;
  // Stays 0 until fail() is called, so the read on mount succeeds and failures start with the next
  // one.
  let left = 0;
  const hook = mountHook(client, () =>
    useQuery({
      queryKey,
      queryFn: async () => {
        reads += 1;
        if (left > 0) {
          left -= 1;
          throw new Error('busy');
        }
        return reads;
      },
      staleTime: Infinity,
    }),
  );
  return { hook, reads: () => reads, fail: () => void (left = failing) };
}

test.each([
  ['read at once', 0, []],
  ['failing twice: read again after 1 s, then 2 s', 2, [1000, 2000]],
  ['failing seven times: the pace stops growing at the cap', 7, [1000, 2000, 4000, 8000, 8000, 8000, 8000]],
])('a view on screen %s', async (_case, failing, waits) => {
  const client = createTestQueryClient();
  const view = viewOnScreen(client, KEY, failing);
  await waitFor(() => expect(view.hook.result.current.isSuccess).toBe(true));
  view.fail();
  const sleeps: number[] = [];
  await act(() => rereadUntilRead(client, [['wifi', 'ssids']], { sleep: async (ms) => void sleeps.push(ms) }));
  expect(sleeps).toEqual(waits);
  // The extra 0 keeps an empty list from giving -Infinity.
  expect(Math.max(...waits, 0)).toBeLessThanOrEqual(RETRY_CAP_MS);
  // One read on mount, the failed ones, and the one that answers: with two failures, 2 + 2 = 4.
  expect(view.reads()).toBe(2 + failing);
  await waitFor(() => expect(client.getQueryData(KEY)).toBe(2 + failing));
});

test('only the touched views on screen are read again; one that leaves the screen is no longer waited for', async () => {
  const client = createTestQueryClient();
  const touched = viewOnScreen(client, KEY, 1000);
  const untouched = viewOnScreen(client, OTHER, 0);
  await waitFor(() =>
    expect(touched.hook.result.current.isSuccess && untouched.hook.result.current.isSuccess).toBe(true),
  );
  touched.fail();
  let sleeps = 0;
  let goneBy = () => undefined as void;
  const gone = new Promise<void>((resolve) => {
    goneBy = resolve;
  });
  const run = rereadUntilRead(client, [KEY], {
    // The screen goes after a few tries.
    sleep: async () => {
      sleeps += 1;
      // The third pause stays open until the view has been unmounted, so the run finds it gone
      // when it wakes.
      if (sleeps === 3) await gone;
    },
  });
  await waitFor(() => expect(sleeps).toBe(3));
  touched.hook.unmount();
  goneBy();
  await act(() => run);
  expect(sleeps).toBe(3);
  // The mount read plus three failed tries; no read follows the third pause.
  expect(touched.reads()).toBe(4);
  expect(untouched.reads()).toBe(1);
});
