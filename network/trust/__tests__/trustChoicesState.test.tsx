import { act, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import type { CommandResult } from '../../../core/relay/remoteCore';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { remoteSetBlocked } from '../../../remote/away/writes';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { createTestQueryClient, renderHookWithApp } from '../../../testing/renderWithApp';
import { useTrustChoices } from '../trustChoicesState';
import { useTrustState } from '../trustState';

// Jest lifts this call above the imports, so the factory has to load the mock module itself
// instead of using an imported name.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
jest.mock('../../../remote/away/writes', () => ({
  ...jest.requireActual('../../../remote/away/writes'),
  remoteSetBlocked: jest.fn(),
}));

const controls = standInControls(nativeCore());
const relayBlock = remoteSetBlocked as jest.MockedFunction<typeof remoteSetBlocked>;
const SELF = '3C:2E:F9:14:7A:01';
const WATCH = 'D0:03:DF:62:19:A4'; // "check", on the network "LesTilleuls" (wl0)
const CONSOLE = '00:D9:D1:4B:88:3F'; // blocked, not cut
/**
 * The colons of a MAC are escaped in request paths, so "3C:2E" is expected as "3C%3A2E".
 */
const enc = encodeURIComponent;
const BUSY = { answer: { status: 503, body: JSON.stringify({ error: 'busy', code: 'box_busy' }) } };
/**
 * Reads are left out because a change re-reads the views it touched. The trim drops the space left
 * by an empty body, so that a line compares equal to one from `block`.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());
const block = (mac: string, body = '') => `POST /api/devices/${enc(mac)}/block ${body}`.trim();

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  setRemoteMode(AT_HOME);
  // A reset drops the implementation as well as the recorded calls, so each away test has to give
  // the relay its own answer.
  relayBlock.mockReset();
  useTrustState.getState().reset();
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});
afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

/**
 * The comparison is exact, case included. An unknown MAC throws here, which names the wrong
 * constant instead of failing later inside the hook.
 */
async function deviceOf(mac: string): Promise<BoxDevice> {
  const found = (await api.devices()).find((d) => d.MAC === mac);
  if (!found) throw new Error(`no device ${mac}`);
  return found;
}

/** The group of one device, once the lock status and the denied list are in. */
async function mountGroup(mac: string, client = createTestQueryClient(), where: 'local' | 'remote' = 'local') {
  const device = await deviceOf(mac);
  const onChosen = jest.fn();
  const hook = renderHookWithApp(() => useTrustChoices({ device, name: 'Appareil', onChosen }), { client });
  // `where` must match the mode the hook runs in, or this waits on a key that is never filled.
  // Waiting for a named key comes first because `isFetching()` is also 0 before any read has
  // started.
  await waitFor(() => expect(client.getQueryState([...keys.wifiDenied, where])?.status).toBe('success'));
  await waitFor(() => expect(client.isFetching()).toBe(0));
  // Last, so that neither the first reads nor a write made to set up the test, such as closing the
  // Wi-Fi, counts as the group's own.
  controls.clearRequests();
  return { ...hook, onChosen };
}
const choice = (group: ReturnType<typeof useTrustChoices>, level: 'authorised' | 'check' | 'blocked') =>
  group.choices.find((c) => c.trust === level) as ReturnType<typeof useTrustChoices>['choices'][number];

describe('at home', () => {
  test.each([
    ['this phone, blocked', SELF, 'blocked'],
    ['a blocked device, blocked again', CONSOLE, 'blocked'],
  ] as const)('%s: nothing is sent and nothing is told', async (_case, mac, level) => {
    const { result, onChosen } = await mountGroup(mac);
    // `choose` is called directly, with no button in between, so the hook itself has to drop the
    // press: the first case is a choice this phone may not make, the second changes nothing.
    act(() => result.current.choose(choice(result.current, level)));
    expect(result.current.busy).toBe(false);
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();
  });

  test('a second press before the first change shows busy sends it once', async () => {
    const { result, onChosen } = await mountGroup(WATCH);
    // Both presses share one `act`, so no render comes between them and the second still sees
    // `busy` as false. A guard that relied on the rendered value alone would send the block twice.
    act(() => {
      const blocked = choice(result.current, 'blocked');
      result.current.choose(blocked);
      result.current.choose(blocked);
    });
    await waitFor(() => expect(useTrustState.getState().pending).toEqual({}));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(writes()).toEqual([block(WATCH)]);
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('a change of the device made elsewhere holds the group until it ends', async () => {
    const { result } = await mountGroup(WATCH);
    // The mark is set straight in the store, as a change started from another screen would do, so
    // the group has to follow the store and not just its own mutation.
    act(() => useTrustState.getState().markPending(WATCH));
    expect(result.current.busy).toBe(true);
    act(() => result.current.choose(choice(result.current, 'blocked')));
    act(() => result.current.toggleCut(true));
    expect(result.current.cutValue).toBe(false);
    expect(writes()).toEqual([]);

    act(() => useTrustState.getState().clearPending(WATCH));
    act(() => result.current.choose(choice(result.current, 'blocked')));
    // The block goes without a body, which also shows that the cut toggled during the hold was
    // dropped and not kept for later.
    await waitFor(() => expect(writes()).toEqual([block(WATCH)]));
  });

  test('the cut waits for a later "blocked" on a device not blocked yet, and goes at once on a blocked one', async () => {
    const watch = await mountGroup(WATCH);
    act(() => watch.result.current.toggleCut(true));
    expect(watch.result.current.cutValue).toBe(true);
    expect(writes()).toEqual([]);
    act(() => watch.result.current.choose(choice(watch.result.current, 'blocked')));
    // The device was not cut and the toggle says true, so the block request carries the cut
    // itself; one request does both.
    await waitFor(() => expect(writes()).toEqual([block(WATCH, '{"cut_wifi":true}')]));
    await waitFor(() => expect(watch.result.current.busy).toBe(false));
    watch.unmount();

    const console = await mountGroup(CONSOLE);
    expect(console.result.current.more).toBe(false);
    act(() => console.result.current.toggleCut(true));
    // The device is already blocked, but the wanted cut (true) differs from the present one
    // (false), so the same block request is sent again with the cut in its body.
    await waitFor(() => expect(writes()).toEqual([block(CONSOLE, '{"cut_wifi":true}')]));
    expect(console.onChosen).toHaveBeenCalledTimes(1);
  });

  test('with two reserved networks "authorised" asks where first; the picked ones are sent and the picker goes', async () => {
    await api.wifiLockClose({ networks: ['wl0', 'wl1'], allow: { wl0: [WATCH.toLowerCase()] } });
    const { result, onChosen } = await mountGroup(WATCH);
    act(() => result.current.choose(choice(result.current, 'authorised')));
    expect(result.current.picker).toEqual(['wl0']);
    // A tick toggles: ["wl0"] becomes both networks, then the second tick takes wl0 out and leaves
    // ["wl1"].
    act(() => result.current.tick('wl1'));
    act(() => result.current.tick('wl0'));
    expect(result.current.picker).toEqual(['wl1']);
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();

    act(() => result.current.authorise());
    expect(result.current.picker).toBeNull();
    // The approval path carries the MAC in lower case, while the block path keeps the case of the
    // device list. `toContain` leaves room for other writes that go along with an approval.
    await waitFor(() => expect(writes()).toContain(`PUT /api/approvals/${enc(WATCH.toLowerCase())} {"aps":["wl1"]}`));
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('a refused change is told in the group; the next try clears it and goes through', async () => {
    // Scripted before the mount: `mountGroup` clears the request log, and the scripted answer
    // still applies to the first press.
    controls.script('POST', `/api/devices/${enc(WATCH)}/block`, BUSY);
    const { result, onChosen } = await mountGroup(WATCH);
    act(() => result.current.choose(choice(result.current, 'blocked')));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    // The group stays busy until the views are read again after the refusal, and a press made
    // before that would be ignored.
    await waitFor(() => expect(result.current.busy).toBe(false));
    // The very first step was refused, so the device is where it was; `stopped` is for a change
    // that failed after some steps were made.
    expect(result.current.stopped).toBeNull();

    act(() => result.current.choose(choice(result.current, 'blocked')));
    await waitFor(() => expect(result.current.error).toBeNull());
    await waitFor(() => expect(writes()).toEqual([block(WATCH), block(WATCH)]));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.error).toBeNull();
    // Twice, although the first try failed: at home `onChosen` is called for the press, not for
    // its success.
    expect(onChosen).toHaveBeenCalledTimes(2);
  });
});

describe('away', () => {
  /** Away over what the relay last read: no device is cut. */
  function awayClient() {
    setRemoteMode(away(OWNER));
    const client = createTestQueryClient();
    // Seeding the list under the "remote" key also lets the first wait of `mountGroup` pass
    // without a relay read.
    client.setQueryData([...keys.wifiDenied, 'remote'], []);
    return client;
  }

  test('the group says it writes to the relay, and once the relay confirms, that the device is blocked', async () => {
    const done: CommandResult = { agentId: 'relay-1', status: 200, body: {}, executedAt: new Date().toISOString() };
    let answer = () => undefined as void;
    // The promise stays open until the test calls `answer`, which makes the sending state
    // observable. Before the command is sent `answer` does nothing, so it must be called after the
    // check that the relay was asked.
    relayBlock.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(done))));
    const { result, onChosen } = await mountGroup(WATCH, awayClient(), 'remote');
    act(() => result.current.choose(choice(result.current, 'blocked')));
    await waitFor(() => expect(result.current.busyText).toBe('remote.sending'));
    // The panel stays open until the relay answers.
    expect(onChosen).not.toHaveBeenCalled();
    // The device is neither blocked nor cut and no cut is asked, so this one command is the whole
    // change; the relay's Wi-Fi cut command, which is not mocked, is not reached.
    expect(relayBlock).toHaveBeenCalledWith(OWNER, WATCH, true, expect.anything());

    await act(async () => answer());
    await waitFor(() => expect(result.current.relayDone).toBe('remote.doneBlock'));
    await waitFor(() => expect(result.current.busy).toBe(false));
    // Away, nothing is written to the box core directly.
    expect(writes()).toEqual([]);
  });

  test("the relay's refusal is told in the group, with no confirmation", async () => {
    relayBlock.mockRejectedValue(new Error('relay offline'));
    const { result } = await mountGroup(WATCH, awayClient(), 'remote');
    act(() => result.current.choose(choice(result.current, 'blocked')));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.relayDone).toBeNull();
  });
});
