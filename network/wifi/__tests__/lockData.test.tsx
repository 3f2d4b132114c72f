import { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import { boxLinkOf } from '../../../core/box/boxLink';
import type { LockStatus } from '../../../core/box/boxTypes';
import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import type { Dated } from '../../../core/relay/remoteTypes';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { createSnapshotReads, refreshFromBox } from '../../../remote/away/snapshots';
import { AT_HOME, away, MEMBER, mountHook, OWNER, testViewParts } from '../../../testing/boxViews';
import { createManualClock } from '../../../testing/clock';
import { lockStatus, startDemoSession } from '../../../testing/fixtures';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { createLockData, type LockCardState, type LockData, type LockDataParts } from '../lockData';
import { lockKeys } from '../lockKeys';

// The hub holds no snapshot here: every read goes to the relay.
const { openOnSnapshot } = createSnapshotReads(async () => null);

/**
 * Shared by all the tests here, so a script or a recorded request would leak into the next test
 * without the reset in beforeEach.
 */
const controls = standInControls(nativeCore());
const LOCK = '/api/wifi/lock';

/**
 * Any state but open counts as intended: status('window') has intended true, status('open') false.
 * The fields come last, so a caller can override even that.
 */
const status = (state: string, fields: Partial<LockStatus> = {}) =>
  lockStatus({
    state,
    intended: state !== 'open',
    aps: [{ id: 'wl0', name: 'Maison', band: '2.4GHz' }],
    household_aps: ['wl0'],
    visitor_aps: [],
    allowed: 3,
    ...fields,
  });
/**
 * Scripted bodies are text, as on the wire, so the value is serialised here.
 */
const answer = (body: unknown, code = 200) => ({ answer: { status: code, body: JSON.stringify(body) } });
/**
 * Counts only GETs on the exact path since the last reset or clearRequests; the POSTs to close,
 * open and window have longer paths and do not count.
 */
const lockReads = () => controls.requests().filter((r) => r.method === 'GET' && r.path === LOCK).length;

// The reset comes first, so that no script left by the previous test can answer the calls of the
// starting demo.
beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
// The first polling test turns on fake timers, and left on they would stall the waits of later
// tests. The session is cleared inside act because hooks still mounted may render again on that
// change.
afterEach(() => {
  jest.useRealTimers();
  act(() => useSession.setState({ session: null }));
});

/**
 * Pass remote to replace single relay functions. A test that passes its own wifiLock must check
 * that mock: the remoteWiFiLock returned here is then not wired to anything.
 */
function setUp(remote: Partial<LockDataParts['remote']> = {}) {
  const view = testViewParts();
  // The clock stands still at 10:00 unless a test moves it, so a home reading is dated
  // 10:00:00.000Z. The default relay answer, dated 10:05, is therefore newer than any home
  // reading.
  const clock = createManualClock(Date.parse('2026-06-10T10:00:00Z'));
  const remoteWiFiLock = jest.fn(async (): Promise<Dated<LockStatus | null>> => ({
    data: status('closed'),
    asOf: '2026-06-10T10:05:00Z',
  }));
  const syncRelayPolicy = jest.fn(async () => 'skipped');
  const parts: LockDataParts = {
    api: view.api,
    readBox: view.readBox,
    // Reads the property at each call. Tests must assign view.mode on this same object; a copy of
    // the mode taken earlier would never change.
    useRemoteMode: () => view.mode,
    session: useSession,
    boxId: () => 'DEMO00000001',
    remote: { wifiLock: remoteWiFiLock, openOnSnapshot, refreshFromBox, ...remote },
    syncRelayPolicy,
    now: clock,
  };
  return { lock: createLockData(parts), view, clock, remoteWiFiLock, syncRelayPolicy, client: createTestQueryClient() };
}

describe('useWiFiLock', () => {
  // The delay follows the last answer. Reads fall at 0, 10 and 20 s; the third one answers open,
  // so the next is due at 80 s.
  test('polls every 60 s, every 10 s while a window is open, and back to 60 s once it is open again', async () => {
    // Set before the hook mounts, so that its polling timer is a fake one.
    jest.useFakeTimers();
    const { lock, client } = setUp();
    // The first read after the demo starts comes from the combined home read: take it here.
    await api.wifiLock();
    controls.clearRequests();
    controls.script('GET', LOCK, answer(status('window')), { persistent: true });
    const hook = mountHook(client, () => lock.useWiFiLock());
    await waitFor(() => expect(hook.result.current.data?.state).toBe('window'));
    expect(lockReads()).toBe(1);
    // The async form also lets promises settle between timers, so the answer has arrived and set
    // the next delay before the reads are counted.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(lockReads()).toBe(2);

    controls.clearScripts();
    controls.script('GET', LOCK, answer(status('open')), { persistent: true });
    // This read still comes after 10 s, because the last status seen was a window. Only its
    // answer, open, lengthens the delay.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(hook.result.current.data?.state).toBe('open');
    expect(lockReads()).toBe(3);
    // 50 s after the third read nothing may happen; the 10 s that follow complete the 60.
    await act(() => jest.advanceTimersByTimeAsync(50000));
    expect(lockReads()).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(lockReads()).toBe(4);
    hook.unmount();
  });

  // Both codes are an answer, not a failure: the query succeeds with null, which tells "cannot"
  // apart from "not read yet".
  test.each([501, 404])(
    'a box that answers %d cannot reserve: data null, not capable, remembered away',
    async (code) => {
      const { lock, client, view, remoteWiFiLock } = setUp();
      controls.script('GET', LOCK, answer({ error: 'no' }, code), { persistent: true });
      const home = mountHook(client, () => lock.useWiFiLock());
      await waitFor(() => expect(home.result.current.isSuccess).toBe(true));
      expect(home.result.current).toMatchObject({ data: null, capable: false, remote: false });

      // From here the relay could answer closed, so the result below can come only from what was
      // learnt at home.
      view.mode = away(OWNER);
      const card = mountHook(client, () => lock.useLockCard());
      // Checked on the first render with no wait: a remembered incapacity needs no read and passes
      // through no pending state.
      expect(card.result.current.kind).toBe('unable');
      // The mounted hook has to render again to take up the new mode.
      home.rerender({});
      expect(home.result.current).toMatchObject({ data: null, capable: false, remote: true });
      expect(remoteWiFiLock).not.toHaveBeenCalled();
    },
  );

  // The same lock and the same query client serve both sessions, so only the change of session can
  // clear what was remembered.
  test('forgetting the box drops what was remembered of it: the next box inherits no capability or status', async () => {
    const { lock, client, view, remoteWiFiLock } = setUp();
    const home = mountHook(client, () => lock.useWiFiLock());
    await waitFor(() => expect(home.result.current.data?.state).toBeDefined());
    expect(home.result.current.capable).toBe(true);
    home.unmount();

    // Two separate updates, so that subscribers see the session go through null, as when a box is
    // forgotten and another one added.
    act(() => useSession.setState({ session: null }));
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    view.mode = away(OWNER);
    // With the relay failing, any status shown below could come only from the old box.
    remoteWiFiLock.mockRejectedValue(new ApiError(502, 'no relay'));
    const card = mountHook(client, () => lock.useLockCard());
    const again = mountHook(client, () => lock.useWiFiLock());
    // Until a box has answered, capable is false; the value true seen before must not survive.
    expect(again.result.current.capable).toBe(false);
    // Nothing of the old box's last home status is shown away.
    expect(card.result.current.kind).not.toBe('relay');
  });

  test('another failure fails the read and keeps the last status', async () => {
    const { lock, client } = setUp();
    const hook = mountHook(client, () => lock.useWiFiLock());
    await waitFor(() => expect(hook.result.current.data?.state).toBe('open'));
    // Not persistent, so the failure is meant for the refetch alone.
    controls.script('GET', LOCK, answer({ error: 'busy' }, 503));
    await act(() => hook.result.current.refetch());
    // The hook re-renders after the refetch settles: wait for it rather than read the render before.
    await waitFor(() => expect(hook.result.current.error).toBeInstanceOf(ApiError));
    // A 503 says nothing about what the box can do: the error is set, but the earlier status and
    // capable stay, unlike with 501 or 404.
    expect(hook.result.current).toMatchObject({ data: { state: 'open' }, capable: true });
  });
});

describe('useLockCard', () => {
  test('at home: pending, then the home status', async () => {
    const { lock, client } = setUp();
    const hook = mountHook(client, () => lock.useLockCard());
    expect(hook.result.current.kind).toBe('pending');
    await waitFor(() => expect(hook.result.current.kind).toBe('home'));
    expect(hook.result.current.status?.state).toBe('open');
  });

  test('undecided: pending, with no read', () => {
    const { lock, client, view } = setUp();
    // The rest of the mode says at home, so decided alone is what holds the read back.
    view.mode = { ...AT_HOME, decided: false };
    const hook = mountHook(client, () => lock.useLockCard());
    expect(hook.result.current.kind).toBe('pending');
    expect(lockReads()).toBe(0);
  });

  // Each row gives the relay reading or the error it throws, then the expected kind and date. A
  // null status means the box cannot reserve, while a failed read proves nothing: the card stays
  // on relay, without a date.
  test.each<[string, Dated<LockStatus | null> | Error, string, string | null]>([
    ['the relay says the box cannot', { data: null, asOf: '2026-06-10T10:01:00Z' }, 'unable', null],
    [
      'the relay answers a status',
      { data: status('closed'), asOf: '2026-06-10T10:01:00Z' },
      'relay',
      '2026-06-10T10:01:00Z',
    ],
    ['the relay read fails', new Error('relay_offline'), 'relay', null],
  ])('a member never at home with this box: %s', async (_case, reading, kind, asOf) => {
    const remoteWiFiLock = jest.fn(async () => {
      if (reading instanceof Error) throw reading;
      return reading;
    });
    const { lock, client, view } = setUp({ wifiLock: remoteWiFiLock });
    view.mode = away(MEMBER);
    const hook = mountHook(client, () => lock.useLockCard());
    await waitFor(() => expect(hook.result.current.kind).not.toBe('pending'));
    expect(hook.result.current).toMatchObject({ kind, asOf });
    // The relay is asked for the person of the current mode and for the box id given by the parts.
    expect(remoteWiFiLock).toHaveBeenCalledWith(MEMBER, { boxId: 'DEMO00000001' });
  });

  // The home status is read at 10:00 and says open; the relay says window. Dated 09:58 the relay
  // loses and open is shown; dated 10:01 it wins and window is shown.
  test.each<[string, string, 'home' | 'relay']>([
    ['an older relay reading shows the remembered home status', '2026-06-10T09:58:00Z', 'home'],
    ['a newer relay reading shows itself', '2026-06-10T10:01:00Z', 'relay'],
  ])('%s', async (_case, relayAt, shown) => {
    const remoteWiFiLock = jest.fn(async () => ({ data: status('window'), asOf: relayAt }));
    const { lock, client, view } = setUp({ wifiLock: remoteWiFiLock });
    const home = mountHook(client, () => lock.useWiFiLock());
    await waitFor(() => expect(home.result.current.data?.state).toBe('open'));
    home.unmount();

    view.mode = away(OWNER);
    const hook = mountHook(client, () => lock.useLockCard());
    // The remembered status may be on screen before the relay is asked, so this wait comes first;
    // otherwise the older case could pass without any relay read.
    await waitFor(() => expect(remoteWiFiLock).toHaveBeenCalled());
    await waitFor(() => expect(hook.result.current.status?.state).toBe(shown === 'home' ? 'open' : 'window'));
    // The kind is relay in both cases, since it tells how the box is reached and not which reading
    // won. Only asOf tells the source: the clock's time for home, the relay's own text otherwise.
    expect(hook.result.current).toMatchObject({
      kind: 'relay',
      asOf: shown === 'home' ? '2026-06-10T10:00:00.000Z' : relayAt,
    });
  });

  test.each<[string, (card: LockCardState, lock: LockData, client: QueryClient) => Promise<unknown>]>([
    ["the card's refetch", (card) => card.refetch()],
    ["the Wi-Fi tab's reread", (_card, lock, client) => lock.rereadLockLive(client)],
  ])('away, %s asks the relay live once before reading again', async (_case, reread) => {
    // Wraps the real function, so the call is recorded and the refresh still does its work.
    const refresh = jest.fn(refreshFromBox);
    const { lock, client, view, remoteWiFiLock } = setUp({ refreshFromBox: refresh });
    view.mode = away(OWNER);
    const hook = mountHook(client, () => lock.useLockCard());
    await waitFor(() => expect(hook.result.current.kind).toBe('relay'));
    await act(() => reread(hook.result.current, lock, client));
    expect(refresh).toHaveBeenCalledWith(client.getQueryCache(), 'wifi_lock');
    // One read from mounting the card and one from the reread.
    expect(remoteWiFiLock).toHaveBeenCalledTimes(2);
    expect(client.getQueryData([...lockKeys.remote, 't-1'])).toBeDefined();
  });
});

describe('useLockAction', () => {
  // The views an action must mark stale, in the order that invalidated reports them. The list of
  // network names is not among them and serves as the counter-check.
  const TOUCHED = [
    lockKeys.status,
    [...lockKeys.preview, {}],
    [...keys.devices, 'local'],
    [...keys.wifiDenied, 'local'],
    keys.blocked,
    keys.autoReject,
    keys.approvedList,
  ];

  // Only a query already in the cache can be marked as invalidated; without these entries
  // getQueryState would give undefined for each key.
  function seed(client: QueryClient) {
    for (const key of [...TOUCHED, keys.ssids]) client.setQueryData(key, 'old');
  }
  const invalidated = (client: QueryClient) =>
    [...TOUCHED, keys.ssids].map((key) => client.getQueryState(key)?.isInvalidated);

  test.each<
    [string, Parameters<ReturnType<ReturnType<typeof createLockData>['useLockAction']>['mutate']>[0], string, string]
  >([
    ['reserve', { kind: 'reserve', req: { networks: ['wl0'] } }, '/api/wifi/lock/close', '{"networks":["wl0"]}'],
    ['reopen', { kind: 'reopen' }, '/api/wifi/lock/open', ''],
  ])(
    '%s: one box call, the relay policy published at once, the touched views read again',
    async (_case, action, path, body) => {
      const { lock, client, syncRelayPolicy } = setUp();
      seed(client);
      // Leaves only the calls of the action, so the comparison below also proves that it sends a
      // single POST.
      controls.clearRequests();
      const hook = mountHook(client, () => lock.useLockAction());
      await act(() => hook.result.current.mutateAsync(action));
      expect(controls.requests().filter((r) => r.method === 'POST')).toEqual([{ method: 'POST', path, body }]);
      expect(syncRelayPolicy).toHaveBeenCalledWith({ force: true, demo: true });
      // Seven touched views are stale; the last entry, keys.ssids, must stay fresh so that no
      // needless read follows.
      expect(invalidated(client)).toEqual([true, true, true, true, true, true, true, false]);
    },
  );

  test('a window action sends its action word', async () => {
    const { lock, client } = setUp();
    // The demo box starts open, so it is reserved first through the API itself, and that POST is
    // then cleared from the record.
    await api.wifiLockClose({});
    controls.clearRequests();
    const hook = mountHook(client, () => lock.useLockAction());
    await act(() => hook.result.current.mutateAsync({ kind: 'window', action: 'open' }));
    expect(controls.requests().filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/wifi/lock/window', body: '{"action":"open"}' },
    ]);
  });

  type Action = Parameters<ReturnType<ReturnType<typeof createLockData>['useLockAction']>['mutate']>[0];
  // [action, the state it starts from, its path, taken by the box, what the caller gets]
  test.each<[Action, 'open' | 'closed' | 'window', string, boolean, 'done' | 'failed' | 'unchecked']>([
    [{ kind: 'reopen' }, 'closed', '/api/wifi/lock/open', true, 'done'],
    [{ kind: 'reopen' }, 'closed', '/api/wifi/lock/open', false, 'failed'],
    [{ kind: 'reserve', req: {} }, 'open', '/api/wifi/lock/close', true, 'done'],
    [{ kind: 'reserve', req: {} }, 'open', '/api/wifi/lock/close', false, 'failed'],
    [{ kind: 'window', action: 'open' }, 'closed', '/api/wifi/lock/window', true, 'done'],
    [{ kind: 'window', action: 'open' }, 'closed', '/api/wifi/lock/window', false, 'failed'],
    [{ kind: 'window', action: 'close' }, 'window', '/api/wifi/lock/window', true, 'done'],
    // The state does not show an extension: taken or not, it cannot be told.
    [{ kind: 'window', action: 'extend' }, 'window', '/api/wifi/lock/window', true, 'unchecked'],
    [{ kind: 'window', action: 'extend' }, 'window', '/api/wifi/lock/window', false, 'unchecked'],
  ])(
    '%j from "%s" (%s), its answer lost, taken by the box: %s, gives %s',
    async (action, start, path, afterBox, outcome) => {
      const { lock, client, syncRelayPolicy } = setUp();
      // Brings the box to its start state by real calls. A window needs both lines: the box is
      // closed first, then the window opens.
      if (start !== 'open') await api.wifiLockClose({});
      if (start === 'window') await api.wifiLockWindow('open');
      // Scripted after the calls above, since the one that opens a window uses the same path as
      // the window actions and would take this answer. With afterBox true the box carries out the
      // request before the 504 is given.
      controls.script('POST', path, { answer: { status: 504, body: '{"error":"deadline exceeded"}' }, afterBox });
      const hook = mountHook(client, () => lock.useLockAction());
      // Not awaited yet, because two of the three outcomes are rejections that the lines below
      // examine.
      const run = act(() => hook.result.current.mutateAsync(action));
      // A failure keeps the original 504, while an outcome that cannot be told has its own error
      // name, so a caller can word the two differently.
      if (outcome === 'done') await run;
      else
        await expect(run).rejects.toMatchObject(outcome === 'failed' ? { status: 504 } : { name: 'ChangeUnchecked' });
      // The relay learns of a change only once it is known to have happened.
      expect(syncRelayPolicy).toHaveBeenCalledTimes(outcome === 'done' ? 1 : 0);
      if (outcome === 'failed') expect((await api.wifiLock())?.state).toBe(start);
    },
  );

  test('a failed reservation rejects with the box error, publishes nothing and still reads the views again', async () => {
    const { lock, client, syncRelayPolicy } = setUp();
    seed(client);
    controls.script(
      'POST',
      '/api/wifi/lock/close',
      answer({ error: 'full', code: 'access_list_full', limit: 32, used: 32 }, 409),
    );
    const hook = mountHook(client, () => lock.useLockAction());
    let failure: unknown;
    // The rejection is caught inside act and kept in a variable, so act itself completes and the
    // error can be looked at afterwards.
    await act(() =>
      hook.result.current.mutateAsync({ kind: 'reserve', req: {} }).catch((e: unknown) => void (failure = e)),
    );
    expect((failure as ApiError).accessListFull).toBe(true);
    expect(syncRelayPolicy).not.toHaveBeenCalled();
    // The views are marked stale even though the reservation failed. The slice leaves out the
    // eighth entry, keys.ssids.
    expect(invalidated(client).slice(0, 7)).toEqual(Array(7).fill(true));
  });
});

describe('previews and relays', () => {
  // Previews and real reservations share this path, so the count holds only in tests that reserve
  // nothing.
  const previews = () => controls.requests().filter((r) => r.path === '/api/wifi/lock/close').length;

  test('equal requests share one answer; a new request shows the previous answer until its own comes', async () => {
    const { lock, client } = setUp();
    // Two separate but equal request objects: the sharing must rest on their content, not on
    // identity.
    const one = mountHook(client, () => lock.useReservePreview({ networks: ['wl0'] }, true));
    const two = mountHook(client, () => lock.useReservePreview({ networks: ['wl0'] }, true));
    await waitFor(() => expect(two.result.current.isSuccess).toBe(true));
    expect(previews()).toBe(1);
    // The preview flag in the body is what sets this apart from a real reservation, whose body is
    // the request alone.
    expect(controls.requests()[0]?.body).toBe('{"networks":["wl0"],"preview":true}');

    // The hook's callback reads this variable at each render, so a new value followed by rerender
    // acts as a changed request.
    let req = { networks: ['wl0'] };
    const moving = mountHook(client, () => lock.useReservePreview(req, true));
    await waitFor(() => expect(moving.result.current.isSuccess).toBe(true));
    const first = moving.result.current.data;
    // Holds the next answer back for 50 ms, long enough to see the previous one shown in its
    // place.
    controls.script('POST', '/api/wifi/lock/close', { delayMs: 50 });
    req = { networks: ['wl1'] };
    moving.rerender({});
    expect(moving.result.current).toMatchObject({ isPlaceholderData: true, data: first });
    await waitFor(() => expect(moving.result.current.isPlaceholderData).toBe(false));
    one.unmount();
  });

  test('a preview that fails is not tried again, even on a client that retries', async () => {
    const { lock } = setUp();
    // This client would try three more times, 1 ms apart, and report the error only after the
    // last. A hook that did not refuse retries would thus show four requests instead of one.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: 3, retryDelay: 1 } } });
    controls.script('POST', '/api/wifi/lock/close', answer({ error: 'down' }, 503), { persistent: true });
    const hook = mountHook(client, () => lock.useReservePreview({}, true));
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    expect(previews()).toBe(1);
    hook.unmount();
    client.clear();
  });

  test('not enabled, no preview is asked', () => {
    const { lock, client } = setUp();
    mountHook(client, () => lock.useReservePreview({}, false));
    expect(previews()).toBe(0);
  });

  test('relay devices: the box list, and an empty list on any failure', async () => {
    const { lock, client } = setUp();
    controls.script('GET', '/api/relay-devices', answer({ macs: ['aa:bb:cc:dd:ee:ff'] }));
    const hook = mountHook(client, () => lock.useRelayDevices());
    await waitFor(() => expect(hook.result.current.data).toEqual(['aa:bb:cc:dd:ee:ff']));
    // After a good list, a failure gives an empty list and not the previous one, unlike the lock
    // status, which keeps its last value.
    controls.script('GET', '/api/relay-devices', answer({ error: 'x' }, 500));
    await act(() => hook.result.current.refetch());
    await waitFor(() => expect(hook.result.current.data).toEqual([]));
  });

  test('relay devices go through the box link: a box just found gone is not dialled', async () => {
    const { lock, client } = setUp();
    // The link's state hangs on the query cache, so it must be marked on the same client that the
    // hook is mounted with.
    boxLinkOf(client.getQueryCache()).gone();
    controls.clearRequests();
    const hook = mountHook(client, () => lock.useRelayDevices());
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    // The box counted as gone gives the same empty list as a failed read, and the query still
    // succeeds.
    expect(hook.result.current.data).toEqual([]);
    expect(controls.requests().filter((r) => r.path === '/api/relay-devices')).toEqual([]);
  });
});
