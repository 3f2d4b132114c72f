/*
 * Measures which box requests the automatic rejection adds to one device read at home. Each case
 * performs the same read twice from a reset native core, once with the rejection left out of the
 * jobs and once with it, and compares the recorded requests. The read that fetches the list is
 * filtered out of both, so what remains comes from the jobs run along with it. In the demo and in
 * a plain box session the rejection costs one request, and with the native watch running it costs
 * none.
 */
import { act } from '@testing-library/react-native';

import { useSession, type Session } from '../../core/box/session';
import { createDeviceViews } from '../../core/query/views/devices';
import { nativeCore } from '../../modules/native-core';
import { DEFAULT_BOX_URL, standInControls } from '../../modules/native-core/standin';
import { refreshEnforcer } from '../../remote/relay/relayPolicy';
import { testViewParts } from '../../testing/boxViews';
import { HOME_BOX_SESSION } from '../../testing/fixtures';
import { testWatchParts } from '../../testing/watchParts';
import { deviceReadJobs } from '../../wiring/deviceJobs';
import { createWatch, watchSettings } from '../watch';

const controls = standInControls(nativeCore());
const KEY = 'd'.repeat(64);
const BOX = HOME_BOX_SESSION;

beforeEach(() => controls.reset());
afterEach(() => act(() => useSession.setState({ session: null })));

/** The box requests of one device read at home, with the rejection in it or left out. */
async function oneRead(session: Session, serviceRunning: boolean, withRejection: boolean): Promise<string[]> {
  // Each case calls this twice, so the second run needs its own reset; beforeEach alone would let
  // it inherit the watch and session of the first.
  controls.reset();
  const native = nativeCore();
  // The demo needs no address or pin, while a box session is configured from its own fields.
  // Either must come before open().
  if (session.mode === 'demo') await native.startDemo();
  else await native.configure(session.routerUrl, '', session.pin);
  await native.open(KEY);
  // The watch family is switched on before the start. startWatch is optional on the native core,
  // hence the guarded call.
  if (serviceRunning) {
    controls.setFamily('watch', true);
    await native.startWatch?.(watchSettings({ vaultKey: KEY, routerUrl: DEFAULT_BOX_URL, pin: '' }), true);
  }
  act(() => useSession.setState({ ready: true, session }));
  // The app's own enforcer choice, with no account signed in.
  const watch = createWatch(testWatchParts({ native, refreshEnforcer, vaultKey: async () => KEY }, session).deps);
  // The jobs not under test are replaced by functions that send nothing. New-device checking stays
  // real in both runs, so the rejection is the only difference between them.
  const jobs = deviceReadJobs({
    approvals: { sync: async () => undefined },
    ownerDevices: { sync: async () => undefined, declare: async () => undefined },
    checkNewDevices: watch.checkNewDevices,
    enforceAutoReject: withRejection ? watch.enforceAutoReject : async () => 0,
    syncRelayPolicy: async () => 'skipped',
    hubBackup: { tick: async () => undefined },
    lastList: { save: async () => undefined },
  });
  const views = createDeviceViews({
    ...testViewParts(),
    approvals: { sync: async () => new Set<string>() },
    labels: { tick: async () => undefined, view: async (_h, list) => list.devices },
    localJobs: jobs.local,
    relayJobs: jobs.relay,
  });
  // Configuring, opening and starting the watch may have left requests behind, so recording starts
  // over just before the read.
  controls.clearRequests();
  await views.localDevices();
  return controls.requests().map((r) => `${r.method} ${r.path}`);
}

// The last column lists the exact requests expected, so a rejection sent twice would fail as
// surely as one missing.
test.each<[string, Session, boolean, string[]]>([
  ['the demo', { mode: 'demo' }, false, ['POST /api/autoreject/run']],
  ['a box session without account', BOX, false, ['POST /api/autoreject/run']],
  ['a box session with the native watch running', BOX, true, []],
])('the requests the rejection adds to one device read at home: %s', async (_case, session, running, added) => {
  // The list itself comes from "/api/home" or "/api/devices", depending on the combined read's state.
  const read = (path: string) => path === 'GET /api/home' || path === 'GET /api/devices';
  const without = (await oneRead(session, running, false)).filter((path) => !read(path));
  const withIt = (await oneRead(session, running, true)).filter((path) => !read(path));
  // Pins the baseline: with the rejection left out nothing but the list read is sent, so whatever
  // the second run shows can be put down to the rejection.
  expect(without).toEqual([]);
  expect(withIt).toEqual(added);
});
