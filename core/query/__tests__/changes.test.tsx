import { useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { demoHouseTargets } from '../../../remote/household/ownerDevices';
import { AT_HOME, away, MEMBER, mountHook, OWNER, testViewParts } from '../../../testing/boxViews';
import { startDemoSession } from '../../../testing/fixtures';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { api } from '../../box/api';
import { useSession } from '../../box/session';
import { createDemoRemote } from '../../relay/demoRelay';
import { RemoteCommandError } from '../../relay/remoteCommandError';
import { createApproveDevice } from '../approval';
import { createChanges, type ChangeParts } from '../changes';
import { keys } from '../keys';

const controls = standInControls(nativeCore());
/**
 * A scripted refusal: `refused(503)` answers status 503 with the body `{"error":"refused 503"}`,
 * and the tests expect that text back as the error's message.
 */
const refused = (status: number) => ({ answer: { status, body: JSON.stringify({ error: `refused ${status}` }) } });
/**
 * The logged requests in the order sent, without the GETs, since mounts and rereads add reads that
 * say nothing about what a change wrote.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path}`);
const WATCH = 'D0:03:DF:62:19:A4';
/**
 * Logged paths carry the MAC URI-encoded, each colon as `%3A`, so an expected path has to be built
 * the same way.
 */
const enc = encodeURIComponent;

// The reset comes before the session starts, so that an answer scripted by the previous test
// cannot meet the new session's requests.
beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
// The session store outlives a test. Clearing it can render a hook that is still mounted, hence
// the act.
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * `approveDevice` is the real one, built over the fakes, and shares `side.hubBackup` with the
 * other changes, so a count of backup marks covers both routes. The spread copies `base` once: a
 * later `base.mode = ...` does not write `parts.mode` and reaches the hooks only through members
 * that read `base` itself.
 */
function setUp(remote: Parameters<typeof testViewParts>[0] = {}) {
  const base = testViewParts(remote);
  const side = {
    approvals: { approve: jest.fn(async (_mac: string, _o?: { remote?: boolean }) => undefined) },
    labelSync: { rename: jest.fn(async (_h: unknown, _mac: string, _name: string) => undefined) },
    hubBackup: { changed: jest.fn() },
    syncRelayPolicy: jest.fn(async () => 'skipped'),
    arrivals: { dismiss: jest.fn() },
  };
  // Handed both to the changes and back to the test, so that pairing or forgetting a relay in the
  // test is what the hook sees.
  const demoRemote = createDemoRemote();
  const parts: ChangeParts = {
    ...base,
    approveDevice: createApproveDevice({
      approvals: side.approvals,
      arrivals: side.arrivals,
      api: base.api,
      hubBackup: side.hubBackup,
    }),
    labels: side.labelSync,
    hubBackup: side.hubBackup,
    syncRelayPolicy: side.syncRelayPolicy,
    demoHouseTargets,
    demoRemote,
  };
  return { changes: createChanges(parts), base, side, demoRemote };
}

/** Runs a change inside act, and lets the query cache's batched notices land there too. */
function settled<T>(work: () => Promise<T>): Promise<T> {
  // React Query delivers its notices from a zero-delay timer. Waiting one such timer after the
  // work keeps the renders they cause inside act. A rejection would skip that wait, so a test that
  // expects a failure catches it inside `work` and receives the error as the outcome.
  return act(async () => {
    const outcome = await work();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return outcome;
  });
}

/** The hook of one change with, beside it when asked, a watched view of the given key counting its reads. */
function mountChange<T>(useChange: () => T, watched: readonly unknown[] | null = null) {
  // A new client per mount: nothing cached by one test can spare another its first read.
  const client = createTestQueryClient();
  let reads = 0;
  const hook = mountHook(client, () => {
    // Hooks cannot be called conditionally, so the query is always declared and merely disabled
    // when no key is watched. An enabled one counts 1 for the mount, then one more for each
    // reread.
    useQuery({ queryKey: watched ?? ['unwatched'], queryFn: async () => ++reads, enabled: watched !== null });
    return useChange();
  });
  // `reads` is a function because a plain number would be frozen at its value on return.
  return { hook, client, reads: () => reads };
}

describe('freeing blocked devices', () => {
  test('an entry with only its Wi-Fi blocked sends only the Wi-Fi unblock', async () => {
    const { changes } = setUp();
    const { hook } = mountChange(() => changes.useFreeBlocked());
    // Drops what the session start and the mount logged, so that the list below holds this
    // change's requests alone.
    controls.clearRequests();
    await settled(() => hook.result.current.mutateAsync({ mac: '7C:49:EB:20:D5:6A', firewall: false, wifi: true }));
    expect(writes()).toEqual([`POST /api/devices/${enc('7C:49:EB:20:D5:6A')}/wifi-unblock`]);
  });

  test('unblock all: a failing entry does not stop the others; the change fails with it and still rereads', async () => {
    const { changes } = setUp();
    const { hook, reads } = mountChange(() => changes.useUnblockAll(), keys.blocked);
    // The mount's own read must land first, or the count could not tell it from the reread that
    // the change causes.
    await waitFor(() => expect(reads()).toBe(1));
    const entries = ['AA:00:00:00:00:01', 'AA:00:00:00:00:02', 'AA:00:00:00:00:03'].map((mac) => ({
      mac,
      firewall: true,
      wifi: true,
    }));
    controls.script('POST', `/api/devices/${enc('AA:00:00:00:00:02')}/unblock`, refused(503));
    // Empties the log only: the refusal scripted just above stays in force, as the failure below
    // shows.
    controls.clearRequests();
    const failure = await settled(() => hook.result.current.mutateAsync(entries).catch((e: unknown) => e));
    expect(failure).toMatchObject({ status: 503, message: 'refused 503' });
    // Five requests instead of six: the second entry fails at its firewall unblock, so its Wi-Fi
    // unblock is not sent, while the third entry still gets both.
    expect(writes()).toEqual([
      `POST /api/devices/${enc('AA:00:00:00:00:01')}/unblock`,
      `POST /api/devices/${enc('AA:00:00:00:00:01')}/wifi-unblock`,
      `POST /api/devices/${enc('AA:00:00:00:00:02')}/unblock`,
      `POST /api/devices/${enc('AA:00:00:00:00:03')}/unblock`,
      `POST /api/devices/${enc('AA:00:00:00:00:03')}/wifi-unblock`,
    ]);
    await waitFor(() => expect(reads()).toBe(2));
    // The scripted 503 served one request and is used up, so the same entries now pass. `done`
    // counts the entries, 3, and not the six requests.
    expect(await settled(() => hook.result.current.mutateAsync(entries))).toEqual({ done: 3 });
    await waitFor(() => expect(reads()).toBe(3));
  });
});

describe('rename', () => {
  test('a blank name: the label only, no approval and no arrival dismissed, the backup marked', async () => {
    const { changes, side } = setUp();
    const { hook } = mountChange(() => changes.useRename(), keys.labels);
    await settled(() => hook.result.current.mutateAsync({ mac: WATCH, name: '   ' }));
    // No household is set in this test, so the label goes out with null as its target. The blank
    // name is passed on as typed, not trimmed.
    expect(side.labelSync.rename).toHaveBeenCalledWith(null, WATCH, '   ');
    expect(side.approvals.approve).not.toHaveBeenCalled();
    expect(side.arrivals.dismiss).not.toHaveBeenCalled();
    expect(side.hubBackup.changed).toHaveBeenCalledTimes(1);
  });

  // Columns: the case's title, the mode, the household the label goes to, and the `remote` flag
  // expected by the approval. An owner at home has a household to label for, yet approves with
  // `remote` false.
  test.each([
    ['at home, with a household known', { ...AT_HOME, household: OWNER }, OWNER, false],
    ['through the relay', away(OWNER), OWNER, true],
  ])(
    'a name %s: labelled for the household, approved where the views read, arrival dismissed',
    async (_case, mode, target, remote) => {
      act(() => useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa' } }));
      const { changes, side, base } = setUp();
      base.mode = mode;
      const { hook } = mountChange(() => changes.useRename());
      await settled(() => hook.result.current.mutateAsync({ mac: WATCH, name: 'Montre' }));
      expect(side.labelSync.rename).toHaveBeenCalledWith(target, WATCH, 'Montre');
      expect(side.approvals.approve).toHaveBeenCalledWith(WATCH, { remote });
      expect(side.arrivals.dismiss).toHaveBeenCalledWith(WATCH);
      expect(side.hubBackup.changed).toHaveBeenCalledTimes(1);
    },
  );

  test('a refused approval fails the rename, except on a member phone', async () => {
    const { changes, side, base } = setUp();
    // Rejects on every call, not once, so both runs below meet the same refusal and only the mode
    // differs between them.
    side.approvals.approve.mockRejectedValue(new RemoteCommandError('refused'));
    const { hook } = mountChange(() => changes.useRename());
    const failure = await settled(() =>
      hook.result.current.mutateAsync({ mac: WATCH, name: 'Montre' }).catch((e: unknown) => e),
    );
    expect(failure).toMatchObject({ reason: 'refused' });
    base.mode = away(MEMBER);
    // Assigning `base.mode` renders nothing by itself; without this the hook would keep the mode
    // of its last render.
    hook.rerender(undefined);
    // Success becomes 'done' and a failure becomes the error itself, so a wrong outcome shows up
    // in the assertion.
    const outcome = await settled(() =>
      hook.result.current.mutateAsync({ mac: WATCH, name: 'Montre' }).then(
        () => 'done',
        (e: unknown) => e,
      ),
    );
    expect(outcome).toBe('done');
    // Counted over both runs: two renames, one mark.
    expect(side.hubBackup.changed).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['a rename', 'rename'],
  ['an approval', 'approve'],
] as const)('%s reads the approved list again', async (_case, which) => {
  const { changes } = setUp();
  // `which` is fixed for the whole test, so the hook called here does not change between renders.
  const { hook, reads } = mountChange(
    () => (which === 'rename' ? changes.useRename() : changes.useApprove()),
    keys.approvedList,
  );
  await waitFor(() => expect(reads()).toBe(1));
  // The two hooks take different variables, an object and a bare MAC; the cast lets one call serve
  // both.
  const run = hook.result.current as { mutateAsync(v: unknown): Promise<unknown> };
  await settled(() => run.mutateAsync(which === 'rename' ? { mac: WATCH, name: 'Montre' } : WATCH));
  await waitFor(() => expect(reads()).toBe(2));
});

describe('approve', () => {
  test('at home: the approval, the arrival dismissed, the box told to accept (its failure ignored), the backup marked', async () => {
    const { changes, side } = setUp();
    const { hook } = mountChange(() => changes.useApprove());
    // There is no catch on the change below: if the box's 500 reached the caller, the test would
    // fail there.
    controls.script('POST', `/api/devices/${enc(WATCH)}/accept`, refused(500));
    controls.clearRequests();
    await settled(() => hook.result.current.mutateAsync(WATCH));
    expect(side.approvals.approve).toHaveBeenCalledWith(WATCH, { remote: false });
    expect(side.arrivals.dismiss).toHaveBeenCalledWith(WATCH);
    expect(writes()).toEqual([`POST /api/devices/${enc(WATCH)}/accept`]);
    expect(side.hubBackup.changed).toHaveBeenCalled();
  });

  test('through the relay: no accept is sent to the box; a failed approval still rereads', async () => {
    const { changes, side, base } = setUp();
    base.mode = away(OWNER);
    const { hook, reads } = mountChange(() => changes.useApprove(), keys.devices);
    await waitFor(() => expect(reads()).toBe(1));
    controls.clearRequests();
    await settled(() => hook.result.current.mutateAsync(WATCH));
    expect(side.approvals.approve).toHaveBeenCalledWith(WATCH, { remote: true });
    expect(writes()).toEqual([]);
    await waitFor(() => expect(reads()).toBe(2));
    // Rejects one call only. The reads go 1 at the mount, 2 after the good approval and 3 after
    // this failed one, while the backup stays marked once.
    side.approvals.approve.mockRejectedValueOnce(new Error('hub down'));
    await settled(() => hook.result.current.mutateAsync(WATCH).catch(() => undefined));
    await waitFor(() => expect(reads()).toBe(3));
    expect(side.hubBackup.changed).toHaveBeenCalledTimes(1);
  });
});

test('auto-reject: the answer replaces the cached state at once and the policy is republished', async () => {
  const { changes, side } = setUp();
  const { hook, client } = mountChange(() => changes.useSetAutoReject(), keys.journal);
  const state = await settled(() => hook.result.current.mutateAsync(true));
  expect(state?.enabled).toBe(true);
  // Read without waiting, so the change itself must have put its answer in the cache.
  expect(client.getQueryData(keys.autoReject)).toEqual(state);
  expect(side.syncRelayPolicy).toHaveBeenCalledWith({ demo: true });
});

test('a network change through the relay: the stored list is passed over for the next read', async () => {
  // The relay refuses the change, so this also shows that a failed change still has the list read
  // again.
  const updateSSID = jest.fn(async () => Promise.reject(new RemoteCommandError('relay_offline')));
  const refreshFromBox = jest.fn();
  const { changes, base } = setUp({ updateSSID, refreshFromBox });
  base.mode = away(OWNER);
  // React Query matches keys by prefix, so invalidating `keys.ssids` also reaches this longer,
  // per-source key.
  const { hook, reads } = mountChange(() => changes.useUpdateSSID(), [...keys.ssids, 'remote:t-1']);
  await waitFor(() => expect(reads()).toBe(1));
  await settled(() =>
    hook.result.current.mutateAsync({ id: 'wl0', change: { enabled: false } }).catch(() => undefined),
  );
  expect(updateSSID).toHaveBeenCalledWith(OWNER, 'wl0', { enabled: false }, { boxId: 'DEMO00000001' });
  expect(refreshFromBox).toHaveBeenCalledWith(expect.anything(), 'ssids');
  await waitFor(() => expect(reads()).toBe(2));
});

test('a new password is done once the box takes it, without waiting for the list read that the dropped phone cannot make', async () => {
  const { changes } = setUp();
  // This test mounts its own query because the one in `mountChange` cannot be made to fail.
  let reads = 0;
  let failing = false;
  const client = createTestQueryClient();
  const hook = mountHook(client, () => {
    useQuery({
      queryKey: [...keys.ssids, 'local'],
      // Counted before the throw, so that a failed attempt still shows as a read.
      queryFn: async () => {
        reads += 1;
        if (failing) throw new Error('the phone left the network');
        return { ssids: [], asOf: null };
      },
    });
    return changes.useUpdateSSID();
  });
  await waitFor(() => expect(reads).toBe(1));
  failing = true;
  await settled(() => hook.result.current.mutateAsync({ id: 'wl0', change: { password: 'Baobab-Sable-2718' } }));
  // The list is read again all the same, and settles once the phone is back.
  await waitFor(() => expect(reads).toBe(2));
  failing = false;
  await waitFor(() => expect(client.getQueryState([...keys.ssids, 'local'])?.status).toBe('success'), {
    timeout: 5000,
  });
});

describe('house internet', () => {
  test('offered with a household, or in the demo once its relay is paired', () => {
    const { changes, base, demoRemote } = setUp();
    const { hook } = mountChange(() => changes.useHouseInternet());
    expect(hook.result.current.available).toBe(false);
    // The pairing is a store change and renders the hook by itself, unlike the `base.mode`
    // assignment further down, which needs a rerender.
    act(() => demoRemote.getState().paired('PC du bureau'));
    expect(hook.result.current.available).toBe(true);
    // Forgotten first, so that the last `true` can come from the household alone.
    act(() => demoRemote.getState().forget());
    base.mode = { ...AT_HOME, household: OWNER };
    hook.rerender(undefined);
    expect(hook.result.current.available).toBe(true);
  });

  test('demo: the cut blocks all but blocked and spared devices; the restore frees exactly those, once', async () => {
    const { changes } = setUp();
    const { hook } = mountChange(() => changes.useHouseInternet(), keys.devices);
    // Worked out before the cut, since devices already blocked are not targets: taken afterwards,
    // the list would lack those just cut.
    const { cut: targets, spared } = demoHouseTargets(await api.devices());
    const cut = await settled(() => hook.result.current.run(true));
    expect(cut).toEqual({ action: 'cut', cut: targets, restored: [], spared, failed: [] });
    const blockedNow = (await api.devices()).filter((d) => d.Blocked).map((d) => d.MAC);
    // Contains rather than equals: devices blocked before the cut are in this list too.
    expect(blockedNow).toEqual(expect.arrayContaining(targets));
    expect(spared.every((mac) => !blockedNow.includes(mac))).toBe(true);

    controls.clearRequests();
    const restore = await settled(() => hook.result.current.run(false));
    expect(restore).toEqual({ action: 'restore', cut: [], restored: targets, spared: [], failed: [] });
    expect(writes()).toEqual(targets.map((mac) => `POST /api/devices/${enc(mac)}/unblock`));
    // Blocked before the cut and so not part of it: the restore must leave it blocked.
    expect((await api.devices()).find((d) => d.MAC === '00:D9:D1:4B:88:3F')?.Blocked).toBe(true);
    expect(await settled(() => hook.result.current.run(false))).toMatchObject({ restored: [] });
  });

  test('demo: a restore that fails half-way keeps the devices it did not free for the next one', async () => {
    const { changes } = setUp();
    const { hook } = mountChange(() => changes.useHouseInternet());
    const { cut: targets } = await settled(() => hook.result.current.run(true));
    const second = targets[1] as string;
    controls.script('POST', `/api/devices/${enc(second)}/unblock`, refused(503));
    expect(await settled(() => hook.result.current.run(false).catch((e: unknown) => e))).toMatchObject({ status: 503 });
    // With targets a, b, c the failed run freed a and stopped at b. The refusal is used up, so
    // this run frees b and c, which is `targets.slice(1)`.
    expect(await settled(() => hook.result.current.run(false))).toMatchObject({ restored: targets.slice(1) });
  });

  test('a box session without a household cuts nothing: the run fails as having no relay', async () => {
    const { changes } = setUp();
    // Replaces the demo session, since in the demo the same run would cut devices without any
    // household.
    act(() => useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: '' } }));
    const { hook } = mountChange(() => changes.useHouseInternet());
    controls.clearRequests();
    expect(await settled(() => hook.result.current.run(true).catch((e: unknown) => e))).toMatchObject({
      name: 'RemoteCommandError',
      reason: 'relay_none',
    });
    expect(writes()).toEqual([]);
  });

  test('with a household: the relay cuts, and the answer says which action ran', async () => {
    // The relay's answer has no `action`; the hook adds it, as the expected value below shows.
    const lists = { cut: ['aa:00:00:00:00:01'], restored: [], spared: [], failed: [] };
    const cutInternet = jest.fn(async () => lists);
    const { changes, base } = setUp({ cutInternet });
    // The session is still the demo one: a known household sends the run to the relay instead of
    // the demo's own cut.
    base.mode = { ...AT_HOME, household: OWNER };
    const { hook } = mountChange(() => changes.useHouseInternet());
    expect(await settled(() => hook.result.current.run(true))).toEqual({ ...lists, action: 'cut' });
    // The relay pauses for an owner at home: the cut is sent to go through all the same.
    expect(cutInternet).toHaveBeenCalledWith(OWNER, { boxId: 'DEMO00000001', whilePaused: true });
  });

  test('with a household: the restore goes through a paused relay too', async () => {
    const restoreInternet = jest.fn(async () => ({ cut: [], restored: ['aa:00:00:00:00:01'], spared: [], failed: [] }));
    const { changes, base } = setUp({ restoreInternet });
    base.mode = { ...AT_HOME, household: OWNER };
    const { hook } = mountChange(() => changes.useHouseInternet());
    expect(await settled(() => hook.result.current.run(false))).toMatchObject({
      action: 'restore',
      restored: ['aa:00:00:00:00:01'],
    });
    expect(restoreInternet).toHaveBeenCalledWith(OWNER, { boxId: 'DEMO00000001', whilePaused: true });
  });
});

test('the demo full-list switch: its answer replaces the cached state', async () => {
  const { changes } = setUp();
  const { hook, client } = mountChange(() => changes.useDemoListFull());
  await settled(() => hook.result.current.mutateAsync(true));
  expect(client.getQueryData(keys.demoListFull)).toEqual({ full: true });
});
