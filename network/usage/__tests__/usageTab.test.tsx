import { act, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import { useSession } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { totalBytes } from '../usageRows';
import { useUsageTab } from '../usageTab';

const controls = standInControls(nativeCore());
const DECEMBER = '/api/usage?period=2025-12';
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });

beforeEach(async () => {
  // 15 January: a step back crosses a year.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0), advanceTimers: true });
  controls.reset();
  await nativeCore().startDemo();
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});

afterEach(() => {
  act(() => useSession.setState({ session: null }));
  jest.useRealTimers();
});

async function thisMonth() {
  const hook = renderHookWithApp(useUsageTab);
  await waitFor(() => expect(hook.result.current.hasData).toBe(true));
  return hook;
}

/**
 * Counts past months only: this month's figures are read without a period in the path.
 */
const monthReads = () => controls.requests().filter((r) => r.path.startsWith('/api/usage?period=')).length;

test('two presses before the first draws step two months back; the steps stop at twelve back and at this month', async () => {
  const { result } = await thisMonth();
  expect(result.current).toMatchObject({ period: '2026-01', past: false, mayGoBack: true, mayGoForward: false });
  // Both presses fall in one act, before any render. They add up because the setter works from the
  // previous value, 0 to 1 to 2, not from the value the render captured.
  act(() => {
    result.current.back();
    result.current.back();
  });
  expect(result.current).toMatchObject({ period: '2025-11', past: true });

  // From two back, twenty more presses are clamped at twelve, which is January 2025.
  act(() => {
    for (let i = 0; i < 20; i += 1) result.current.back();
  });
  expect(result.current).toMatchObject({ period: '2025-01', mayGoBack: false, mayGoForward: true });
  act(() => {
    for (let i = 0; i < 20; i += 1) result.current.forward();
  });
  expect(result.current).toMatchObject({ period: '2026-01', past: false, mayGoForward: false });
});

test('a past month answering after the user came back to this month leaves this month shown', async () => {
  // Taken straight from the api as the figure to expect. December is scripted to 1 byte, so its
  // answer showing up under January would change the total.
  const current = totalBytes(await api.usage());
  const { result, client } = await thisMonth();
  // The delay keeps December pending long enough for the step forward to come first.
  controls.script('GET', DECEMBER, { ...answer(200, [{ mac: '02:11:22:33:44:55', bytes: 1 }]), delayMs: 300 });
  act(() => result.current.back());
  expect(result.current).toMatchObject({ period: '2025-12', loading: true });
  act(() => result.current.forward());
  // December's answer lands in the cache after the step back to January.
  await waitFor(() => expect(client.getQueryData(keys.usageMonth('2025-12'))).toBeDefined());
  expect(monthReads()).toBe(1);
  // The cache tells its observers on a timer: the hook renders with the answer once it has run.
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(result.current).toMatchObject({ period: '2026-01', past: false, loading: false, total: current });
});

test('a past month that fails shows its error and no figures; the retry reads that month again', async () => {
  const { result } = await thisMonth();
  controls.script('GET', DECEMBER, answer(503, { error: 'busy' }), { persistent: true });
  act(() => result.current.back());
  await waitFor(() => expect(result.current.error).not.toBeNull());
  // This month's figures are already loaded, but they must not stand in for the month that failed:
  // hasData and total come from the shown month alone.
  expect(result.current).toMatchObject({ past: true, hasData: false, total: 0, loading: false });

  controls.clearScripts();
  act(() => result.current.refresh());
  await waitFor(() => expect(result.current.hasData).toBe(true));
  expect(result.current.error).toBeNull();
  // One read that failed and one from the refresh.
  expect(monthReads()).toBe(2);
});
