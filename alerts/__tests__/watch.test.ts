import { createBoxApi } from '../../core/box/api';
import type { BoxDevice } from '../../core/box/boxTypes';
import { createBoxWire } from '../../core/box/boxWire';
import type { Session } from '../../core/box/session';
import { t } from '../../core/texts/t';
import {
  createStandIn,
  DEFAULT_BOX_URL,
  DEMO_VISITOR_MAC,
  homeBox,
  standInControls,
} from '../../modules/native-core/standin';
import { memoryBackgroundTasks } from '../../platform/memory/backgroundTask';
import { memoryNotifications } from '../../platform/memory/notifications';
import { notifications } from '../../platform/notifications';
import { secureStore } from '../../platform/secureStore';
import { createManualClock } from '../../testing/clock';
import { testWatchParts } from '../../testing/watchParts';
import {
  ALERTS_ENABLED_KEY,
  ANSWER_TASK,
  APPROVE_ACTION,
  APPROVE_CATEGORY,
  createWatch,
  NEW_DEVICE_TASK,
  PRESENT_DEMO_KEY,
  PRESENT_ROUTER_KEY,
  watchSettings,
} from '../watch';

const KEY = 'b'.repeat(64);
const HOME = homeBox();
const DEMO: Session = { mode: 'demo' };
/**
 * The pin is the fingerprint of the same `HOME` box that the service settings are built from; a
 * start by the watch can therefore be compared with `watchSettings` field by field.
 */
const BOX: Session = { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: HOME.fingerprint };
/**
 * Written in upper case, whereas the stored list, the arrivals and the arrival entries of the
 * inbox hold lower case. A notification's data keeps the box's own spelling, so the expectations
 * below differ in case by place.
 */
const TV: BoxDevice = { ID: '1', MAC: 'AA:BB:CC:00:00:01', Hostname: 'tv' };
const NEWCOMER: BoxDevice = { ID: '2', MAC: 'AA:BB:CC:00:00:02', Hostname: 'Tablette-Salon', Vendor: 'Samsung' };

type WatchState = 'none' | 'running' | 'stopped';

async function setUp({
  session = DEMO,
  watch = 'none',
  alerts = false,
  remote = false,
}: { session?: Session | null; watch?: WatchState; alerts?: boolean; remote?: boolean } = {}) {
  const clock = createManualClock();
  const native = createStandIn({ clock });
  const box = standInControls(native);
  const api = createBoxApi(createBoxWire({ native, clock }).call);
  if (session?.mode === 'router') await native.configure(session.routerUrl, '', session.pin);
  else await native.startDemo();
  await native.open(KEY);
  if (watch !== 'none') {
    // Comes before the start: without this family the watch finds no service, as the 'none' row of
    // the resume test shows with its empty list of starts.
    box.setFamily('watch', true);
    await native.startWatch?.(
      watchSettings({ vaultKey: KEY, routerUrl: DEFAULT_BOX_URL, pin: HOME.fingerprint }),
      true,
    );
    // Killing ends the service but keeps its start on record, so `box.watch.starts()` already has
    // length 1 when a 'stopped' test begins.
    if (watch === 'stopped') box.watch.kill();
  }
  // With `alerts` false the key stays absent; that is a different stored state from the '0' which
  // `disableAlerts` writes.
  if (alerts) await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
  // An approval away from home sends the box nothing, and one at home goes through the real api.
  // The request log therefore shows which way was taken, and the mock itself can be made to fail.
  const approve = jest.fn(async (mac: string, options: { remote: boolean }) => {
    if (!options.remote) await api.approve(mac);
  });
  const parts = testWatchParts(
    { native, api, clock, approve, remoteFlag: () => remote, vaultKey: async () => KEY },
    session,
  );
  // Drops whatever the steps above asked of the box, so a test's request list holds only what came
  // after `setUp`.
  box.clearRequests();
  return { ...parts, native, box, api, approve, watch: createWatch(parts.deps) };
}

/**
 * Turns the log into strings such as 'POST /api/autoreject/run', in the order asked, so that one
 * comparison covers which requests were made, how many and in what order.
 */
const requests = (box: ReturnType<typeof standInControls>) => box.requests().map((r) => `${r.method} ${r.path}`);

describe('checkNewDevices', () => {
  test('the first check only takes the baseline: nothing reported, the visible MACs stored', async () => {
    const { watch, inbox, arrivals } = await setUp({ alerts: true });
    // No list is stored, so `arrivals` gets null as the previous one: nothing is fresh, and both
    // MACs become the list for the next check. The result is 0 even though alerts are on and two
    // devices are visible.
    await expect(watch.checkNewDevices([TV, NEWCOMER], { demo: true })).resolves.toBe(0);
    expect(await secureStore.getItem(PRESENT_DEMO_KEY)).toBe('["aa:bb:cc:00:00:01","aa:bb:cc:00:00:02"]');
    expect(inbox.getState().items).toEqual([]);
    expect(arrivals.getState().items).toEqual([]);
    expect(memoryNotifications.posts()).toEqual([]);
  });

  // Columns: name, session, service state, alerts flag, expected notifications. The check finds
  // one arrival in every row and records it in the inbox and the arrivals; only the notification
  // depends on the other columns. In a box session with the service running it is 0, because a
  // post here would announce the device twice.
  test.each<[string, Session, WatchState, boolean, number]>([
    ['demo, alerts on', DEMO, 'none', true, 1],
    ['demo, alerts off: the inbox only', DEMO, 'none', false, 0],
    ['demo with a running service: the check posts itself', DEMO, 'running', true, 1],
    ['box session without the service', BOX, 'none', true, 1],
    ['box session, service running: it posts its own', BOX, 'running', true, 0],
    ['box session, service killed: the check posts', BOX, 'stopped', true, 1],
  ])('%s', async (_case, session, state, alerts, posts) => {
    const demo = session.mode === 'demo';
    const { watch, inbox, arrivals, clock } = await setUp({ session, watch: state, alerts });
    // The TV is already in the previous list and the tablet is not, so of the two devices passed
    // in exactly one is fresh. The demo and the box session keep their lists under separate keys.
    await secureStore.setItem(demo ? PRESENT_DEMO_KEY : PRESENT_ROUTER_KEY, '["aa:bb:cc:00:00:01"]');
    await expect(watch.checkNewDevices([TV, NEWCOMER], { demo })).resolves.toBe(1);
    const mac = 'aa:bb:cc:00:00:02';
    expect(arrivals.getState().items).toEqual([{ mac, name: 'Tablette-Salon' }]);
    // The id joins kind, lower-case MAC and time. The manual clock has not moved since the check,
    // so the same `now()` fits both `id` and `at`.
    expect(inbox.getState().items).toEqual([
      {
        id: `arrival:${mac}:${clock.now()}`,
        kind: 'arrival',
        mac,
        name: 'Tablette-Salon',
        at: clock.now(),
        read: false,
      },
    ]);
    expect(memoryNotifications.posts()).toHaveLength(posts);
  });

  test('the alert: title, body with the name, the MAC as the box wrote it, the approve category', async () => {
    const { watch } = await setUp({ alerts: true });
    // An empty list is not a missing one: it stands for an earlier check that saw no device, so
    // each visible unapproved device is now new. With the key absent this check would only take a
    // baseline and post nothing.
    await secureStore.setItem(PRESENT_DEMO_KEY, '[]');
    // No hostname or vendor here, so the body falls back to the unnamed text, while the data still
    // carries the MAC for the approve button.
    await watch.checkNewDevices([{ ID: '9', MAC: 'AA:BB:CC:00:00:09' }], { demo: true });
    expect(memoryNotifications.posts()).toEqual([
      {
        identifier: expect.any(String),
        title: t('alerts.title'),
        body: t('alerts.body', { name: t('alerts.unnamed') }),
        data: { kind: 'arrival', mac: 'AA:BB:CC:00:00:09' },
        categoryId: APPROVE_CATEGORY,
        channelId: 'new-devices',
      },
    ]);
  });

  test('a failed post still lets the later ones out, then fails the check; the list was written first', async () => {
    const { watch } = await setUp({ alerts: true });
    await secureStore.setItem(PRESENT_DEMO_KEY, '[]');
    // Only the first post fails. The TV's notification is lost, the tablet's goes out, and the
    // error surfaces once both have been tried.
    jest.spyOn(notifications, 'post').mockRejectedValueOnce(new Error('no channel'));
    await expect(watch.checkNewDevices([TV, NEWCOMER], { demo: true })).rejects.toThrow('no channel');
    expect(memoryNotifications.posts().map((p) => p.data)).toEqual([{ kind: 'arrival', mac: NEWCOMER.MAC }]);
    // Not announced again at the next check.
    await expect(watch.checkNewDevices([TV, NEWCOMER], { demo: true })).resolves.toBe(0);
    jest.restoreAllMocks();
  });

  test('an unreadable present list counts as none: a baseline again', async () => {
    const { watch } = await setUp({ alerts: true });
    // Text that does not parse is treated like an absent list. Had it counted as an empty one, the
    // TV would be reported as new; instead the result is 0 and the bad value is overwritten.
    await secureStore.setItem(PRESENT_DEMO_KEY, '{not json');
    await expect(watch.checkNewDevices([TV], { demo: true })).resolves.toBe(0);
    expect(await secureStore.getItem(PRESENT_DEMO_KEY)).toBe('["aa:bb:cc:00:00:01"]');
  });

  test('on the demo grown to 250 devices a check reads and writes the present list once each and asks the box nothing', async () => {
    const { watch, api, box } = await setUp({ alerts: true });
    box.growDemo(250);
    const devices = await api.devices();
    expect(devices).toHaveLength(250);
    // This first check takes the baseline. The spies are set after it, so the counts below belong
    // to the second check alone.
    await watch.checkNewDevices(devices, { demo: true });
    box.clearRequests();
    const getItem = jest.spyOn(secureStore, 'getItem');
    const setItem = jest.spyOn(secureStore, 'setItem');
    await watch.checkNewDevices(devices, { demo: true });
    // Filtered by key, since a check may read other entries too. One read and one write for 250
    // devices shows that the cost in store access does not grow with the list.
    expect(getItem.mock.calls.filter(([key]) => key === PRESENT_DEMO_KEY)).toHaveLength(1);
    expect(setItem.mock.calls.filter(([key]) => key === PRESENT_DEMO_KEY)).toHaveLength(1);
    expect(box.requests()).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe('enforceAutoReject', () => {
  /** The demo with auto-reject on, the visitor arrived and its deadline passed. */
  async function visitorDue(setup: Awaited<ReturnType<typeof setUp>>) {
    await setup.api.setAutoReject(true);
    await setup.api.demoVisitor(true);
    setup.box.passAutoRejectDeadlines();
    setup.box.clearRequests();
  }

  test('demo: no enforcer choice, the run refuses the visitor, which is recorded and told with alerts off', async () => {
    const setup = await setUp();
    await visitorDue(setup);
    await expect(setup.watch.enforceAutoReject({ demo: true })).resolves.toBe(1);
    // In the demo the choice of who enforces is skipped altogether; in the box session rows below
    // it is made once per call.
    expect(setup.refreshEnforcer).not.toHaveBeenCalled();
    expect(requests(setup.box)).toEqual(['POST /api/autoreject/run']);
    const mac = DEMO_VISITOR_MAC.toLowerCase();
    expect(setup.inbox.getState().items).toMatchObject([
      { id: `refused:${mac}:${setup.clock.now()}`, kind: 'refused', mac },
    ]);
    expect(memoryNotifications.posts()).toMatchObject([
      { title: t('alerts.refusedTitle'), data: { kind: 'refused', mac: DEMO_VISITOR_MAC }, channelId: 'new-devices' },
    ]);
    // The approve category would put an approve button on the notification. A refusal is posted
    // without it, unlike an arrival.
    expect(memoryNotifications.posts()[0]?.categoryId).toBeUndefined();
    // Refused for good: the next run has nothing to refuse.
    await expect(setup.watch.enforceAutoReject({ demo: true })).resolves.toBe(0);
  });

  // Wraps a body as a scripted 200 answer, as JSON text, so the watch has to parse and check it
  // like a real reply.
  const run = (body: unknown) => ({ answer: { status: 200, body: JSON.stringify(body) } });
  // The empty `name` matters: the inbox entry and the notification each have their own fallback
  // for it, tested further down.
  const REFUSED = { enforcer: 'phone', refused: [{ mac: 'AA:BB:CC:00:00:07', name: '' }] };

  // Columns: name, service state, scripted body, expected count, expected requests. The count
  // serves for the result, the inbox entries and the notifications alike. The relay row keeps the
  // same refused device and changes only `enforcer`, so 0 there comes from who enforces and not
  // from an empty list.
  test.each<[string, WatchState, unknown, number, string[]]>([
    [
      'box session without the service: the choice first, then the run',
      'none',
      REFUSED,
      1,
      ['POST /api/autoreject/run'],
    ],
    ['box session, service running: it refuses itself', 'running', REFUSED, 0, []],
    ['box session, service killed: the phone runs it', 'stopped', REFUSED, 1, ['POST /api/autoreject/run']],
    [
      'the relay enforces: nothing recorded',
      'none',
      { ...REFUSED, enforcer: 'relay' },
      0,
      ['POST /api/autoreject/run'],
    ],
    [
      'entries without a MAC are no refusal',
      'none',
      { enforcer: 'phone', refused: [{ mac: 'x' }, null, { name: 'a' }] },
      0,
      ['POST /api/autoreject/run'],
    ],
  ])('%s', async (_case, state, answer, count, asked) => {
    const setup = await setUp({ session: BOX, watch: state });
    setup.box.script('POST', '/api/autoreject/run', run(answer));
    await expect(setup.watch.enforceAutoReject()).resolves.toBe(count);
    // The choice is refreshed even when the service is running and the phone then asks for no run.
    expect(setup.refreshEnforcer).toHaveBeenCalledTimes(1);
    expect(requests(setup.box)).toEqual(asked);
    expect(setup.inbox.getState().items).toHaveLength(count);
    expect(memoryNotifications.posts()).toHaveLength(count);
  });

  test('a refused device without a name: the entry is named by its MAC, the notification says "Un appareil"', async () => {
    const setup = await setUp({ session: BOX });
    setup.box.script('POST', '/api/autoreject/run', run(REFUSED));
    await setup.watch.enforceAutoReject();
    expect(setup.inbox.getState().items[0]?.name).toBe('AA:BB:CC:00:00:07');
    expect(memoryNotifications.posts()[0]?.body).toBe(t('alerts.refusedBody', { name: t('alerts.unnamed') }));
  });

  test('a failed choice counts as the phone; a failed notification is ignored; an unreadable answer refuses nothing; a failed run fails', async () => {
    const setup = await setUp({ session: BOX });
    // A failed choice must not stop the refusals: the run is still asked for and its one refused
    // device is counted, although the notification for it fails as well.
    setup.refreshEnforcer.mockRejectedValueOnce(new Error('hub down'));
    memoryNotifications.failPosts(new Error('no channel'));
    setup.box.script('POST', '/api/autoreject/run', run(REFUSED));
    await expect(setup.watch.enforceAutoReject()).resolves.toBe(1);
    setup.box.script('POST', '/api/autoreject/run', { answer: { status: 200, body: '' } });
    await expect(setup.watch.enforceAutoReject()).resolves.toBe(0);
    // Here the request itself fails, and that error reaches the caller. `runBackgroundCheck` has
    // to absorb it, which the background task tests cover.
    setup.box.script('POST', '/api/autoreject/run', { reject: 'core down' });
    await expect(setup.watch.enforceAutoReject()).rejects.toThrow();
  });
});

describe('the switch', () => {
  test('on without the service: channel, permission asked, flag, baseline from the list, category, task every 15 minutes', async () => {
    // Not granted yet, but granted once asked. With the second argument left out, as in the
    // refusal test below, asking does not help and the switch answers false.
    memoryNotifications.setPermission(false, true);
    const { watch, arrivals } = await setUp({ session: BOX });
    // Leftovers of an earlier period with alerts on. Switching on replaces the list with the one
    // passed in and clears the arrivals. The TV is absent from the old list, yet it is not
    // announced, because it belongs to the new baseline.
    await secureStore.setItem(PRESENT_ROUTER_KEY, '["stale"]');
    arrivals.getState().add([{ mac: 'stale', name: 'x' }]);
    await expect(watch.enableAlerts([TV])).resolves.toBe(true);
    expect(memoryNotifications.channels()).toEqual([
      { id: 'new-devices', name: t('alerts.channel'), importance: 'high' },
    ]);
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('1');
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBe('["aa:bb:cc:00:00:01"]');
    expect(arrivals.getState().items).toEqual([]);
    // `opensApp: false` means that a press brings up no screen, so the answer can arrive with no
    // app running; this is why the answer task is registered too.
    expect(memoryNotifications.categories()).toEqual([
      {
        id: APPROVE_CATEGORY,
        actions: [{ identifier: APPROVE_ACTION, buttonTitle: t('alerts.approve'), opensApp: false }],
      },
    ]);
    // The periodic task stands in for the service where there is none. With the service available
    // the next tests expect no task at all, so the two do not check side by side.
    expect(memoryBackgroundTasks.registered()).toEqual({ [NEW_DEVICE_TASK]: 15 });
    expect(memoryNotifications.posts()).toEqual([]);
  });

  // The last column lists the task names registered. `enableAlerts` starts with no flag stored,
  // while `resumeAnswers` goes by the stored flag and registers nothing without it.
  test.each<[string, 'enable' | 'resume on' | 'resume off', string[]]>([
    ['switching on', 'enable', [ANSWER_TASK]],
    ['a start with alerts on', 'resume on', [ANSWER_TASK]],
    ['a start with alerts off', 'resume off', []],
  ])('the answer task is registered on %s', async (_case, when, registered) => {
    const { watch } = await setUp({ alerts: when === 'resume on' });
    const register = jest.spyOn(notifications, 'registerAnswerTask');
    if (when === 'enable') await watch.enableAlerts();
    else await watch.resumeAnswers();
    expect(register.mock.calls.map(([name]) => name)).toEqual(registered);
    register.mockRestore();
  });

  test('on with the service: started with its settings and flag true, no task', async () => {
    const { watch, box, native } = await setUp({ session: BOX, watch: 'stopped' });
    await expect(watch.enableAlerts([TV])).resolves.toBe(true);
    // Takes the last start, because the first one on record was made by `setUp`.
    expect(box.watch.starts().at(-1)).toEqual({
      settings: watchSettings({ vaultKey: KEY, routerUrl: DEFAULT_BOX_URL, pin: HOME.fingerprint }),
      flag: true,
    });
    expect(native.watchEnabled?.()).toBe(true);
    expect(memoryBackgroundTasks.registered()).toEqual({});
    // The service takes its own baseline.
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBeNull();
  });

  test('the service settings keep the placeholders for the service to fill', () => {
    const settings = watchSettings({ vaultKey: KEY, routerUrl: DEFAULT_BOX_URL, pin: 'p' });
    // The name is known only when the service posts, so the text has to leave here with its
    // placeholder intact. Filling it in at this point would give every notification the same
    // wording.
    expect(settings.alertBody).toContain('{name}');
    expect(settings.refusedBody).toContain('{name}');
    expect(settings.ongoingCountText).toBe('{count} appareils connectés · vérifié à {time}');
    // The same number of seconds as `WATCH_INTERVAL_SEC`, which the hint under the alerts switch
    // shows to the user.
    expect(settings.intervalSec).toBe(30);
  });

  test('permission refused: false, and nothing stored, started or registered', async () => {
    memoryNotifications.setPermission(false);
    const { watch, box } = await setUp({ session: BOX, watch: 'stopped' });
    await expect(watch.enableAlerts([TV])).resolves.toBe(false);
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBeNull();
    // The one start is that of `setUp`; a second would mean that the service was started without
    // permission.
    expect(box.watch.starts()).toHaveLength(1);
    expect(memoryBackgroundTasks.registered()).toEqual({});
  });

  test('a service that refuses to start fails the switch after the flag was written', async () => {
    const { watch } = await setUp({ session: BOX, watch: 'stopped' });
    // A second watch whose native part has only a start that rejects. The secure store is shared
    // by the whole module graph, so the flag it writes can be read back below.
    const failing = createWatch({
      ...testWatchParts({}, BOX).deps,
      native: { startWatch: jest.fn().mockRejectedValue(new Error('refused')) },
    });
    expect(watch.nativeWatchAvailable()).toBe(true);
    await expect(failing.enableAlerts()).rejects.toThrow('refused');
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('1');
  });

  test('off: flag "0", the service stopped, the task unregistered', async () => {
    const { watch, box, native } = await setUp({ session: BOX, watch: 'running' });
    await watch.disableAlerts();
    // Switching off stores '0' and keeps the key, so the entry differs from that of a phone where
    // alerts were never switched on.
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
    expect(box.watch.stops()).toEqual([true]);
    expect(native.watchEnabled?.()).toBe(false);
  });

  // The last column lists the flags of all starts, the one by `setUp` included. For a running
  // service [true, false] means: started by the set-up, then started again by the resume with
  // false. A list of just [true] means that the resume did nothing.
  test.each<[string, Session | null, WatchState, boolean, boolean[]]>([
    ['alerts on, service stopped: started with true', BOX, 'stopped', true, [true, true]],
    ['alerts on, service running: started with false', BOX, 'running', true, [true, false]],
    ['alerts off: nothing', BOX, 'stopped', false, [true]],
    ['the demo: nothing', DEMO, 'stopped', true, [true]],
    ['no service in this build: nothing', BOX, 'none', true, []],
  ])('resume, %s', async (_case, session, state, alerts, flags) => {
    const { watch, box } = await setUp({ session, watch: state, alerts });
    await watch.resumeWatch();
    expect(box.watch.starts().map((s) => s.flag)).toEqual(flags);
  });

  test('resume ignores a store key the service refuses', async () => {
    const { box, deps } = await setUp({ session: BOX, watch: 'stopped', alerts: true });
    const watch = createWatch({ ...deps, vaultKey: async () => 'c'.repeat(64) });
    await expect(watch.resumeWatch()).resolves.toBeUndefined();
    expect(box.watch.starts()).toHaveLength(1);
  });
});

describe('the background task', () => {
  test('defined by the task module of the entry: in the demo session it ends with success without asking anything', async () => {
    // The app's own instance, as a run in a fresh process finds it.
    jest.requireActual('../systemTasks');
    // The task is looked up by name alone and no function is handed over here, so it runs only if
    // loading the module has defined it.
    await expect(memoryBackgroundTasks.run(NEW_DEVICE_TASK)).resolves.toBe('success');
  });

  // Columns: name, session, box script, result, requests in order. Reading the device list is the
  // one step whose failure fails the run, and nothing is asked after it. The refusal run and the
  // usage sample may each fail without changing the result or keeping the other from being asked.
  test.each<[string, Session | null, (box: ReturnType<typeof standInControls>) => void, string, string[]]>([
    ['the demo', DEMO, () => undefined, 'success', []],
    ['no session', null, () => undefined, 'success', []],
    [
      'a box session: check, rejection, usage sample',
      BOX,
      () => undefined,
      'success',
      ['GET /api/home', 'POST /api/autoreject/run', 'POST /api/usage/sample'],
    ],
    [
      'a failed run and sample still end well',
      BOX,
      (box) => {
        box.script('POST', '/api/autoreject/run', { reject: 'core down' });
        box.script('POST', '/api/usage/sample', { answer: { status: 500, body: '{"error":"x"}' } });
      },
      'success',
      ['GET /api/home', 'POST /api/autoreject/run', 'POST /api/usage/sample'],
    ],
    [
      'a failed list read fails the run',
      BOX,
      (box) => {
        // Both routes have to fail: when the home read does not succeed the device list is asked
        // for next, and that alone would be enough for the check to go on.
        box.script('GET', '/api/home', { reject: 'core down' });
        box.script('GET', '/api/devices', { reject: 'core down' });
      },
      'failed',
      ['GET /api/home', 'GET /api/devices'],
    ],
  ])('%s', async (_case, session, script, result, asked) => {
    const setup = await setUp({ session });
    script(setup.box);
    await expect(setup.watch.runBackgroundCheck()).resolves.toBe(result);
    expect(requests(setup.box)).toEqual(asked);
  });

  test('boots the session first when it is not ready', async () => {
    const setup = await setUp({ session: null });
    // The boot supplies the session along with the ready flag, as the check must read the session
    // after booting and not before. The router list stored at the end shows that the box session's
    // check really ran.
    const boot = jest.fn(async () => setup.session.setState({ ready: true, session: BOX }));
    setup.session.setState({ ready: false, boot });
    await expect(setup.watch.runBackgroundCheck()).resolves.toBe('success');
    expect(boot).toHaveBeenCalledTimes(1);
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).not.toBeNull();
  });
});

describe('handleAlertResponse', () => {
  // The MAC becomes part of a request path, as in `/api/approvals/…`, so data of another type or
  // shape has to be turned away before any request is built from it.
  test.each<[string, string, unknown]>([
    ['approve without data', APPROVE_ACTION, undefined],
    ['approve with a number', APPROVE_ACTION, 42],
    ['approve with a text that is not a MAC', APPROVE_ACTION, '../../api/wifi/lock/open'],
    ['a tap with a text that is not a MAC', 'tap', 'aa:bb'],
  ])('%s: null, nothing done', async (_case, action, mac) => {
    const { watch, box, approve } = await setUp();
    await expect(watch.handleAlertResponse(action, mac)).resolves.toBeNull();
    expect(approve).not.toHaveBeenCalled();
    expect(box.requests()).toEqual([]);
  });

  test('a plain tap answers the MAC in the case of the data, and does nothing else', async () => {
    const { watch, box } = await setUp();
    // The returned MAC is what `handle` in the tap routing opens as a device screen; null means
    // that there is no screen to open.
    await expect(watch.handleAlertResponse('tap', 'AA:bb:CC:00:00:01')).resolves.toBe('AA:bb:CC:00:00:01');
    expect(box.requests()).toEqual([]);
  });

  test('approve at home: approved and accepted on the box, the arrival dismissed', async () => {
    const { watch, box, arrivals } = await setUp();
    arrivals.getState().add([{ mac: DEMO_VISITOR_MAC.toLowerCase(), name: 'Visiteur' }]);
    await expect(watch.handleAlertResponse(APPROVE_ACTION, DEMO_VISITOR_MAC)).resolves.toBeNull();
    // The colons are escaped in the path, so 'AA:BB' appears as 'AA%3ABB' in the log and the
    // expected strings need the same encoding.
    const enc = encodeURIComponent(DEMO_VISITOR_MAC);
    expect(requests(box)).toEqual([`PUT /api/approvals/${enc}`, `POST /api/devices/${enc}/accept`]);
    expect(arrivals.getState().items).toEqual([]);
  });

  test('approve away: through the hub, no accept asked of the box; a failure is told by a notification of its own', async () => {
    const { watch, box, approve, arrivals } = await setUp({ remote: true });
    // Away from home only an arrival this phone has announced may be approved, so without this
    // entry the hub would not be asked at all. It also supplies the name in the failure text.
    arrivals.getState().add([{ mac: DEMO_VISITOR_MAC.toLowerCase(), name: 'Visiteur' }]);
    approve.mockRejectedValueOnce(new Error('relay offline'));
    await expect(watch.handleAlertResponse(APPROVE_ACTION, DEMO_VISITOR_MAC)).resolves.toBeNull();
    expect(approve).toHaveBeenCalledWith(DEMO_VISITOR_MAC, { remote: true });
    expect(box.requests()).toEqual([]);
    expect(memoryNotifications.posts()).toEqual([
      expect.objectContaining({
        title: t('alerts.notApprovedTitle'),
        body: t('alerts.notApprovedBody', { name: 'Visiteur' }),
        data: { kind: 'not_approved', mac: DEMO_VISITOR_MAC },
      }),
    ]);
    // Not approved: still an arrival to answer.
    expect(arrivals.getState().has(DEMO_VISITOR_MAC)).toBe(true);
  });

  // Columns: name, whether this phone announced the MAC, the MAC, the expected answer. Null means
  // approved. Otherwise the MAC comes back so that the device opens, `approve` is not called, and
  // a notification says so. An announcement is enough by itself; without one the box's own list
  // decides.
  test.each<[string, boolean, string, string | null]>([
    ['announced by this phone, absent from the box', true, DEMO_VISITOR_MAC, null],
    ['not announced, but a device to check on the box', false, 'A4:CF:12:8E:30:5B', null],
    [
      'a push naming a device the box blocks: the device opens instead',
      false,
      '00:D9:D1:4B:88:3F',
      '00:D9:D1:4B:88:3F',
    ],
    [
      'a push naming a device the box does not list: the device opens instead',
      false,
      'AA:BB:CC:DD:EE:FF',
      'AA:BB:CC:DD:EE:FF',
    ],
  ])('approve for a MAC %s', async (_case, announced, mac, answer) => {
    const { watch, approve, arrivals } = await setUp({ session: BOX });
    if (announced) arrivals.getState().add([{ mac: mac.toLowerCase(), name: 'Visiteur' }]);
    await expect(watch.handleAlertResponse(APPROVE_ACTION, mac)).resolves.toBe(answer);
    expect(approve).toHaveBeenCalledTimes(answer === null ? 1 : 0);
    // A refusal is told, by a notification that opens the device.
    expect(memoryNotifications.posts().map((post) => post.data)).toEqual(
      answer === null ? [] : [{ kind: 'not_approved', mac }],
    );
  });

  test('away, only an announced arrival is approved: the box is not read', async () => {
    const { watch, approve, box } = await setUp({ session: BOX, remote: true });
    // The table above approves this very MAC at home after looking it up on the box. Away it
    // cannot be looked up, so it is handed back to be opened.
    await expect(watch.handleAlertResponse(APPROVE_ACTION, 'A4:CF:12:8E:30:5B')).resolves.toBe('A4:CF:12:8E:30:5B');
    expect(approve).not.toHaveBeenCalled();
    expect(box.requests()).toEqual([]);
  });

  // Both rows resolve to null, so the request count tells them apart: 2 for the approval and the
  // accept, 0 when booting ends without a session.
  test.each<[string, Session | null, number]>([
    ['a session', DEMO, 2],
    ['no session once booted', null, 0],
  ])('pressed before the session is ready: waits for it, then with %s', async (_case, booted, asked) => {
    const setup = await setUp();
    setup.arrivals.getState().add([{ mac: DEMO_VISITOR_MAC.toLowerCase(), name: 'Visiteur' }]);
    setup.session.setState({ ready: false, session: null });
    let settled = false;
    // Not awaited, since it cannot settle until the session is ready; `settled` makes that waiting
    // visible to the checks below.
    const answer = setup.watch.handleAlertResponse(APPROVE_ACTION, DEMO_VISITOR_MAC).then((value) => {
      settled = true;
      return value;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(setup.box.requests()).toEqual([]);
    setup.session.setState({ ready: true, session: booted });
    await expect(answer).resolves.toBeNull();
    expect(setup.box.requests()).toHaveLength(asked);
  });
});

test('the approve category is registered once for the check, the switch and the taps', async () => {
  const { watch } = await setUp({ alerts: true });
  // Makes the TV count as new, so the check has a notification to post and needs the category at
  // the same time as the other two calls.
  await secureStore.setItem(PRESENT_DEMO_KEY, '[]');
  await Promise.all([
    watch.checkNewDevices([TV], { demo: true }),
    watch.registerApproveCategory(),
    watch.enableAlerts(),
  ]);
  expect(memoryNotifications.categories()).toHaveLength(1);
});

test('a failed category registration counts as done and is not tried again', async () => {
  memoryNotifications.failCategories(new Error('no'));
  const { watch } = await setUp();
  await expect(watch.registerApproveCategory()).resolves.toBeUndefined();
  // Posting the category would work from here on, so a second attempt would show up in the list.
  // It stays empty, which proves that the first failure was remembered as done.
  memoryNotifications.failCategories(null);
  await watch.registerApproveCategory();
  expect(memoryNotifications.categories()).toEqual([]);
});

test('notifications in front show as a banner and in the list, with sound, without badge', () => {
  jest.requireActual('../watch');
  // No watch is created in this test: loading the module is what sets how notifications appear
  // while the app is in front.
  expect(memoryNotifications.presentation()).toEqual({ banner: true, list: true, sound: true, badge: false });
});
