import { act, waitFor } from '@testing-library/react-native';

import { nativeCore } from '../../../../modules/native-core';
import { standInControls } from '../../../../modules/native-core/standin';
import type { SnapshotReader } from '../../../../remote/away/snapshots';
import { AT_HOME, away, mountHook, OWNER, testViewParts } from '../../../../testing/boxViews';
import { createTestQueryClient } from '../../../../testing/renderWithApp';
import { useSession } from '../../../box/session';
import { keys } from '../../keys';
import { createBlockedView } from '../blocked';
import { createBoxStateViews } from '../boxState';
import { createSSIDsView } from '../ssids';
import { createWiFiDeniedView } from '../wifiDenied';

const controls = standInControls(nativeCore());
/**
 * The answer for an endpoint the box does not have. The blocked and auto-reject reads turn it into
 * null through nullWhenUnsupported, so a query succeeds with null instead of failing.
 */
const unsupported = { status: 501, body: JSON.stringify({ error: 'not supported', code: 'not_supported' }) };
const NETWORK = { id: 'wl9', name: 'Relais', band: '5GHz', security: 'WPA2', hidden: false, enabled: true, locked: '' };

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
});
// The store is shared by the whole module: a demo session left behind would enable the demo-switch
// query, which one test expects to find idle at first. It is wrapped in act because hooks still
// mounted may render on the change.
afterEach(() => act(() => useSession.setState({ session: null })));

/** Snapshot reads that open the given stored body, or run the command when told to. */
function snapshotReads(stored: unknown) {
  // Kinds that refreshFromBox has marked. A mark serves one read only.
  const forced = new Set<string>();
  const opened: unknown[] = [];
  return {
    forced,
    opened,
    openOnSnapshot: jest.fn(
      async <T,>(_cache: unknown, _key: unknown, _h: unknown, kind: string, reader: SnapshotReader<T>) => {
        // Set.delete returns true just when the kind was marked, so this line both tests and
        // clears the mark: the read after a refresh runs the command, and the one after that opens
        // the snapshot again.
        if (forced.delete(kind)) return reader.command();
        const value = await reader.open(stored, '2026-12-28T08:58:00.000Z');
        opened.push(value);
        // Only undefined means the stored body is unusable and sends the read to the command. Null
        // counts as an answer and is returned as it is.
        return value === undefined ? reader.command() : value;
      },
    ) as never,
    refreshFromBox: jest.fn((_cache: unknown, kind: string) => {
      forced.add(kind);
    }) as never,
  };
}

describe('network list', () => {
  test('at home: the box list with no time; held under its local key', async () => {
    const { useSSIDsView } = createSSIDsView(testViewParts());
    const client = createTestQueryClient();
    const hook = mountHook(client, () => useSSIDsView());
    await waitFor(() => expect(hook.result.current.data?.ssids.length).toBeGreaterThan(0));
    // A null asOf tells a list read from the box itself from a relayed one, which carries the time
    // of its snapshot or answer.
    expect(hook.result.current.data?.asOf).toBeNull();
    expect(client.getQueryData([...keys.ssids, 'local'])).toBeDefined();
  });

  // A stored body is used only when it is an object with an ssids list. The bare array holds the
  // same network, yet falls through to the live command just as the string does.
  test.each([
    ['an object with its list', { ssids: [NETWORK] }, 'stored'],
    ['a bare list', [NETWORK], 'live'],
    ['nothing usable', 'x', 'live'],
  ])('through the relay, a snapshot of %s: the %s list', async (_case, stored, answered) => {
    const snapshots = snapshotReads(stored);
    // Both the name and the time differ from the stored ones, so the result shows which source it
    // came from: 08:58:00 for the snapshot, 08:59:30 for the live answer.
    const ssids = jest.fn(async () => ({
      data: [{ ...NETWORK, name: 'En direct' }],
      asOf: '2026-12-28T08:59:30.000Z',
    }));
    const parts = testViewParts({ ...snapshots, ssids });
    parts.mode = away(OWNER);
    const hook = mountHook(createTestQueryClient(), () => createSSIDsView(parts).useSSIDsView());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    expect(hook.result.current.data).toEqual(
      answered === 'stored'
        ? { ssids: [NETWORK], asOf: '2026-12-28T08:58:00.000Z' }
        : { ssids: [{ ...NETWORK, name: 'En direct' }], asOf: '2026-12-28T08:59:30.000Z' },
    );
    expect(ssids).toHaveBeenCalledTimes(answered === 'stored' ? 0 : 1);
    // In the stored case there is no call, so calls[0] is undefined and the fallback makes the two
    // sides equal. The arguments are really compared in the live cases.
    expect(ssids.mock.calls[0] ?? [OWNER, { boxId: 'DEMO00000001' }]).toEqual([OWNER, { boxId: 'DEMO00000001' }]);
  });

  test('through the relay, refetch asks the relay itself rather than the stored snapshot', async () => {
    const snapshots = snapshotReads({ ssids: [NETWORK] });
    // The empty list differs from the stored one, and also shows that an empty live answer
    // replaces the data rather than being taken for a missing one.
    const ssids = jest.fn(async () => ({ data: [], asOf: '2026-12-28T09:00:00.000Z' }));
    const parts = testViewParts({ ...snapshots, ssids });
    parts.mode = away(OWNER);
    const client = createTestQueryClient();
    const hook = mountHook(client, () => createSSIDsView(parts).useSSIDsView());
    // The first read must settle from the snapshot before the refetch. It makes no relay call, so
    // the single call counted below belongs to the refetch.
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    await act(() => hook.result.current.refetch());
    expect(ssids).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(hook.result.current.data).toEqual({ ssids: [], asOf: '2026-12-28T09:00:00.000Z' }));
    // The relay entry carries the tenant id in its key, which keeps it apart from the 'local'
    // entry and from another tenant's list. toBe checks that the hook hands out the cached object
    // itself.
    expect(client.getQueryData([...keys.ssids, 'remote:t-1'])).toBe(hook.result.current.data);
  });
});

describe('blocked and Wi-Fi denied lists', () => {
  test('the box lists, the denied MACs lower-cased', async () => {
    const parts = testViewParts();
    const client = createTestQueryClient();
    const blocked = mountHook(client, () => createBlockedView(parts).useBlockedDevices());
    const denied = mountHook(client, () => createWiFiDeniedView(parts).useWiFiDenied());
    await waitFor(() => expect(blocked.result.current.data?.length).toBeGreaterThan(0));
    await waitFor(() => expect(denied.result.current.data).toContain('7c:49:eb:20:d5:6a'));
    expect(denied.result.current.data?.every((mac) => mac === mac.toLowerCase())).toBe(true);
  });

  test('a box without them answers 501: both views hold null, with no error', async () => {
    // Both answers are scripted before the hooks mount, because mounting starts the reads.
    controls.script('GET', '/api/blocked', { answer: unsupported });
    controls.script('GET', '/api/wifi/blocked', { answer: unsupported });
    const parts = testViewParts();
    const client = createTestQueryClient();
    const blocked = mountHook(client, () => createBlockedView(parts).useBlockedDevices());
    const denied = mountHook(client, () => createWiFiDeniedView(parts).useWiFiDenied());
    // Waiting on isSuccess rather than on data matters here: null is the settled answer, while
    // undefined would mean that nothing has been read yet.
    await waitFor(() => expect(blocked.result.current.isSuccess && denied.result.current.isSuccess).toBe(true));
    expect([blocked.result.current.data, denied.result.current.data]).toEqual([null, null]);
    expect([blocked.result.current.error, denied.result.current.error]).toEqual([null, null]);
  });

  test('away: the blocked list is not read; the denied list opens the stored snapshot', async () => {
    // The 7 is dropped because it is not a string, and the MAC is lower-cased, so two stored
    // entries come out as the one 'aa:bb:cc:dd:ee:ff'.
    const snapshots = snapshotReads(['AA:BB:CC:DD:EE:FF', 7]);
    const parts = testViewParts(snapshots);
    parts.mode = away(OWNER);
    const client = createTestQueryClient();
    const blocked = mountHook(client, () => createBlockedView(parts).useBlockedDevices());
    const denied = mountHook(client, () => createWiFiDeniedView(parts).useWiFiDenied());
    await waitFor(() => expect(denied.result.current.data).toEqual(['aa:bb:cc:dd:ee:ff']));
    // The blocked query is enabled only when the mode is decided and its data is null. Away, the
    // data is the remote household, so the query stays idle, and the request log below confirms
    // that nothing reached the box.
    expect(blocked.result.current.fetchStatus).toBe('idle');
    expect(controls.requests().map((r) => r.path)).not.toContain('/api/blocked');
    expect(client.getQueryData([...keys.wifiDenied, 'remote'])).toBeDefined();
  });

  // A stored null is kept: it is not undefined, so the command is not run and the view holds null.
  // An object with a macs field is not a usable list, so the command answers with ['live'].
  test.each([
    ['a stored null', null, null],
    ['no usable snapshot', { macs: [] }, ['live']],
  ])('away, %s', async (_case, stored, expected) => {
    const parts = testViewParts({ ...snapshotReads(stored), wifiDenied: async () => ['live'] });
    parts.mode = away(OWNER);
    const denied = mountHook(createTestQueryClient(), () => createWiFiDeniedView(parts).useWiFiDenied());
    await waitFor(() => expect(denied.result.current.isSuccess).toBe(true));
    expect(denied.result.current.data).toEqual(expected);
  });
});

describe('box state', () => {
  test('auto-reject: supported while the first read runs; a 501 makes it null and unsupported', async () => {
    // The delay keeps the first read pending long enough for the assertion right after mounting to
    // see the undecided state.
    controls.script('GET', '/api/autoreject', { delayMs: 20, answer: unsupported });
    const views = createBoxStateViews(testViewParts());
    const client = createTestQueryClient();
    // Both hooks use the same query key, so one cache entry feeds them. Support is computed as
    // data !== null: undefined during the first read gives true, and the null left by the 501
    // gives false.
    const hook = mountHook(client, () => ({ state: views.useAutoReject(), supported: views.useAutoRejectSupported() }));
    expect(hook.result.current.supported).toBe(true);
    await waitFor(() => expect(hook.result.current.state.isSuccess).toBe(true));
    expect(hook.result.current).toMatchObject({ supported: false, state: { data: null, error: null } });
  });

  test('labels: any failure reads as none', async () => {
    // An ordinary 500 is used because the labels read catches every failure, not only the
    // unsupported answer.
    controls.script('GET', '/api/labels', { answer: { status: 500, body: '{"error":"boom"}' } });
    const views = createBoxStateViews(testViewParts());
    const hook = mountHook(createTestQueryClient(), () => views.useHouseholdLabels());
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(hook.result.current.data).toEqual([]);
  });

  test('the demo switch is read in the demo only; the journal through the core', async () => {
    const views = createBoxStateViews(testViewParts());
    // Written before the hook mounts, so the first journal read already contains it and the test
    // need not wait for the 5000 ms interval.
    nativeCore().note('info', 'une ligne');
    const client = createTestQueryClient();
    const hook = mountHook(client, () => ({ full: views.useDemoListFullState(), journal: views.useJournal() }));
    await waitFor(() => expect(hook.result.current.journal.data?.map((e) => e.msg)).toContain('une ligne'));
    // With no session the demo check is false and the query is disabled. Setting the demo session
    // below makes the store subscription render the hook again, which enables the read.
    expect(hook.result.current.full.fetchStatus).toBe('idle');
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    await waitFor(() => expect(hook.result.current.full.data).toEqual({ full: false }));
  });
});

test('the remote mode undecided: no view reads', async () => {
  const parts = testViewParts();
  // Only decided changes, and the rest still looks like home. A view that looked at the remote
  // data alone would therefore start a read here.
  parts.mode = { ...AT_HOME, decided: false };
  const client = createTestQueryClient();
  mountHook(client, () => [
    createSSIDsView(parts).useSSIDsView(),
    createBlockedView(parts).useBlockedDevices(),
    createWiFiDeniedView(parts).useWiFiDenied(),
  ]);
  // Lets effects and pending promises run first, so that a read started by mounting would already
  // be in the request log when it is compared with the empty list.
  await act(async () => undefined);
  expect(controls.requests()).toEqual([]);
});
