import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { nativeCore } from '../../../modules/native-core';
import {
  DEFAULT_BOX_URL,
  fingerprintOf,
  HOME_BOX_PASSWORD,
  standInControls,
} from '../../../modules/native-core/standin';
import type { RemoteHousehold } from '../../../remote/household/household';
import { createManualClock } from '../../../testing/clock';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { signedInApp } from '../../../testing/hub/signedIn';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { api, home } from '../../box/api';
import { core } from '../../box/boxCore';
import { AT_HOME_EVERY_MS, boxLinkOf, locate, RECHECK_MS, WATCH_AWAY_MS } from '../../box/boxLink';
import { ApiError } from '../../box/boxWire';
import { useSession, type Session } from '../../box/session';
import type { AccountState } from '../../hub/accountStore';
import { keys } from '../../query/keys';
import { createRemoteMode, type RemoteModeParts } from '../remoteMode';

const PIN = fingerprintOf('tavrel stand-in box 192.168.1.1');
const AT_HOME_BOX: Session = { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: PIN };
// Another certificate answers at the address: every probe misses, as away from home.
const AWAY_BOX: Session = { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: 'ab:cd:ef' };
/**
 * Differs from MEMBER only in lacking `member`, so an owner waiting for a probe and a member
 * needing none comes down to that one field.
 */
const OWNER: RemoteHousehold = { tenantId: 't-1', bundle: null, relays: [{ agentId: 'relay-1', kind: 'pc' }] };
const MEMBER: RemoteHousehold = { ...OWNER, member: { control: false, ownerOnly: false } };
/**
 * `data: null` means no relay is used. `atHome` is still false because no probe confirmed the
 * place; it turns true only in the owner test, after a good probe.
 */
const BOX_AT_HOME = { data: null, decided: true, error: null, household: null, atHome: false };

const controls = standInControls(nativeCore());
let fake: HubFake;
let account: StoreApi<AccountState>;

beforeEach(async () => {
  controls.reset();
  controls.setFamily('watchAway', true);
  fake = await startHubFake();
  account = (await signedInApp(fake, '771234567')).account;
});
afterEach(async () => {
  // Real timers come back first, because the away test leaves fake ones installed and the awaited
  // stop below should not depend on a clock nobody advances.
  jest.useRealTimers();
  act(() => useSession.setState({ session: null }));
  await fake.stop();
});

/**
 * `parts` is spread last, so a test can replace any dependency. The returned `detectRemote` and
 * `probes` are the defaults: a test that passes its own `detectRemote` or `locate` learns nothing
 * from the matching mock.
 */
function setUp(parts: Partial<RemoteModeParts> = {}) {
  const clock = createManualClock();
  const detectRemote = jest.fn(async (): Promise<RemoteHousehold | null> => OWNER);
  const probes = jest.fn(locate);
  const sessionWatch = { reached: jest.fn(), failed: jest.fn() };
  const mode = createRemoteMode({
    session: useSession,
    account,
    hubUrl: fake.url,
    detectRemote,
    core,
    home,
    locate: (link, options) => probes(link, options),
    sessionWatch,
    now: clock,
    ...parts,
  });
  const client = createTestQueryClient();
  return { mode, client, clock, detectRemote, probes, sessionWatch };
}

/**
 * The client comes from the caller, so the test can reach the same query cache, and through it the
 * same link, that the mounted hook uses.
 */
function mount<T>(client: QueryClient, useHook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(useHook, { wrapper });
}

/**
 * Sets the store and is no hook, despite its name. The hook tests call it before mounting, so the
 * first render already sees the session.
 */
const useSessionOf = (session: Session | null) => act(() => useSession.setState({ session }));

describe('useRemoteMode', () => {
  // The parts are functions because `account` is assigned in beforeEach, after this table has been
  // built; a plain object would spread an undefined store.
  test.each<[string, Session | null, () => Partial<RemoteModeParts>]>([
    ['the demo', { mode: 'demo' }, () => ({})],
    ['a build without hub', AT_HOME_BOX, () => ({ hubUrl: '' })],
    [
      'no account',
      AT_HOME_BOX,
      () => ({ account: { ...account, getState: () => ({ ...account.getState(), account: null }) } }),
    ],
  ])('%s: the box at home, decided at once, with no lookup and no probe', async (_case, session, parts) => {
    useSessionOf(session);
    const { mode, client, detectRemote, probes } = setUp(parts());
    const hook = mount(client, () => mode.useRemoteMode());
    // Checked straight after the render, with no waiting, which is what proves "decided at once".
    expect(hook.result.current).toEqual(BOX_AT_HOME);
    // Lets pending effects and promises run, so a lookup or probe started late would show up in
    // the checks below.
    await act(async () => undefined);
    expect(hook.result.current).toEqual(BOX_AT_HOME);
    expect(detectRemote).not.toHaveBeenCalled();
    expect(probes).not.toHaveBeenCalled();
    expect(fake.requests).toEqual([]);
    expect(mode.remoteFlag()).toBe(false);
  });

  test('an owner at home: undecided until the first verdict, then the box at home with the household kept', async () => {
    useSessionOf(AT_HOME_BOX);
    let probe = () => undefined as void;
    // Holds the probe back until the test calls `probe()`. Without this gate the verdict could
    // arrive before the state in between was observed. The executor runs synchronously, so `probe`
    // is already replaced when setUp is called.
    const probed = new Promise<void>((resolve) => {
      probe = resolve;
    });
    const { mode, client } = setUp({ locate: (link, options) => probed.then(() => locate(link, options)) });
    const hook = mount(client, () => mode.useRemoteMode());
    expect(hook.result.current.decided).toBe(false);
    await waitFor(() => expect(hook.result.current.household).toBe(OWNER));
    // The household is known but the place is not: an owner has to wait for the probe, because a
    // box within reach is preferred to the relay.
    expect(hook.result.current).toMatchObject({ decided: false, atHome: false });
    act(() => probe());
    await waitFor(() => expect(hook.result.current.decided).toBe(true));
    expect(hook.result.current).toEqual({ data: null, decided: true, error: null, household: OWNER, atHome: true });
    // No deadline was set, so the watch is not told that an owner at home is away.
    expect(controls.awayUntil()).toBe(0);
    expect(mode.remoteFlag()).toBe(false);
  });

  test('an owner away: the relay once the link judges it away, and the watch told 60 s ahead at every run', async () => {
    // The three kept functions stay real so that promises and the hub fake's network traffic still
    // progress, while timeouts and intervals move only when advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    useSessionOf(AWAY_BOX);
    const { mode, client, clock, probes } = setUp();
    const hook = mount(client, () => mode.useRemoteMode());
    await waitFor(() => expect(hook.result.current.household).toBe(OWNER));
    // One miss leaves the verdict open; the second, a second later, decides.
    expect(hook.result.current.decided).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RECHECK_MS);
    });
    await waitFor(() => expect(hook.result.current.decided).toBe(true));
    expect(hook.result.current).toEqual({ data: OWNER, decided: true, error: null, household: OWNER, atHome: false });
    // The deadline is counted from the injected manual clock, not from the faked timers. That
    // clock has not moved yet, so the sum is exact.
    expect(controls.awayUntil()).toBe(clock.now() + WATCH_AWAY_MS);
    expect(mode.remoteFlag()).toBe(true);

    // Two clocks are in play: the timers fire the next run and the manual clock tells it the time.
    // Both move by the same amount, the manual one first, so that the run sees the new time. If it
    // stayed still, a renewed deadline would look the same as the old one.
    clock.advance(AT_HOME_EVERY_MS);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AT_HOME_EVERY_MS);
    });
    // Still only the two deciding misses: the periodic run renews the deadline without probing a
    // third time.
    expect(probes).toHaveBeenCalledTimes(2);
    expect(controls.awayUntil()).toBe(clock.now() + WATCH_AWAY_MS);
  });

  test('a member: the relay as soon as the household is found, and no probe', async () => {
    useSessionOf(AT_HOME_BOX);
    const { mode, client, probes } = setUp({ detectRemote: async () => MEMBER });
    const hook = mount(client, () => mode.useRemoteMode());
    await waitFor(() => expect(hook.result.current.decided).toBe(true));
    // The session is the one whose probe would succeed, yet `atHome` stays false and the relay is
    // chosen: a member's route does not depend on the place.
    expect(hook.result.current).toEqual({ data: MEMBER, decided: true, error: null, household: MEMBER, atHome: false });
    expect(probes).not.toHaveBeenCalled();
    await waitFor(() => expect(mode.remoteFlag()).toBe(true));
  });

  test('a failed lookup decides with its error and reads the box at home', async () => {
    useSessionOf(AT_HOME_BOX);
    const failure = new Error('hub down');
    const { mode, client } = setUp({ detectRemote: async () => Promise.reject(failure) });
    const hook = mount(client, () => mode.useRemoteMode());
    await waitFor(() => expect(hook.result.current.decided).toBe(true));
    // The error is kept beside `decided: true`, so a failed hub lookup does not leave the screens
    // waiting. With no household there is no relay to use, hence `data: null`.
    expect(hook.result.current).toEqual({ data: null, decided: true, error: failure, household: null, atHome: false });
  });

  test('back at home: the home snapshot is armed and the device, usage, Wi-Fi and blocked views read again', async () => {
    useSessionOf(AT_HOME_BOX);
    // The views below really read the box, so the core needs its address, pin and login before
    // they mount.
    await core.configure(DEFAULT_BOX_URL, PIN);
    await api.login('admin', HOME_BOX_PASSWORD);
    // Holds the household lookup back so that the four views can finish their first load before
    // the link is marked gone and the probe runs.
    const lookup = { release: () => undefined as void };
    const found = new Promise<RemoteHousehold>((resolve) => {
      lookup.release = () => resolve(OWNER);
    });
    const { mode, client } = setUp({ detectRemote: () => found });
    const hook = mount(client, () => {
      // The views are mounted in the same hook because invalidation refetches only queries in use
      // by default; unmounted ones would merely be marked stale.
      const views = [
        useQuery({ queryKey: [...keys.devices, 'local'], queryFn: () => api.devices() }),
        useQuery({ queryKey: [...keys.usage, 'local'], queryFn: () => api.usage() }),
        useQuery({ queryKey: [...keys.ssids, 'local'], queryFn: () => api.ssids() }),
        useQuery({ queryKey: keys.blocked, queryFn: () => api.blocked() }),
      ];
      return { mode: mode.useRemoteMode(), fetching: views.some((view) => view.isFetching) };
    });
    await waitFor(() => expect(hook.result.current.fetching).toBe(false));
    // Drops the first loads from the log, so that what is counted below comes from the return
    // home.
    controls.clearRequests();

    // The box had stopped answering a read: the next good probe brings the phone back.
    boxLinkOf(client.getQueryCache()).gone();
    act(() => lookup.release());
    await waitFor(() => expect(hook.result.current.mode.decided).toBe(true));
    await waitFor(() => expect(controls.requests().length).toBeGreaterThanOrEqual(2));
    // After the second request the test still waits for all views to settle, so a surplus request
    // would be in the log before it is counted.
    await waitFor(() => expect(hook.result.current.fetching).toBe(false));
    const gets = controls.requests().map((r) => `${r.method} ${r.path}`);
    expect(gets.filter((line) => line === 'GET /api/home')).toHaveLength(1);
    // Four views are read again with two requests: usage has its own path, while devices, Wi-Fi
    // and blocked share the one armed home snapshot. Sorting makes the order of arrival
    // irrelevant.
    expect(gets.sort()).toEqual(['GET /api/home', 'GET /api/usage']);
  });
});

describe('readBox', () => {
  test('while the link skips: fails at once with the 502 of skipped(), without reading or telling the watch', async () => {
    const { mode, client, sessionWatch } = setUp();
    const link = boxLinkOf(client.getQueryCache());
    link.gone();
    const read = jest.fn(async () => 'devices');
    // Turns the rejection into a value so that several checks can examine the same error.
    const error = await mode.readBox(client, read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 502, message: link.skipped().message });
    expect(read).not.toHaveBeenCalled();
    expect(sessionWatch.reached).not.toHaveBeenCalled();
    // A skipped read never reached the box, so it says nothing about the session and the watch
    // hears neither success nor failure.
    expect(sessionWatch.failed).not.toHaveBeenCalled();
  });

  test('a read that proves the box tells the watch and the link; a phone judged away is located again', async () => {
    const { mode, client, sessionWatch } = setUp();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await expect(mode.readBox(client, async () => 'ok')).resolves.toBe('ok');
    expect(sessionWatch.reached).toHaveBeenCalledTimes(1);
    // This link never judged the phone away, so a good read gives no cause to locate it again.
    expect(invalidate).not.toHaveBeenCalled();

    const away = createTestQueryClient();
    const link = boxLinkOf(away.getQueryCache());
    const relocated = jest.spyOn(away, 'invalidateQueries');
    // Two misses are needed, as in the owner-away test: the first leaves the verdict open, the
    // second makes the link skip.
    link.probed(false);
    link.probed(false);
    expect(link.skip()).toBe(true);
    // Still skipped while away; once the hold has passed a read that answers brings the probe back.
    jest.spyOn(link, 'skip').mockReturnValueOnce(false);
    await mode.readBox(away, async () => 'ok');
    // `cancelRefetch: false` lets a probe already under way finish instead of starting it over.
    expect(relocated).toHaveBeenCalledWith({ queryKey: keys.atHome }, { cancelRefetch: false });
  });

  test('with proves false a successful read tells neither the link nor the watch', async () => {
    const { mode, client, sessionWatch } = setUp();
    const reached = jest.spyOn(boxLinkOf(client.getQueryCache()), 'reached');
    // The third argument is what silences both receivers; left out, as in the test before, a
    // successful read counts as proof.
    await expect(mode.readBox(client, async () => [1], false)).resolves.toEqual([1]);
    expect(reached).not.toHaveBeenCalled();
    expect(sessionWatch.reached).not.toHaveBeenCalled();
  });

  test.each([true, false])(
    'a 401 (proves %s) leaves the link alone, tells the watch and reaches the caller',
    async (proves) => {
      const { mode, client, sessionWatch } = setUp();
      const link = boxLinkOf(client.getQueryCache());
      const gone = jest.spyOn(link, 'gone');
      const reached = jest.spyOn(link, 'reached');
      await core.startDemo();
      controls.script('GET', '/api/devices', { answer: { status: 401, body: '{"error":"login refused"}' } });
      // With the home snapshot answering 404, the devices read has to go to its own path and meets
      // the scripted 401 there.
      controls.script('GET', '/api/home', { answer: { status: 404, body: '' } });
      const error = await mode.readBox(client, () => api.devices(), proves).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'ApiError', status: 401, message: 'login refused' });
      expect(sessionWatch.failed).toHaveBeenCalledWith(error);
      // A 401 is still an answer, so the link must not count the box as gone; nor is it a good
      // read, so `reached` stays silent too. Only the session is in question.
      expect(gone).not.toHaveBeenCalled();
      expect(reached).not.toHaveBeenCalled();
    },
  );

  test('an unreachable box tells the link, which skips the next reads, and locates the phone again', async () => {
    const { mode, client, sessionWatch } = setUp();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const unreachable = new ApiError(502, 'router unreachable: dial tcp 192.168.1.1:443: connect: no route to host');
    // `proves` is false here, yet the failure is still reported: the flag governs only what a
    // success tells. The caller receives the very same error object.
    await expect(mode.readBox(client, () => Promise.reject(unreachable), false)).rejects.toBe(unreachable);
    expect(boxLinkOf(client.getQueryCache()).skip()).toBe(true);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.atHome }, { cancelRefetch: false });
    expect(sessionWatch.failed).toHaveBeenCalledWith(unreachable);
  });
});

describe('rereadBox', () => {
  test('invalidates every remote and local view of devices, usage, Wi-Fi and blocked, and nothing else', async () => {
    const { mode, client } = setUp();
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    // The first seven keys must turn stale and the last two must not. The labels and the usage
    // month guard against a match that is too wide.
    const all = [
      [...keys.devices, 'local'],
      [...keys.devices, 'remote:t-1'],
      [...keys.usage, 'local'],
      [...keys.ssids, 'remote:t-1'],
      [...keys.wifiDenied, 'remote'],
      ['wifi', 'lock'],
      keys.blocked,
      keys.labels,
      keys.usageMonth('2026-11'),
    ];
    // Seeds entries that no component observes, so invalidating them only sets the flag and starts
    // no fetch.
    for (const key of all) client.setQueryData(key, 'data');
    await mode.rereadBox(client);
    expect(all.map(stale)).toEqual([true, true, true, true, true, true, true, false, false]);
  });
});
