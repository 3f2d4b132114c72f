/*
 * Checks the device list read at home and through the relay, together with the side jobs that run
 * around it. The setUp helper builds the views over side services that log their calls, some
 * taking a moment and others never settling, so the log shows both the order of the steps and
 * which ones are waited for. The localDevices tests call the read directly, while the
 * useDevicesView tests mount the hook and choose the path through base.mode. The core and the
 * session store are shared by the tests and set again before each one.
 */
import { act, waitFor } from '@testing-library/react-native';

import { nativeCore } from '../../../../modules/native-core';
import { standInControls } from '../../../../modules/native-core/standin';
import type { RemoteDeviceList } from '../../../../remote/away/reads';
import { AT_HOME, away, MEMBER, mountHook, OWNER, testViewParts } from '../../../../testing/boxViews';
import { createManualClock } from '../../../../testing/clock';
import { createTestQueryClient } from '../../../../testing/renderWithApp';
import { deviceReadJobs, type DeviceJobParts } from '../../../../wiring/deviceJobs';
import { api } from '../../../box/api';
import type { BoxDevice } from '../../../box/boxTypes';
import { ApiError } from '../../../box/boxWire';
import { useSession, type Session } from '../../../box/session';
import { keys } from '../../keys';
import {
  boxNotThere,
  createDeviceViews,
  markApproved,
  NUDGE_EVERY_MS,
  sameMac,
  type DeviceViewParts,
} from '../devices';

const controls = standInControls(nativeCore());
/**
 * The default session is not a demo one, so the demo flag is false and the last list is saved
 * unless a test switches the mode.
 */
const ROUTER: Session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa' };
/**
 * This MAC is in lower case and the two below are in upper case, so lookups must ignore case,
 * through sameMac or by lower-casing both sides.
 */
const WATCH = 'd0:03:df:62:19:a4'; // not approved on the demo box
const CONSOLE = '00:D9:D1:4B:88:3F'; // blocked, not approved
const SELF = '3C:2E:F9:14:7A:01'; // approved on the box
/**
 * Given to the steps that must run alongside. If the read waited for one of them it would never
 * finish and the test would time out.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * A short real delay, so that a step which is not waited for would let the next step's name into
 * the log before its own ':end'.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  act(() => useSession.setState({ session: ROUTER }));
});
afterEach(() => act(() => useSession.setState({ session: null })));

/** Side services that log their calls; the ones the read waits for take a moment. */
function setUp(over: Partial<DeviceViewParts & DeviceJobParts & { labelSync: DeviceViewParts['labels'] }> = {}) {
  const log: string[] = [];
  // Logs the name at the start and name:end when done. The two entries sit next to each other only
  // if nothing else was started in the meantime.
  const waited =
    <T,>(name: string, answer: T) =>
    async (): Promise<T> => {
      log.push(name);
      await later();
      log.push(`${name}:end`);
      return answer;
    };
  // Logs the start only, as the returned promise never settles.
  const alongside = (name: string) => () => {
    log.push(name);
    return never();
  };
  // Returned to the test, which sets base.mode after the views are built. The views pick up the
  // new mode at their next render.
  const base = testViewParts();
  const side = {
    approvals: { sync: jest.fn(waited('approvals.sync', new Set([WATCH]))) },
    ownerDevices: {
      sync: jest.fn(waited('ownerDevices.sync', undefined)),
      declare: jest.fn(alongside('ownerDevices.declare')),
    },
    checkNewDevices: jest.fn(waited('checkNewDevices', 0)),
    enforceAutoReject: jest.fn(waited('enforceAutoReject', 0)),
    syncRelayPolicy: jest.fn(alongside('syncRelayPolicy')),
    hubBackup: { tick: jest.fn(alongside('hubBackup.tick')) },
    lastList: { save: jest.fn(alongside('lastList.save')) },
    labelSync: {
      tick: jest.fn(alongside('labelSync.tick')),
      view: jest.fn(async (_h, list: { devices: BoxDevice[] }) => list.devices),
    },
  };
  // The local read calls approvals.sync twice: once before the device read, where its set is
  // needed, and once after it without waiting. So the first call answers with the set holding
  // WATCH, and later calls never settle.
  side.approvals.sync
    .mockImplementationOnce(waited('approvals.sync', new Set([WATCH])))
    .mockImplementation(alongside('approvals.sync'));
  const clock = createManualClock();
  // The overrides are merged before the jobs are built, so the jobs and the views work with the
  // same services.
  const given = { ...side, ...over };
  const jobs = deviceReadJobs(given);
  const parts = {
    ...base,
    api: { ...api, devices: () => (log.push('devices'), api.devices()) },
    approvals: given.approvals,
    labels: given.labelSync,
    localJobs: jobs.local,
    relayJobs: jobs.relay,
    clock,
    ...over,
  } as DeviceViewParts;
  // side holds the default mocks even where over replaced them. A test that passes its own service
  // must keep its own reference to check the calls.
  return { views: createDeviceViews(parts), log, side, base, clock };
}

describe('localDevices', () => {
  test('runs its steps in order, waiting only for the ones it must, and marks the approved set', async () => {
    const { views, log, side } = setUp();
    const view = await views.localDevices();
    // A name followed by its ':end' is a step the read waited for. The second approvals.sync,
    // ownerDevices.declare and the last three have no end, yet the steps after them still start.
    // The approved set and the owner devices must be in before the list is read.
    expect(log).toEqual([
      'approvals.sync',
      'approvals.sync:end',
      'ownerDevices.sync',
      'ownerDevices.sync:end',
      'devices',
      'approvals.sync',
      'ownerDevices.declare',
      'checkNewDevices',
      'checkNewDevices:end',
      'enforceAutoReject',
      'enforceAutoReject:end',
      'syncRelayPolicy',
      'hubBackup.tick',
      'lastList.save',
    ]);
    expect(view.remote).toBeNull();
    const approved = (mac: string) => view.devices.find((d) => sameMac(d.MAC, mac))?.Approved;
    // In the set, already approved on the box, neither.
    expect([approved(WATCH), approved(SELF), approved(CONSOLE)]).toEqual([true, true, false]);
    // The check is given the list after marking, so a device approved only through the set, such
    // as WATCH, already counts as approved there.
    expect(side.checkNewDevices).toHaveBeenCalledWith(view.devices, { demo: false });
    expect(side.enforceAutoReject).toHaveBeenCalledWith({ demo: false });
    expect(side.syncRelayPolicy).toHaveBeenCalledWith({ demo: false });
    expect(side.lastList.save).toHaveBeenCalledWith(view.devices);
  });

  test('in the demo: the demo flag goes to the check, the auto-reject and the policy, and no last list is kept', async () => {
    // Replaces the router session set before each test. The views are told nothing else about the
    // demo, so the flags below come from the session.
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    const { views, side } = setUp();
    await views.localDevices();
    expect(side.checkNewDevices).toHaveBeenCalledWith(expect.any(Array), { demo: true });
    expect(side.enforceAutoReject).toHaveBeenCalledWith({ demo: true });
    expect(side.syncRelayPolicy).toHaveBeenCalledWith({ demo: true });
    expect(side.lastList.save).not.toHaveBeenCalled();
  });

  test('side services that fail, at once or later, never fail the read; without an approved set the box decides', async () => {
    // Throws during the call, before there is any promise. A catch attached to a returned promise
    // would miss it, so the steps need to be guarded against both this and the rejection below.
    const boom = () => {
      throw new Error('boom');
    };
    const rejects = async () => Promise.reject(new Error('down'));
    const { views } = setUp({
      approvals: { sync: jest.fn(rejects) },
      ownerDevices: { sync: jest.fn(boom), declare: jest.fn(boom) },
      checkNewDevices: jest.fn(rejects),
      enforceAutoReject: jest.fn(boom),
      syncRelayPolicy: jest.fn(rejects),
      hubBackup: { tick: jest.fn(boom) },
      lastList: { save: jest.fn(boom) },
    });
    const view = await views.localDevices();
    const byMac = new Map(view.devices.map((d) => [d.MAC.toLowerCase(), d.Approved]));
    // With approvals.sync failing there is no set, and the box's own flags stand: WATCH, true in
    // the ordered-steps test thanks to the set, is false here, while SELF stays true.
    expect([byMac.get(WATCH), byMac.get(SELF.toLowerCase())]).toEqual([false, true]);
  });

  test('a failing device read ends the read: none of the later steps run', async () => {
    controls.script('GET', '/api/devices', { answer: { status: 503, body: JSON.stringify({ error: 'busy' }) } });
    const { views, side } = setUp();
    await expect(views.localDevices()).rejects.toMatchObject({ status: 503 });
    // The one call is the sync that comes before the device read. The second would come after it
    // and is never reached.
    expect(side.approvals.sync).toHaveBeenCalledTimes(1);
    for (const step of [
      side.ownerDevices.declare,
      side.checkNewDevices,
      side.enforceAutoReject,
      side.syncRelayPolicy,
      side.hubBackup.tick,
      side.lastList.save,
    ]) {
      expect(step).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['an empty body', ''],
    ['a null body', 'null'],
    ['entries that are not devices', '[null, 3, {"MAC":5}, {"ID":"x","MAC":"AA:BB:CC:DD:EE:FF"}]'],
  ])('%s does not crash the read', async (_case, body) => {
    controls.script('GET', '/api/devices', { answer: { status: 200, body } });
    const { views } = setUp();
    const view = await views.localDevices();
    // The entries are checked, not their number: every also holds for an empty list. In the mixed
    // case null, 3 and the entry whose MAC is the number 5 must all be gone.
    expect(view.devices.every((d) => typeof d === 'object' && d !== null && typeof d.MAC === 'string')).toBe(true);
  });

  test.each([
    ['an object', '{"devices":[]}'],
    ['a cut body', '[{"ID":"x","MAC":"AA:BB:CC:DD:EE:FF"},{"ID":"y","MA'],
  ])('%s fails the read as a bad answer, and the list is not kept', async (_case, body) => {
    controls.script('GET', '/api/devices', { answer: { status: 200, body } });
    const { views, side } = setUp();
    // The status is 200, so the failure comes from the body alone. A list cut off in the middle is
    // refused as a whole, although its first entry is complete.
    await expect(views.localDevices()).rejects.toMatchObject({ status: 200, code: 'bad_answer', badAnswer: true });
    // Saving only after a good read keeps a damaged answer from replacing the list held from
    // before.
    expect(side.lastList.save).not.toHaveBeenCalled();
  });
});

test('markApproved, sameMac and boxNotThere', () => {
  const list: BoxDevice[] = [
    { ID: '1', MAC: 'AA:00:00:00:00:01' },
    { ID: '2', MAC: 'aa:00:00:00:00:02', Approved: true },
  ];
  // With no set the same array comes back, not a copy, so the box's flags are left alone.
  expect(markApproved(list, undefined)).toBe(list);
  // The set holds lower-case MACs and still matches the upper-case entry. The second device is not
  // in the set but keeps its own true: the set can add an approval, not take one away.
  expect(markApproved(list, new Set(['aa:00:00:00:00:01'])).map((d) => d.Approved)).toEqual([true, true]);
  expect(sameMac('AA:BB:CC:DD:EE:FF', 'aa:bb:cc:dd:ee:ff')).toBe(true);
  // The status does not decide alone: of two 502 answers, the timeout counts as the box not being
  // there and the fingerprint mismatch does not. Nor does the 503.
  expect(boxNotThere(new ApiError(502, 'dial tcp: timeout'))).toBe(true);
  expect(boxNotThere(new ApiError(502, 'tls: does not match the pinned fingerprint'))).toBe(false);
  expect(boxNotThere(new ApiError(503, 'busy'))).toBe(false);
});

describe('useDevicesView', () => {
  // The two agent ids differ on purpose of the check further down: the labels view must be given
  // the one inside relay, 'relay-1', and not the outer 'sealer'.
  const relayList = (state: 'active' | 'paused', devices: BoxDevice[] = []): RemoteDeviceList => ({
    devices,
    asOf: '2026-12-28T08:59:00.000Z',
    relay: { state, lastSeenAt: null, ageSeconds: 5, agentId: 'relay-1' },
    agentId: 'sealer',
  });

  // Answers on every call, unlike the default in setUp, whose calls after the first never settle.
  // The set is empty rather than undefined, so devices are still marked, with Approved false.
  const relayApprovals = () => ({ sync: jest.fn(async () => new Set<string>()) });

  test('at home: the local list under its key, then the label sync ticked with the household', async () => {
    const { views, side, base } = setUp();
    // The household is known while the mode is still at home: remote stays null in the view, and
    // the label sync is ticked with the household.
    base.mode = { ...AT_HOME, household: OWNER };
    const client = createTestQueryClient();
    const hook = mountHook(client, () => views.useDevicesView());
    await waitFor(() => expect(hook.result.current.data?.devices.length).toBeGreaterThan(0));
    expect(client.getQueryData([...keys.devices, 'local'])).toBe(hook.result.current.data);
    expect(hook.result.current).toMatchObject({ remote: null, household: OWNER, heldAt: null, error: null });
    expect(side.labelSync.tick).toHaveBeenCalledWith(OWNER);
    expect(base.sessionWatch.reached).toHaveBeenCalled();
  });

  test('undecided: no read, and the view says it is fetching; the lookup error shows while it has nothing', () => {
    const { views, base, log } = setUp();
    const failure = new Error('hub down');
    base.mode = { ...AT_HOME, decided: false, error: failure };
    const hook = mountHook(createTestQueryClient(), () => views.useDevicesView());
    // No query is running, as the empty log shows, yet isFetching is true, so a screen can show
    // that it is waiting instead of showing an empty list.
    expect(hook.result.current).toMatchObject({ isFetching: true, error: failure, data: undefined });
    expect(log).toEqual([]);
  });

  test('through the relay: owner devices, the relay list, labels, approvals pushed by the owner, the check', async () => {
    const remote = jest.fn(async () => relayList('active', [{ ID: '1', MAC: 'AA:00:00:00:00:01' }]));
    const approvals = relayApprovals();
    const { views, side, base, log } = setUp({ remote: { ...testViewParts().remote, devices: remote }, approvals });
    base.mode = away(OWNER);
    const client = createTestQueryClient();
    const hook = mountHook(client, () => views.useDevicesView());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    // The relay's device came without an Approved field. The false is added by the marking with
    // the empty set.
    expect(hook.result.current.data).toEqual({
      devices: [{ ID: '1', MAC: 'AA:00:00:00:00:01', Approved: false }],
      remote: { asOf: '2026-12-28T08:59:00.000Z', relay: relayList('active').relay },
    });
    expect(client.getQueryData([...keys.devices, 'remote:t-1'])).toBeDefined();
    expect(side.ownerDevices.sync).toHaveBeenCalledWith({ tenantId: 't-1' });
    expect(side.labelSync.view).toHaveBeenCalledWith(OWNER, {
      agentId: 'relay-1',
      asOf: '2026-12-28T08:59:00.000Z',
      devices: expect.any(Array),
    });
    expect(approvals.sync).toHaveBeenCalledWith({ remote: true, push: true });
    // On this path the check gets the devices alone, without the demo flag that the local read
    // passes.
    expect(side.checkNewDevices).toHaveBeenCalledWith(hook.result.current.data?.devices);
    // Nothing of the local read's heartbeat runs away from home.
    expect(log).not.toContain('devices');
    expect(side.lastList.save).not.toHaveBeenCalled();
    expect(hook.result.current.remote).toBe(OWNER);
  });

  test('a paused relay is nudged once a minute at most, by an owner only', async () => {
    // Never settles, yet the reads below complete, which shows that the nudge is sent without
    // waiting for its answer.
    const request = jest.fn(never);
    const remote = { ...testViewParts().remote, devices: async () => relayList('paused'), request };
    const { views, base, clock } = setUp({ remote, approvals: relayApprovals() });
    base.mode = away(OWNER);
    const client = createTestQueryClient();
    const hook = mountHook(client, () => views.useDevicesView());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    expect(request).toHaveBeenCalledWith(OWNER, 'GET', '/api/devices', undefined, { boxId: 'DEMO00000001' });
    // The manual clock has not moved, so this second read finds the relay paused within the same
    // interval and sends no nudge.
    await act(() => hook.result.current.refetch());
    expect(request).toHaveBeenCalledTimes(1);
    // Advancing by exactly the interval is enough. The count goes 1 at the first read, still 1 at
    // the second, and 2 at the third.
    clock.advance(NUDGE_EVERY_MS);
    await act(() => hook.result.current.refetch());
    expect(request).toHaveBeenCalledTimes(2);

    // The member's setUp shares the request mock with the owner's, so a count that stays at 2
    // means the member's read sent nothing. A member also syncs approvals without pushing its own.
    const memberApprovals = relayApprovals();
    const member = setUp({ remote, approvals: memberApprovals });
    member.base.mode = away(MEMBER);
    const memberHook = mountHook(createTestQueryClient(), () => member.views.useDevicesView());
    await waitFor(() => expect(memberHook.result.current.data).toBeDefined());
    expect(request).toHaveBeenCalledTimes(2);
    expect(memberApprovals.sync).toHaveBeenCalledWith({ remote: true, push: false });
  });

  test('a failed relay read after a local one: the local list held, with the failure and heldAt', async () => {
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    const { views, base } = setUp({ remote: { ...testViewParts().remote } });
    const client = createTestQueryClient();
    const hook = mountHook(client, () => views.useDevicesView());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    // Taken before the mode changes, to be compared with heldAt once the relay read has failed.
    const localAt = client.getQueryState([...keys.devices, 'local'])?.dataUpdatedAt;
    base.mode = away(OWNER);
    // Assigning base.mode renders nothing by itself. This render is what makes the view turn to
    // the relay.
    hook.rerender(undefined);
    await waitFor(() => expect(hook.result.current.error).toMatchObject({ name: 'HubError', code: 'NETWORK' }));
    // A null remote shows that the list on view is still the one read at home, and heldAt gives
    // the time of that read, not of the failure.
    expect(hook.result.current.data?.remote).toBeNull();
    expect(hook.result.current.heldAt).toBe(localAt);
  });
});
