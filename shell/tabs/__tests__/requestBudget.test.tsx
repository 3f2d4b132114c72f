// How many box requests the app sends in a few everyday scenarios, counted from the stand-in's log with fake
// timers. Each count follows from the refresh periods and the reads the screens make; nothing here is timed.
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { Devices } from '../../../network/devices/DevicesScreen';
import { UsageTab } from '../../../network/usage/UsageScreen';
import { renderRoute } from '../../../testing/renderRoute';
import { useStatus } from '../../../ui/parts/statusSource';
import { TabsLayout } from '../TabLayout';

const controls = standInControls(nativeCore());
const S = 1000;

function renderTabs() {
  renderRoute('/devices', {
    routes: {
      index: () => <Text>accueil</Text>,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/devices': Devices,
      '(tabs)/usage': UsageTab,
      '(tabs)/wifi': () => <Text>wifi</Text>,
      '(tabs)/settings': () => <Text>réglages</Text>,
    },
  });
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const show = (tab: 'tab-devices' | 'tab-usage') => fireEvent.press(screen.getByTestId(tab));

/** Requests by "METHOD path" since the log was last cleared. */
function counted(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { method, path } of controls.requests())
    counts[`${method} ${path}`] = (counts[`${method} ${path}`] ?? 0) + 1;
  return counts;
}

type Scenario = [name: string, run: () => Promise<void>, expected: Record<string, number>];

// Times are seconds from entering the demo, the Devices tab in front; a poll due at the end of a span counts.
// Shared facts:
// - Entering the demo arms the combined home read: the first reads of the device list, the blocked list, the
//   Wi-Fi denied list and the lock status are served by one GET /api/home.
// - Periods while the view's tab is in front: device list, blocked list and denied list 30 s, lock 60 s, usage
//   view 60 s; a view is fresh for its period, so a screen or row mounting on held data reads nothing.
// - Each device read asks the box's approval list twice (GET /api/approvals, before and after the list) and runs
//   the box's auto-reject once (POST /api/autoreject/run: the demo leaves the enforcer choice out); the
//   Devices tab asks the approval list once more for itself, and the relay phones once (fresh 60 s, not polled).
// - The labels have no period: read by each tab that shows them, when it mounts.
// - The sampling loop samples at 0 s and every 60 s while the app is in front (POST /api/usage/sample), and each
//   sample makes a Usage tab in front read the usage view again; a hidden one waits until it shows.
// - Nothing is polled and nothing sampled while the app is in the background.
const SCENARIOS: Scenario[] = [
  [
    // Polls at 30…300 s: 10 device reads (11 with the first, so 22 approval reads, + 1), 10 of each list,
    // 5 lock reads (60…300 s), 6 samples (0…300 s).
    'the Devices tab for 300 s from entering the demo',
    () => wait(300 * S),
    {
      'GET /api/home': 1,
      'GET /api/devices': 10,
      'GET /api/blocked': 10,
      'GET /api/wifi/blocked': 10,
      'GET /api/wifi/lock': 5,
      'GET /api/approvals': 23,
      'GET /api/relay-devices': 1,
      'GET /api/labels': 1,
      'POST /api/autoreject/run': 11,
      'POST /api/usage/sample': 6,
    },
  ],
  [
    // At 15 s the Usage tab shows: the device and blocked lists are 15 s old, so it reads neither at once, and
    // polls them at 45…315 s (10 each; 11 device reads in all, 22 approval reads + 1); the Devices tab's denied
    // list and lock stop with it. Labels again on mount (2). The usage view: on mount, then after each sample
    // at 60…300 s (6). Samples at 0…300 s (6).
    'the Usage tab for 300 s, entered 15 s after the Devices tab',
    async () => {
      await wait(15 * S);
      show('tab-usage');
      await wait(300 * S);
    },
    {
      'GET /api/home': 1,
      'GET /api/devices': 10,
      'GET /api/blocked': 10,
      'GET /api/approvals': 23,
      'GET /api/relay-devices': 1,
      'GET /api/labels': 2,
      'GET /api/usage': 6,
      'POST /api/autoreject/run': 11,
      'POST /api/usage/sample': 6,
    },
  ],
  [
    // Counted from the return to Devices at 2 s (Usage shown at 1 s): its views are 2 s old, so nothing at
    // once; polls at 32…182 s (6 of each list, 12 approval reads), lock at 62…182 s (3), samples at 60, 120
    // and 180 s (3), and no usage read while the Usage tab is hidden.
    'the Usage tab visited, then the Devices tab for 180 s',
    async () => {
      await wait(1 * S);
      show('tab-usage');
      await wait(1 * S);
      controls.clearRequests();
      show('tab-devices');
      await wait(180 * S);
    },
    {
      'GET /api/devices': 6,
      'GET /api/blocked': 6,
      'GET /api/wifi/blocked': 6,
      'GET /api/wifi/lock': 3,
      'GET /api/approvals': 12,
      'POST /api/autoreject/run': 6,
      'POST /api/usage/sample': 3,
    },
  ],
  [
    'the app in the background for 180 s',
    async () => {
      await wait(1 * S);
      controls.clearRequests();
      act(() => focusManager.setFocused(false));
      await wait(180 * S);
    },
    {},
  ],
  [
    // 250 devices; each letter mounts rows whose trust pills read the lock and the denied list held by the
    // cache, fresh: no request.
    'a search typed letter by letter',
    async () => {
      await wait(1 * S);
      controls.clearRequests();
      let text = '';
      for (const letter of 'portable') {
        text += letter;
        fireEvent.changeText(screen.getByTestId('devices-search'), text);
        await wait(200);
      }
    },
    {},
  ],
];

// The app's one usage sampler keeps its last start for the life of the module: each test starts an hour later.
let start = Date.parse('2026-06-10T10:00:00Z');

beforeEach(async () => {
  start += 3600 * S;
  jest.useFakeTimers({ now: start });
  controls.reset();
  useStatus.setState({ byTab: {} });
  await act(() => useSession.getState().enterDemo());
  controls.growDemo(250);
  controls.clearRequests();
});

afterEach(() => {
  focusManager.setFocused(undefined);
  act(() => useSession.setState({ session: null }));
  jest.useRealTimers();
});

test.each(SCENARIOS)('%s', async (_name, run, expected) => {
  renderTabs();
  await run();
  expect(counted()).toEqual(expected);
});
