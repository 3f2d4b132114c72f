import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { api } from '../../../core/box/api';
import { useSession } from '../../../core/box/session';
import { sameMac } from '../../../core/macs';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import type { HttpMethod } from '../../../modules/native-core/types';
import { startDemoSession } from '../../../testing/fixtures';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { approvals } from '../../approvals';
import { LEVEL_LABEL, type TrustLevel } from '../trustModels';
import { useTrustState } from '../trustState';

// Every step of a trust change at home, each failing once in the ways a box fails, played on the Devices
// tab of the demo box: what the pill and the line under the list say is checked against what the box holds.

const controls = standInControls(nativeCore());
// The demo's "Ordinateur de Lucas", put where each change finds it.
const MAC = '54:E1:AD:6F:21:9C';
const NAME = 'Ordinateur de Lucas';
const IN_PATH = encodeURIComponent(MAC);
const LOWER_IN_PATH = encodeURIComponent(MAC.toLowerCase());

type Start = 'authorised' | 'check' | 'blocked approved' | 'blocked unapproved';
type Step = readonly [HttpMethod, string];

const BLOCK: Step = ['POST', `/api/devices/${IN_PATH}/block`];
const UNBLOCK: Step = ['POST', `/api/devices/${IN_PATH}/unblock`];
const APPROVE: Step = ['PUT', `/api/approvals/${LOWER_IN_PATH}`];
const WITHDRAW: Step = ['DELETE', `/api/approvals/${LOWER_IN_PATH}`];

/** How a step fails: the box takes it and the answer is lost, it refuses, or it is not taken in time. */
const FAULTS = {
  'taken, its answer lost': { afterBox: true, answer: { status: 504, body: '{"error":"deadline exceeded"}' } },
  refused: { answer: { status: 503, body: '{"error":"busy"}' } },
  'not taken in time': { reject: 'context deadline exceeded' },
} as const;
type Fault = keyof typeof FAULTS;

const levelOf = (start: Start): TrustLevel => (start.startsWith('blocked') ? 'blocked' : (start as TrustLevel));

/** What the household asks from the pill's sheet: a level, with the Wi-Fi cut for "blocked". */
interface Ask {
  to: TrustLevel;
  cut?: boolean;
}

interface Change {
  start: Start;
  /** A change made first, whose undo is the one that fails. */
  undone?: Ask;
  ask: Ask;
  steps: Step[];
  /** The steps after an unblock: failing there stops the change part-way. */
  stopsAfter?: Step[];
}

const CHANGES: Change[] = [
  { start: 'authorised', ask: { to: 'check' }, steps: [WITHDRAW] },
  { start: 'authorised', ask: { to: 'blocked' }, steps: [BLOCK] },
  { start: 'check', ask: { to: 'authorised' }, steps: [APPROVE] },
  { start: 'check', ask: { to: 'blocked' }, steps: [BLOCK] },
  { start: 'check', ask: { to: 'blocked', cut: true }, steps: [BLOCK] },
  { start: 'blocked approved', ask: { to: 'check' }, steps: [WITHDRAW, UNBLOCK] },
  { start: 'blocked unapproved', ask: { to: 'check' }, steps: [UNBLOCK] },
  { start: 'blocked approved', ask: { to: 'authorised' }, steps: [UNBLOCK, APPROVE], stopsAfter: [APPROVE] },
  { start: 'blocked unapproved', ask: { to: 'authorised' }, steps: [UNBLOCK, APPROVE], stopsAfter: [APPROVE] },
  // The undo bar's changes, each after the change it reverses went through.
  { start: 'authorised', undone: { to: 'check' }, ask: { to: 'authorised' }, steps: [APPROVE] },
  { start: 'check', undone: { to: 'blocked' }, ask: { to: 'check' }, steps: [UNBLOCK] },
  { start: 'check', undone: { to: 'blocked', cut: true }, ask: { to: 'check' }, steps: [UNBLOCK] },
  {
    start: 'authorised',
    undone: { to: 'blocked' },
    ask: { to: 'authorised' },
    steps: [UNBLOCK, APPROVE],
    stopsAfter: [APPROVE],
  },
];

async function place(start: Start): Promise<void> {
  if (start === 'check' || start === 'blocked unapproved') await approvals.withdraw(MAC);
  if (start.startsWith('blocked')) await api.block(MAC);
  controls.clearRequests();
}

/** The level the box gives the device now, and whether it is cut from the Wi-Fi, from its own lists. */
async function boxHolds(): Promise<{ level: TrustLevel; cut: boolean }> {
  const device = (await api.devices()).find((one) => sameMac(one.MAC, MAC));
  const cut = (await api.wifiBlocked()).some((one) => sameMac(one, MAC));
  if (device?.Blocked === true || cut) return { level: 'blocked', cut };
  return { level: device?.Approved === true ? 'authorised' : 'check', cut };
}

/** Shows the filter where a device of this level stands. */
const filterOf = (level: TrustLevel) =>
  fireEvent.press(screen.getByTestId(level === 'blocked' ? 'devices-filter-blocked' : 'devices-filter-connected'));

/** The label of the device's pill. */
const pillText = () => String(within(screen.getByTestId(`device-trust-${MAC}`)).getByText(/./).props.children);

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  act(() => useTrustState.setState({ pending: {}, last: null, failure: null }));
});
afterEach(() => act(() => useSession.setState({ session: null })));

type App = ReturnType<typeof renderDevicesTab>;

/** Waits for the change under way and for the views it read again. */
const settled = (app: App) => waitFor(() => expect(app.client.isMutating() + app.client.isFetching()).toBe(0));

/** Asks a change from the pill's sheet, in the filter where the device stands. */
async function ask(app: App, { to, cut }: Ask, from: TrustLevel) {
  filterOf(from);
  fireEvent.press(await screen.findByTestId(`device-trust-${MAC}`));
  if (cut) {
    fireEvent.press(await screen.findByTestId('trust-panel-more'));
    fireEvent(await screen.findByTestId('trust-panel-cut'), 'valueChange', true);
  }
  fireEvent.press(await screen.findByTestId(`trust-panel-${to}`));
  await waitFor(() => expect(screen.queryByTestId('trust-panel')).not.toBeOnTheScreen());
  await settled(app);
}

const cases = CHANGES.flatMap((change) =>
  change.steps.flatMap((step, at) =>
    (Object.keys(FAULTS) as Fault[]).map((fault) => {
      const what = `${change.undone ? `the undo of ${change.undone.to}` : change.ask.to}${change.ask.cut ? ' and cut' : ''}`;
      return [change.start, what, `${step[0]} step ${at + 1}`, fault, change, step] as const;
    }),
  ),
);

describe('a trust change at home whose one step fails', () => {
  test.each(cases)('%s, %s, %s: %s', async (start, _what, _step, fault, change, [method, path]) => {
    await place(start);
    const app = renderDevicesTab(start.startsWith('blocked') ? '/devices?show=absent' : '/devices');
    await screen.findByTestId(`device-trust-${MAC}`);
    let from = levelOf(start);
    if (change.undone) {
      await ask(app, change.undone, from);
      from = change.undone.to;
      controls.script(method, path, FAULTS[fault]);
      fireEvent.press(await screen.findByTestId('trust-undo'));
      await settled(app);
    } else {
      controls.script(method, path, FAULTS[fault]);
      await ask(app, change.ask, from);
    }
    const held = await boxHolds();

    // The pill says the level the box gives.
    filterOf(held.level);
    await waitFor(() => expect(pillText()).toBe(t(LEVEL_LABEL[held.level])));
    const line = screen.queryByTestId('trust-failure-text');
    // Taken by the box, the change went through and nothing is told; a refusal is always told.
    if (fault === 'taken, its answer lost') expect(line).not.toBeOnTheScreen();
    if (fault === 'refused') expect(line).toBeOnTheScreen();
    if (line === null) {
      // Nothing told: the box holds what was asked (an approval it already held is one).
      expect(held).toEqual({ level: change.ask.to, cut: change.ask.cut === true });
    } else if (change.stopsAfter?.some(([m, p]) => m === method && p === path)) {
      // Stopped part-way: the line names the level read from the box.
      expect(line).toHaveTextContent(t('trust.stopped', { name: NAME, level: t(LEVEL_LABEL[held.level]) }));
    } else {
      // Told as failed: the box holds the level from before.
      expect(line).toHaveTextContent(t('trust.failed', { name: NAME }));
      expect(held.level).toBe(from);
    }
  });
});
