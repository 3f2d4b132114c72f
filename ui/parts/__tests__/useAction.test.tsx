/*
 * Follows one hook instance through a failed action, then a slow one with another attempted while
 * it runs. The steps build on each other: the error left by the first is what the second must
 * clear, and the settled list counts the re-reads across both.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useActionWithError } from '../useAction';

test('a failure is kept until the next start, the data is read again however the work ended, and one action runs at a time', async () => {
  const settled: string[] = [];
  const { result } = renderHook(() => useActionWithError<'change'>(async () => void settled.push('settled')));
  const refusal = new Error('refused');

  let ok: boolean | undefined;
  await act(async () => {
    ok = await result.current.act('change', () => Promise.reject(refusal));
  });
  expect(ok).toBe(false);
  expect(result.current.error).toBe(refusal);
  expect(settled).toEqual(['settled']);

  let release = () => {};
  let first: Promise<boolean> | undefined;
  let second: boolean | undefined;
  await act(async () => {
    // The promise is kept, not awaited: it ends only when release is called, so awaiting it here
    // would hang.
    first = result.current.act('change', () => new Promise<void>((resolve) => (release = resolve)));
  });
  expect(result.current.running).toBe('change');
  expect(result.current.error).toBeNull();
  await act(async () => {
    second = await result.current.act('change', async () => settled.push('second ran'));
  });
  expect(second).toBe(false);
  await act(async () => {
    release();
    ok = await first;
  });
  expect(ok).toBe(true);
  expect(result.current.running).toBeNull();
  // Only the two actions that ran were settled; the refused one neither ran its work nor caused a
  // re-read.
  expect(settled).toEqual(['settled', 'settled']);
});
