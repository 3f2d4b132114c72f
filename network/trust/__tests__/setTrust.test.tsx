/*
 * Tests a trust change from the requests it sends up to the state the screen reads. The applyTrust
 * groups check which steps are made and in what order: at home against the demo box, away against
 * recorded calls to the relay. The useTrustContext group checks how the lock status and the denied
 * list are turned into a device's starting point, which decides those steps. The useSetTrust group
 * wraps applyTrust in the mutation and follows the query cache, the pending marks, the undo record
 * and the failure. Tests that need to look at a change half-way hold it with a gate from opened().
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { createApproveDevice } from '../../../core/query/approval';
import { keys } from '../../../core/query/keys';
import { queryRetry } from '../../../core/query/retryPolicy';
import { useAutoReject } from '../../../core/query/views/boxState';
import type { RemoteMode } from '../../../core/relay/remoteMode';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import type { HttpMethod } from '../../../modules/native-core/types';
import type { RemoteHousehold } from '../../../remote/household/household';
import { AT_HOME, away, mountHook, OWNER } from '../../../testing/boxViews';
import { boxDevice, lockStatus as lockStatusWith, trustRequest, startDemoSession } from '../../../testing/fixtures';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { approvals } from '../../approvals';
import { useApprovedMacs } from '../../devices/approvedList';
import { lockKeys } from '../../wifi/lockKeys';
import {
  createApplyTrust,
  createSetTrust,
  createTrustContext,
  TrustChangeStopped,
  type TrustChangeParts,
} from '../setTrust';
import type { TrustLevel } from '../trustModels';
import { createTrustStore, type TrustOrigin, type TrustRequest } from '../trustState';

const controls = standInControls(nativeCore());
// The demo's "Ordinateur de Lucas": approved, neither blocked nor cut.
const MAC = '54:E1:AD:6F:21:9C';
const IN_PATH = encodeURIComponent(MAC);
/**
 * Approval routes take the MAC in lower case and device routes take it as listed. Encoding turns
 * each colon into %3A, so the two begin 54%3Ae1 and 54%3AE1.
 */
const LOWER_IN_PATH = encodeURIComponent(MAC.toLowerCase());
const BOX_ID = 'DEMO00000001';

/**
 * A gate that a test opens by hand. The promise runs its function at once, so open is already the
 * real resolver when it is returned.
 */
function opened() {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Leaves approved out when it is not given, because unknown and false lead to different steps:
 * blocked to "check" sends a withdrawal when the approval is unknown and skips it when it is
 * false.
 */
const origin = (trust: TrustLevel, cut = false, legacyCut = false, approved?: boolean): TrustOrigin =>
  approved === undefined ? { trust, cut, legacyCut } : { trust, cut, legacyCut, approved };
const request = trustRequest;

/**
 * Keeps the order of sending, so comparing with toEqual checks the sequence of steps as well as
 * the set.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());
/**
 * Without a body the trim removes the trailing blank, which matches what writes() gives for a
 * request with an empty body.
 */
const block = (body = '') => `POST /api/devices/${IN_PATH}/block ${body}`.trim();
const UNBLOCK = `POST /api/devices/${IN_PATH}/unblock`;
const WIFI_UNBLOCK = `POST /api/devices/${IN_PATH}/wifi-unblock`;
const APPROVE = `PUT /api/approvals/${LOWER_IN_PATH}`;
const WITHDRAW = `DELETE /api/approvals/${LOWER_IN_PATH}`;
const ACCEPT = `POST /api/devices/${IN_PATH}/accept`;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  controls.clearRequests();
});
afterEach(() => {
  act(() => useSession.setState({ session: null }));
});

/**
 * Wires applyTrust to the real api and approvals, which talk to the demo box, so the tests see
 * actual requests. What lies beside the box is replaced by mocks or empty functions.
 */
function homeParts() {
  const dismiss = jest.fn();
  // One mock serves both relay commands, so a single check covers them. It rejects, so a change at
  // home that awaited the relay would fail as well as be noticed.
  const setBlocked = jest.fn(async () => Promise.reject(new Error('not away')));
  const parts: TrustChangeParts = {
    api,
    approvals,
    approveDevice: createApproveDevice({
      approvals,
      arrivals: { dismiss },
      api,
      hubBackup: { changed: () => undefined },
    }),
    remote: { setBlocked, setWiFiCut: setBlocked },
    boxId: () => BOX_ID,
  };
  return { applyTrust: createApplyTrust(parts), dismiss, setBlocked };
}

describe('applyTrust at home', () => {
  // Each row gives the starting point, the wish and the exact requests. A block names the cut when
  // it switches it on or takes it off, and has no body otherwise. A legacy cut needs a request of
  // its own to lift: uncutting it takes two requests, uncutting a lock cut takes one, and keeping
  // the cut takes none.
  test.each<[string, TrustRequest, string[]]>([
    ['check to blocked', request(origin('check'), 'blocked'), [block()]],
    ['check to blocked and cut', request(origin('check'), 'blocked', { cutWiFi: true }), [block('{"cut_wifi":true}')]],
    ['authorised to blocked', request(origin('authorised'), 'blocked'), [block()]],
    ['blocked and lock-cut, uncut', request(origin('blocked', true), 'blocked'), [block('{"cut_wifi":false}')]],
    [
      'blocked and legacy-cut, uncut',
      request(origin('blocked', true, true), 'blocked'),
      [block('{"cut_wifi":false}'), WIFI_UNBLOCK],
    ],
    ['blocked, cut kept', request(origin('blocked', true, true), 'blocked', { cutWiFi: true }), []],
    ['blocked, left as it is', request(origin('blocked'), 'blocked'), []],
    [
      'blocked and legacy-cut to authorised',
      request(origin('blocked', true, true), 'authorised'),
      [UNBLOCK, WIFI_UNBLOCK, APPROVE, ACCEPT],
    ],
    ['blocked and lock-cut to check', request(origin('blocked', true), 'check'), [WITHDRAW, UNBLOCK]],
    ['blocked and approved to check', request(origin('blocked', false, false, true), 'check'), [WITHDRAW, UNBLOCK]],
    [
      'blocked and not approved to check: nothing to withdraw',
      request(origin('blocked', false, false, false), 'check'),
      [UNBLOCK],
    ],
    [
      'check to authorised on two networks',
      request(origin('check'), 'authorised', { aps: ['wl0', 'wl1'] }),
      [`${APPROVE} {"aps":["wl0","wl1"]}`, ACCEPT],
    ],
    ['check to authorised, empty network list', request(origin('check'), 'authorised', { aps: [] }), [APPROVE, ACCEPT]],
    ['authorised to check', request(origin('authorised'), 'check'), [WITHDRAW]],
    ['check to check', request(origin('check'), 'check'), []],
  ])('%s', async (_case, change, expected) => {
    const { applyTrust, setBlocked } = homeParts();
    // A null household means at home.
    await applyTrust(change, null);
    expect(writes()).toEqual(expected);
    expect(setBlocked).not.toHaveBeenCalled();
  });

  test('an approval dismisses the arrival; an accept that fails does not fail the change', async () => {
    const { applyTrust, dismiss } = homeParts();
    controls.script('POST', `/api/devices/${IN_PATH}/accept`, { answer: { status: 500, body: '{"error":"no"}' } });
    await expect(applyTrust(request(origin('check'), 'authorised'), null)).resolves.toBeUndefined();
    // The arrival is dismissed under the MAC as given, not the lower-case form used in the
    // approval path.
    expect(dismiss).toHaveBeenCalledWith(MAC);
  });

  test('the first failing step rejects the change and the later steps are not made', async () => {
    const { applyTrust, dismiss } = homeParts();
    // This change would send four requests. With the first one refused, the log must stop at one.
    controls.script('POST', `/api/devices/${IN_PATH}/unblock`, { answer: { status: 503, body: '{"error":"busy"}' } });
    const failure = applyTrust(request(origin('blocked', true, true), 'authorised'), null);
    // The plain ApiError comes through unwrapped: no step has succeeded yet, so there is no
    // half-made change to report.
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    expect(writes()).toEqual([UNBLOCK]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  test('an approval failing after the unblock stops the change, its level left to be read', async () => {
    const { applyTrust } = homeParts();
    controls.script('PUT', `/api/approvals/${LOWER_IN_PATH}`, { answer: { status: 503, body: '{"error":"busy"}' } });
    const failure = await applyTrust(request(origin('blocked'), 'authorised'), null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TrustChangeStopped);
    // applyTrust does not work out the level itself and leaves null. The mutation reads the device
    // list again and fills it in, as the useSetTrust tests below show.
    expect(failure).toMatchObject({ left: null, cause: expect.any(ApiError) });
  });

  // afterBox says whether the box carried out the request before the 504 replaced its answer. A
  // null in the last column marks the run that has to reject.
  test.each<[string, boolean, string[] | null]>([
    ['taken by the box: the box is read, and the rest of the change runs', true, [UNBLOCK, APPROVE, ACCEPT]],
    ['not taken: the failure stands, nothing more is sent', false, null],
  ])('an unblock whose answer is lost, %s', async (_case, afterBox, expected) => {
    const { applyTrust } = homeParts();
    // The device really is blocked first. After the lost answer the box is read to see whether the
    // unblock took effect, and that reading means something only if the state could change.
    await api.block(MAC);
    controls.clearRequests();
    controls.script('POST', UNBLOCK.split(' ')[1] ?? '', {
      answer: { status: 504, body: '{"error":"deadline exceeded"}' },
      afterBox,
    });
    const run = applyTrust(request(origin('blocked'), 'authorised'), null);
    if (expected) {
      await run;
      expect(writes()).toEqual(expected);
    } else {
      await expect(run).rejects.toMatchObject({ status: 504 });
      expect(writes()).toEqual([UNBLOCK]);
    }
  });

  describe('a change that fails part-way never leaves the device more open than before and than asked', () => {
    // Ranks the levels by how much they let through, so that "more open" becomes a comparison of
    // numbers.
    const OPEN: Record<TrustLevel, number> = { blocked: 0, check: 1, authorised: 2 };
    type Start = 'authorised' | 'check' | 'blocked approved' | 'blocked unapproved';
    // Puts the demo's device where the change finds it.
    async function place(start: Start): Promise<TrustOrigin> {
      // The demo device starts approved and not blocked, so the other starting points are reached
      // by withdrawing, by blocking or by both. The log is cleared afterwards, which keeps these
      // requests out of the steps compared later.
      if (start !== 'authorised' && start !== 'blocked approved') await approvals.withdraw(MAC);
      if (start.startsWith('blocked')) await api.block(MAC);
      controls.clearRequests();
      const trust: TrustLevel = start.startsWith('blocked') ? 'blocked' : (start as TrustLevel);
      return origin(trust, false, false, start === 'authorised' || start === 'blocked approved');
    }
    // Reads the level from the box itself. Blocked is tested first because an approval can remain
    // underneath a block.
    async function levelNow(): Promise<TrustLevel> {
      const device = (await api.devices()).find((d) => d.MAC === MAC);
      const approved = (await api.approvals()).macs.includes(MAC.toLowerCase());
      return device?.Blocked === true ? 'blocked' : approved ? 'authorised' : 'check';
    }
    const from = (start: Start): TrustLevel => (start.startsWith('blocked') ? 'blocked' : (start as TrustLevel));

    // [from, to, the steps in order (the accept that follows an approval may fail without failing the change)]
    const PAIRS: [Start, TrustLevel, string[]][] = [
      ['authorised', 'check', [WITHDRAW]],
      ['authorised', 'blocked', [block()]],
      ['check', 'authorised', [APPROVE]],
      ['check', 'blocked', [block()]],
      ['blocked approved', 'check', [WITHDRAW, UNBLOCK]],
      ['blocked unapproved', 'check', [UNBLOCK]],
      ['blocked approved', 'authorised', [UNBLOCK, APPROVE]],
      ['blocked unapproved', 'authorised', [UNBLOCK, APPROVE]],
    ];
    // Runs each pair once without a failure and once per failing step: [WITHDRAW, UNBLOCK] gives
    // -1, 0 and 1. The eight pairs with their 11 steps make 19 cases.
    const cases = PAIRS.flatMap(([start, to, steps]) =>
      [-1, ...steps.keys()].map((failAt) => [start, to, steps, failAt] as const),
    );

    test.each(cases)('%s to %s, step %d of the steps failing (-1: none)', async (start, to, steps, failAt) => {
      const { applyTrust } = homeParts();
      const before = await place(start);
      // Index -1 finds nothing in the array, so failing is undefined and no answer is scripted.
      const failing = steps[failAt];
      if (failing) {
        const [method, path] = failing.split(' ') as [HttpMethod, string];
        controls.script(method, path, { answer: { status: 503, body: '{"error":"busy"}' } });
      }
      // A change that stops after a first success is wrapped in TrustChangeStopped. Taking out the
      // cause lets one check cover both a first and a later failing step.
      const run = applyTrust(request(before, to), null).catch((error: unknown) => {
        throw error instanceof TrustChangeStopped ? error.cause : error;
      });
      if (failing) await expect(run).rejects.toBeInstanceOf(ApiError);
      else await run;
      // The accept after an approval is left out because it is not one of the listed steps. The
      // failing request is logged too, hence failAt + 1: a failure at step 0 of [WITHDRAW,
      // UNBLOCK] leaves just WITHDRAW.
      expect(writes().filter((w) => !w.startsWith('POST /api/devices/') || !w.endsWith('/accept'))).toEqual(
        steps.slice(0, failing ? failAt + 1 : steps.length),
      );
      const after = await levelNow();
      // This is what fixes the order of the steps. From an approved, blocked device to "check" the
      // limit is max(0, 1) = 1. Withdrawing first and failing to unblock leaves 0. Unblocking
      // first and failing to withdraw would leave the device authorised, at 2.
      if (failing) expect(OPEN[after]).toBeLessThanOrEqual(Math.max(OPEN[from(start)], OPEN[to]));
      else expect(after).toBe(to);
    });
  });

  test('on the demo box: authorised, blocked, then check reads "check" again, and Blocked flips both ways', async () => {
    const { applyTrust } = homeParts();
    const device = async () => (await api.devices()).find((d) => d.MAC === MAC);
    expect(await device()).toMatchObject({ Approved: true, Blocked: false });
    await applyTrust(request(origin('authorised'), 'blocked'), null);
    expect(await device()).toMatchObject({ Blocked: true });
    // The approval has survived the block, so lifting the block alone would read "authorised".
    // This starting point does not say whether the device is approved, and that makes the change
    // withdraw the approval first.
    await applyTrust(request(origin('blocked'), 'check'), null);
    expect(await device()).toMatchObject({ Blocked: false, Approved: false });
  });
});

describe('applyTrust away', () => {
  function awayParts() {
    const calls: string[] = [];
    // Logs a call as its name and its arguments in JSON. The household is taken out by identity,
    // which keeps the expected strings short.
    const record = (name: string) =>
      jest.fn(async (...args: unknown[]) => {
        calls.push(`${name} ${JSON.stringify(args.filter((arg) => arg !== OWNER))}`);
        return undefined as never;
      });
    // The box routes are recorded too, although no row expects one: a request to the box while
    // away would appear in calls and break the comparison.
    const parts: TrustChangeParts = {
      api: {
        block: record('block'),
        unblock: record('unblock'),
        wifiUnblock: record('wifiUnblock'),
        devices: record('devices'),
        wifiBlocked: record('wifiBlocked'),
        wifiLock: record('wifiLock'),
      },
      approvals: { withdraw: record('withdraw'), forgetOnHub: record('forgetOnHub') },
      approveDevice: record('approveDevice'),
      remote: { setBlocked: record('setBlocked'), setWiFiCut: record('setWiFiCut') },
      boxId: () => BOX_ID,
    };
    return { applyTrust: createApplyTrust(parts), calls };
  }
  const opts = `{"boxId":"${BOX_ID}"}`;
  const setBlocked = (on: boolean) => `setBlocked ["${MAC}",${String(on)},${opts}]`;
  const setCut = (on: boolean) => `setWiFiCut ["${MAC}",${String(on)},${opts}]`;

  // Away, block and cut are two commands, so "blocked and cut" takes two calls where home takes
  // one. One setWiFiCut(false) lifts the cut whether or not it is a legacy one, and the networks
  // chosen are not passed on with an approval.
  test.each<[string, TrustRequest, string[]]>([
    ['authorised to blocked: the approval stays', request(origin('authorised'), 'blocked'), [setBlocked(true)]],
    [
      'check to blocked and cut',
      request(origin('check'), 'blocked', { cutWiFi: true }),
      [setBlocked(true), setCut(true)],
    ],
    ['blocked and cut, uncut', request(origin('blocked', true, true), 'blocked'), [setCut(false)]],
    ['blocked, left as it is', request(origin('blocked', true), 'blocked', { cutWiFi: true }), []],
    [
      'blocked and cut to authorised',
      request(origin('blocked', true), 'authorised'),
      [setBlocked(false), setCut(false), `approveDevice ["${MAC}",{"remote":true}]`],
    ],
    [
      'check to authorised: on the hub, no networks',
      request(origin('check'), 'authorised', { aps: ['wl0'] }),
      [`approveDevice ["${MAC}",{"remote":true}]`],
    ],
    ['authorised to check', request(origin('authorised'), 'check'), [`withdraw ["${MAC}",{"remote":true}]`]],
    [
      'blocked to check',
      request(origin('blocked'), 'check'),
      [`withdraw ["${MAC}",{"remote":true}]`, setBlocked(false)],
    ],
    [
      'blocked and not approved to check',
      request(origin('blocked', false, false, false), 'check'),
      [setBlocked(false)],
    ],
    ['check to check', request(origin('check'), 'check'), []],
  ])('%s', async (_case, change, expected) => {
    const { applyTrust, calls } = awayParts();
    await applyTrust(change, OWNER);
    expect(calls).toEqual(expected);
  });
});

describe('useTrustContext', () => {
  // Two networks, of which wl0 is for the household and wl1 for visitors, so a test can tell
  // whether visitor networks are kept out of the choice.
  const lockStatus = (state: string, cut: string[]) =>
    lockStatusWith({
      state,
      intended: true,
      aps: [
        { id: 'wl0', name: 'Maison', band: '2.4GHz' },
        { id: 'wl1', name: 'Invités', band: '5GHz' },
      ],
      household_aps: ['wl0'],
      visitor_aps: ['wl1'],
      cut,
      allowed: 2,
    });
  const device = boxDevice;

  // Device 01 is on both lists and counts as a lock cut. Device 02 is on the denied list alone,
  // which makes its cut a legacy one. The MACs are spelled in different cases on purpose: the
  // lookup must not depend on it.
  test('where devices stand, from the lock cut list and the Wi-Fi denied list', () => {
    const useTrustContext = createTrustContext({
      useWiFiLock: () => ({ data: lockStatus('closed', ['AA:00:00:00:00:01']), capable: true }),
      useWiFiDenied: () => ({ data: ['aa:00:00:00:00:02', 'aa:00:00:00:00:01'] }),
    });
    const context = renderHook(() => useTrustContext()).result.current;
    expect(context).toMatchObject({ capable: true, reserved: true, wifiControl: true });
    expect(context.networks.map((n) => n.id)).toEqual(['wl0']);
    // No Blocked flag is passed for this device: the cut by itself makes it "blocked", and its
    // approval is still reported beside that.
    expect(context.from(device('aa:00:00:00:00:01', { Approved: true }))).toEqual(origin('blocked', true, false, true));
    expect(context.from(device('AA:00:00:00:00:02'))).toEqual(origin('blocked', true, true, false));
    expect(context.from(device('aa:00:00:00:00:03', { Approved: true }))).toEqual(
      origin('authorised', false, false, true),
    );
  });

  test('open, or away without a status: not reserved, no networks; no denied list: no Wi-Fi control', () => {
    // An open lock and an absent status must give the same answer, so both go through the same
    // checks.
    for (const data of [lockStatus('open', []), null]) {
      const useTrustContext = createTrustContext({
        useWiFiLock: () => ({ data, capable: false }),
        useWiFiDenied: () => ({ data: null }),
      });
      const context = renderHook(() => useTrustContext()).result.current;
      expect(context).toMatchObject({ capable: false, reserved: false, networks: [], wifiControl: false });
      expect(context.from(device('aa:00:00:00:00:01'))).toEqual(origin('check', false, false, false));
    }
  });
});

describe('useSetTrust', () => {
  const DEVICES_KEY = [...keys.devices, 'local'];
  // The cached reads a change has to mark stale. keys.ssids is kept out of the list and serves as
  // a control: it is seeded alongside but must stay untouched.
  const TOUCHED = [
    lockKeys.status,
    [...lockKeys.preview, {}],
    DEVICES_KEY,
    [...keys.wifiDenied, 'local'],
    keys.blocked,
    keys.autoReject,
    keys.approvedList,
  ];
  const view = (approved: boolean) => ({
    devices: [{ ID: MAC, MAC, Approved: approved, Connected: true }],
    remote: null,
  });

  // Gives a test its own cache and trust store, so marks and counters start afresh. Unless told
  // otherwise the change runs through the real applyTrust against the demo box.
  function setUp(mode: RemoteMode = AT_HOME, applyTrust = homeParts().applyTrust) {
    const client = createTestQueryClient();
    // The device list gets a real shape because an approval at home edits it in place of waiting.
    // For the other keys any value will do, as just their invalidated flag is read.
    for (const key of [...TOUCHED, keys.ssids]) client.setQueryData(key, key === DEVICES_KEY ? view(false) : 'old');
    const trustState = createTrustStore();
    const changed = jest.fn();
    const apply = jest.fn(applyTrust);
    const useSetTrust = createSetTrust({
      applyTrust: apply,
      remote: { refreshFromBox: jest.fn() },
      useRemoteMode: () => mode,
      hubBackup: { changed },
      trustState,
    });
    const hook = mountHook(client, () => useSetTrust());
    return { client, trustState, changed, apply, hook };
  }
  // Eight flags in the order of TOUCHED, with the control last.
  const invalidated = (client: QueryClient) =>
    [...TOUCHED, keys.ssids].map((key) => client.getQueryState(key)?.isInvalidated);
  const approvedInCache = (client: QueryClient) =>
    (client.getQueryData(DEVICES_KEY) as ReturnType<typeof view>).devices[0]?.Approved;

  test('a plain approval at home shows at once in the cached list, with no pending mark', async () => {
    const { client, trustState, changed, hook } = setUp();
    // The box answers late enough that the cache is surely checked before it does, even on a busy machine.
    controls.script('PUT', `/api/approvals/${LOWER_IN_PATH}`, { delayMs: 600 });
    act(() => hook.result.current.mutate(request(origin('check'), 'authorised')));
    await waitFor(() => expect(approvedInCache(client)).toBe(true));
    // The early edit of the list stands in for the mark here, so the pill shows the new level and
    // not the busy label.
    expect(trustState.getState().pending).toEqual({});
    // Before the box has answered.
    expect(changed).not.toHaveBeenCalled();
    // The answer alone takes 600 ms and the re-reads follow it, so this wait is given well more
    // than the usual second.
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true), { timeout: 5000 });
    expect(hook.result.current.data).toEqual({ remote: false });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(invalidated(client)).toEqual([true, true, true, true, true, true, true, false]);
    // An approval offers no undo.
    expect(trustState.getState().last).toBeNull();
  });

  test.each<[string, RemoteMode, TrustRequest]>([
    ['while the Wi-Fi is reserved', AT_HOME, request(origin('check'), 'authorised', { reserved: true })],
    ['from blocked', AT_HOME, request(origin('blocked'), 'check')],
    ['to blocked', AT_HOME, request(origin('check'), 'blocked')],
    ['away', away(OWNER), request(origin('check'), 'authorised')],
  ])(
    'a change %s marks the device pending until the views are read again, and shows nothing early',
    async (_case, mode, change) => {
      // Collects the device's mark as it stood each time the list was read again.
      const pendingAtReread: unknown[] = [];
      const gate = opened();
      // Away, the change has to do nothing but finish. At home it runs for real once the gate
      // opens.
      const carry = mode.data ? async () => undefined : homeParts().applyTrust;
      const applyTrust = async (r: TrustRequest, h: RemoteHousehold | null) => {
        await gate.promise;
        return carry(r, h);
      };
      const { client, trustState, hook, apply } = setUp(mode, applyTrust);
      // A device view on screen: its re-read sees whether the mark still stands.
      mountHook(client, () =>
        useQuery({
          queryKey: DEVICES_KEY,
          // The cache is seeded and the data does not go stale by itself, so this function does
          // not run on mounting. It runs when the change invalidates the list.
          queryFn: () => {
            pendingAtReread.push(trustState.getState().pending[MAC.toLowerCase()]);
            return view(false);
          },
          staleTime: Infinity,
        }),
      );
      act(() => hook.result.current.mutate(change));
      await waitFor(() => expect(trustState.getState().pending).toEqual({ [MAC.toLowerCase()]: true }));
      // Checked while the gate is still closed: the cached list must not show a level that the box
      // or the relay has not confirmed.
      expect(approvedInCache(client)).toBe(false);
      gate.open();
      await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
      expect(trustState.getState().pending).toEqual({});
      // One entry, and it is true: the list was read again once, with the mark still up. Clearing
      // the mark before the re-read would let the old level flash in the row.
      expect(pendingAtReread).toEqual([true]);
      // The result says which way the change went: remote is true when a household was passed.
      expect(hook.result.current.data).toEqual({ remote: mode.data !== null });
      expect(apply).toHaveBeenCalledWith(change, mode.data);
    },
  );

  test('away, an undo answered by the relay settles without any box request and leaves no retry behind', async () => {
    // The app's retry policy: a box read that failed while away would hold the change through its retries.
    const client = createTestQueryClient();
    client.setDefaultOptions({ queries: { gcTime: Infinity, ...queryRetry } });
    const trustState = createTrustStore();
    const relayAnswered = jest.fn(async () => undefined);
    const useSetTrust = createSetTrust({
      applyTrust: relayAnswered,
      remote: { refreshFromBox: jest.fn() },
      useRemoteMode: () => away(OWNER),
      hubBackup: { changed: jest.fn() },
      trustState,
    });
    // What the Devices tab keeps on screen: the relay's list, and the box core's own auto-reject state and approved list.
    mountHook(client, () => useQuery({ queryKey: [...keys.devices, 'remote:t-1'], queryFn: async () => view(true) }));
    mountHook(client, () => useAutoReject());
    mountHook(client, () => useApprovedMacs(true));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // The first loads of the mounted hooks may reach the box. Clearing the log here means that a
    // request found later belongs to the undo.
    controls.clearRequests();
    // If the undo did read the box, this answer would make the read fail and start the retries
    // that the checks below look for.
    controls.script('GET', '/api/autoreject', {
      answer: { status: 502, body: '{"error":"dial tcp 192.168.1.1:443: no route to host"}' },
    });
    const hook = mountHook(client, () => useSetTrust());
    await act(() =>
      hook.result.current.mutateAsync(request(origin('blocked'), 'check', { undo: true })).then(() => undefined),
    );
    expect(relayAnswered).toHaveBeenCalledTimes(1);
    expect(trustState.getState().pending).toEqual({});
    // Counts every request, reads included, unlike writes().
    expect(controls.requests()).toEqual([]);
    expect(client.isFetching()).toBe(0);
    // Three queries are in the cache, and none has a failed attempt on its count, so no retry is
    // waiting to run.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.state.fetchFailureCount),
    ).toEqual([0, 0, 0]);
  });

  // The second column is the approval the box holds under the block, the third makes the re-read
  // fail, and the last is the level the error should carry.
  test.each<[string, boolean, boolean, TrustLevel | null]>([
    ['not approved on the box: the list read again says to check', false, false, 'check'],
    ['approved on the box while blocked: the list read again says authorised', true, false, 'authorised'],
    ['the list read again fails: the level is told unread', true, true, null],
  ])('"blocked" to "authorised" stopped after the unblock, %s', async (_case, approvedBefore, listFails, left) => {
    // The demo device starts approved, so the row without an approval has to remove it before
    // blocking.
    if (!approvedBefore) await approvals.withdraw(MAC);
    await api.block(MAC);
    const { client, hook, trustState } = setUp();
    // The device list on screen, read from the box.
    mountHook(client, () =>
      useQuery({
        queryKey: DEVICES_KEY,
        queryFn: async () => ({ devices: await api.devices(), remote: null }),
        staleTime: Infinity,
      }),
    );
    await waitFor(() => expect(client.getQueryState(DEVICES_KEY)?.status).toBe('success'));
    controls.script('PUT', `/api/approvals/${LOWER_IN_PATH}`, { answer: { status: 503, body: '{"error":"busy"}' } });
    // Scripted after the set-up, so that the failure is left for the re-read that follows the
    // stopped change.
    if (listFails) controls.script('GET', '/api/devices', { answer: { status: 503, body: '{"error":"busy"}' } });
    const change = request(origin('blocked', false, false, approvedBefore), 'authorised', { fromSheet: true });
    const failure = await act(() => hook.result.current.mutateAsync(change).catch((error: unknown) => error));
    expect(failure).toBeInstanceOf(TrustChangeStopped);
    // With the block gone, the approval left on the box decides the level: "check" without one,
    // "authorised" with one. When the list cannot be read, null is kept and no level is guessed.
    expect(failure).toMatchObject({ left });
    // The line under the list tells the same.
    expect(trustState.getState().failure?.error).toBe(failure);
    expect(trustState.getState().pending).toEqual({});
  });

  test('the undo record: a counter one above the last, none for an approval or an undo', async () => {
    // The change itself does nothing, so the record depends on the request alone.
    const { trustState, hook } = setUp(AT_HOME, async () => undefined);
    const send = (change: TrustRequest) => act(() => hook.result.current.mutateAsync(change).then(() => undefined));
    await send(request(origin('check'), 'blocked'));
    expect(trustState.getState().last).toMatchObject({ to: 'blocked', n: 1 });
    await send(request(origin('authorised'), 'check', { mac: 'aa:00:00:00:00:09' }));
    expect(trustState.getState().last).toMatchObject({ to: 'check', mac: 'aa:00:00:00:00:09', n: 2 });
    // The undo asks for "blocked", which would normally be recorded. The flag prevents that and
    // also removes the record that stood before.
    await send(request(origin('check'), 'blocked', { undo: true }));
    expect(trustState.getState().last).toBeNull();
    await send(request(origin('check'), 'blocked'));
    // A finished approval also takes away the record of the earlier block, which no longer
    // describes the last change.
    await send(request(origin('blocked'), 'authorised'));
    expect(trustState.getState().last).toBeNull();
  });

  test('the undo record waits for the box; an undo closes the bar at once; a session end empties the state', async () => {
    const gate = opened();
    const { trustState, hook } = setUp(AT_HOME, () => gate.promise);
    let sent: Promise<unknown> = Promise.resolve();
    // The promise is kept and not awaited inside act, because it cannot settle until the gate
    // opens.
    act(() => {
      sent = hook.result.current.mutateAsync(request(origin('check'), 'blocked'));
    });
    await waitFor(() => expect(trustState.getState().pending).toEqual({ [MAC.toLowerCase()]: true }));
    // While the change is on its way there is nothing to undo yet, just the mark.
    expect(trustState.getState().last).toBeNull();
    await act(async () => {
      gate.open();
      await sent;
    });
    expect(trustState.getState().last).toMatchObject({ to: 'blocked', n: 1 });

    // An undo still on its way has already closed the bar.
    const slow = opened();
    const undoing = setUp(AT_HOME, () => slow.promise);
    // Puts a record in the store directly, to have an open bar without running a first change.
    undoing.trustState.getState().record(request(origin('check'), 'blocked'));
    act(() => {
      sent = undoing.hook.result.current.mutateAsync(request(origin('blocked'), 'check', { undo: true }));
    });
    // The gate is still closed, so it is the start of the undo that empties the record, not its
    // success.
    await waitFor(() => expect(undoing.trustState.getState().last).toBeNull());

    // The box session ends while the change is on its way: nothing of it is left, nor recorded later.
    undoing.trustState.getState().reset();
    await act(async () => {
      slow.open();
      await sent;
    });
    // The reset has moved the epoch to 1. The change that began before it settles afterwards and
    // must write neither a record nor a mark into the new session's state.
    expect(undoing.trustState.getState()).toMatchObject({ last: null, pending: {}, epoch: 1 });
  });

  test('a failure: the error reaches the screen, its undo is withdrawn, no backup mark, the views are read again', async () => {
    const { client, trustState, changed, hook } = setUp();
    controls.script('POST', `/api/devices/${IN_PATH}/block`, {
      answer: { status: 409, body: '{"error":"no","code":"self_lockout","reason":"self_device"}' },
    });
    await act(() => hook.result.current.mutateAsync(request(origin('check'), 'blocked')).catch(() => undefined));
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    // The code in the refused answer has to survive up to the hook, where a screen can tell a
    // self-lockout from another refusal.
    expect((hook.result.current.error as ApiError).selfLockout).toBe(true);
    expect(trustState.getState()).toMatchObject({ last: null, pending: {} });
    expect(changed).not.toHaveBeenCalled();
    // Even a refused change makes the views stale, since the box is what tells where the device
    // now stands. The slice covers the seven touched keys and leaves out the control.
    expect(invalidated(client).slice(0, 7)).toEqual(Array(7).fill(true));
  });

  test('a failure leaves the undo record of another device in place, and the other mark', async () => {
    const gate = opened();
    const OTHER = 'aa:00:00:00:00:09';
    // Both changes wait at the same gate, so they overlap; then one is refused and the other goes
    // through.
    const { trustState, hook } = setUp(AT_HOME, async (change) => {
      await gate.promise;
      if (change.mac === MAC) throw new Error('refused');
    });
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = hook.result.current.mutateAsync(request(origin('check'), 'blocked')).catch(() => undefined);
      second = hook.result.current.mutateAsync(request(origin('check'), 'blocked', { mac: OTHER }));
    });
    // Marks are kept per device under the lower-case MAC, which lets two changes run side by side
    // without clearing each other's mark.
    await waitFor(() => expect(trustState.getState().pending).toEqual({ [MAC.toLowerCase()]: true, [OTHER]: true }));
    await act(async () => {
      gate.open();
      await first;
    });
    // The refused change took no number, so the other device's record is the first, with n at 1.
    expect(trustState.getState().last).toMatchObject({ mac: OTHER, n: 1 });
    await act(() => second.then(() => undefined));
    // The hook follows the change sent last, which is the one that succeeded, so the earlier
    // refusal does not show in its state.
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(trustState.getState().pending).toEqual({});
  });
});
