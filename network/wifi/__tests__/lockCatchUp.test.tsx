/*
 * Checks that many mounted readers of the lock status cost one box request, not one each, when
 * their tab regains focus. Eight rows share one query client under `VisibleWhileFocused`, and a
 * hand-made navigation object tells that component when the tab is left and entered. Fake timers
 * let the status grow older than a polling period while the tab is away.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import { useSession } from '../../../core/box/session';
import { VisibleWhileFocused, type FocusNavigation } from '../../../core/query/refresh';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { createSnapshotReads, refreshFromBox } from '../../../remote/away/snapshots';
import { testViewParts } from '../../../testing/boxViews';
import { startDemoSession } from '../../../testing/fixtures';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { createLockData } from '../lockData';
import { lockKeys } from '../lockKeys';

// The hub holds no snapshot here: every read goes to the relay.
const { openOnSnapshot } = createSnapshotReads(async () => null);

const controls = standInControls(nativeCore());
const lockReads = () => controls.requests().filter((r) => r.method === 'GET' && r.path === '/api/wifi/lock').length;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
afterEach(() => {
  jest.useRealTimers();
  act(() => useSession.setState({ session: null }));
});

/** A tab's navigation whose focus the test moves. */
function tabNavigation() {
  let focused = true;
  const listeners = { focus: [] as (() => void)[], blur: [] as (() => void)[] };
  const navigation: FocusNavigation = {
    isFocused: () => focused,
    // The returned unsubscribe does nothing, so listeners stay registered for the whole test.
    addListener: (event, listener) => {
      listeners[event].push(listener);
      return () => undefined;
    },
  };
  const focus = (value: boolean) => {
    // The flag changes before the listeners run, so one that calls `isFocused()` gets the new
    // value.
    focused = value;
    for (const listener of listeners[value ? 'focus' : 'blur']) listener();
  };
  return { navigation, focus };
}

test('a list whose every row reads the lock catches up with one read when its tab comes back', async () => {
  // Set before anything is mounted, so that the polling timers are created on the fake clock.
  jest.useFakeTimers();
  const view = testViewParts();
  const lock = createLockData({
    api: view.api,
    readBox: view.readBox,
    useRemoteMode: () => view.mode,
    session: useSession,
    boxId: () => 'DEMO00000001',
    remote: { wifiLock: jest.fn(), openOnSnapshot, refreshFromBox },
    syncRelayPolicy: async () => 'skipped',
  });
  // The first read after the demo starts comes from the combined home read: take it here.
  await api.wifiLock();
  const client = createTestQueryClient();
  const tab = tabNavigation();
  // Draws nothing; it only adds one more observer of the lock query.
  function Row() {
    lock.useWiFiLock();
    return null;
  }
  render(
    <QueryClientProvider client={client}>
      <VisibleWhileFocused navigation={tab.navigation}>
        {Array.from({ length: 8 }, (_, i) => (
          <Row key={i} />
        ))}
      </VisibleWhileFocused>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(client.getQueryState(lockKeys.status)?.status).toBe('success'));

  act(() => tab.focus(false));
  // 61 s is just past the 60 s polling period, so the status is due for a new read on return.
  await act(() => jest.advanceTimersByTimeAsync(61000));
  // Cleared while the tab is still away: the count below covers only what the return causes.
  controls.clearRequests();
  act(() => tab.focus(true));
  // One second lets the catch-up read finish and is too short for a regular poll to add another.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(lockReads()).toBe(1);
});
