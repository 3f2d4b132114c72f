import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '../../../core/box/api';
import type { UsageEntry } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { formatBytes } from '../../../core/format';
import { sampleUsage, SAMPLE_GAP_MS } from '../../../core/query/usageViews';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { demoName, startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { useStatus } from '../../../ui/parts/statusSource';
import { totalBytes } from '../usageRows';
import { UsageTab } from '../UsageScreen';

/**
 * One set of controls serves the whole suite, so scripts and recorded requests last until they are
 * reset or cleared.
 */
const controls = standInControls(nativeCore());
/**
 * The two phones whose rows are left out; their bytes still count in the total.
 */
const SELF = '3C:2E:F9:14:7A:01';
const OWNER = '9C:F3:87:52:0B:44';
const TV = 'A8:23:FE:91:4E:07';
const PC = 'F8:B1:56:0C:7D:12';
const PRINTER = '30:E1:71:3A:C2:58';
const LAPTOP = '54:E1:AD:6F:21:9C';
/**
 * No device of the demo household has this MAC, so its row falls back on the unnamed label.
 */
const UNKNOWN = '02:11:22:33:44:55';
/**
 * Decimal, so that 5 * GB is shown as a round "5 Go".
 */
const GB = 1_000_000_000;

const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
/** This month's usage answered as given, for every read. */
const currentUsage = (entries: UsageEntry[]) =>
  controls.script('GET', '/api/usage', answer(200, entries), { persistent: true });

beforeEach(async () => {
  // 15 January, so that twelve steps back cross a year.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0), advanceTimers: true });
  // The reset comes before the session starts, so a persistent script of the previous test cannot
  // answer this one.
  controls.reset();
  await startDemoSession();
  // The status store outlives a test: emptied here, what a test finds in it was put there by its
  // own screen.
  useStatus.setState({ byTab: {} });
});

// The stores are changed inside `act` so that a screen still mounted settles its updates before
// the test is over.
afterEach(() => {
  act(() => {
    useDemoRemote.getState().forget();
    useSession.setState({ session: null });
  });
  jest.useRealTimers();
});

function renderUsage() {
  // renderRouter keeps the time set above but not its own pace: the gestures move the clock on.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const app = renderRoute('/', {
    // The device screen is the test's placeholder, known by its test id.
    routes: { index: UsageTab, 'device/[mac]': () => <Text testID="device-screen">appareil</Text> },
  });
  // Adds the user to the same render result, so a test can reach both the gestures and
  // `getPathname`.
  return Object.assign(app, { user });
}

/** A demo device's row, a button named by the device's name among its texts. */
const row = (mac: string) => screen.getByRole('button', { name: demoName(mac) });
// The rows in their order: a list that no role tells apart from the other buttons.
const rows = () => screen.queryAllByTestId(/^usage-row-/);
/**
 * Matches the current month's sentence only; a past month's total has another text that names the
 * month.
 */
const total = (amount: string) => t('usage.total', { total: amount });
const search = () => screen.getByRole('search', { name: t('devices.search') });
const prev = () => screen.getByRole('button', { name: t('usage.prevMonth') });
const next = () => screen.getByRole('button', { name: t('usage.nextMonth') });
// The month shown is a value, not a name: by its test id.
const month = () => screen.getByTestId('usage-month');

describe('rows and total', () => {
  test("the demo month: a total of every entry, the phones' own rows left out, largest first", async () => {
    const entries = await api.usage();
    renderUsage();
    expect(await screen.findByText(total(formatBytes(totalBytes(entries))))).toBeOnTheScreen();
    expect(screen.getByText(t('usage.estimate'))).toBeOnTheScreen();
    expect(month()).toHaveTextContent('janvier 2026');
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.queryByText(demoName(SELF))).not.toBeOnTheScreen();
    expect(screen.queryByText(demoName(OWNER))).not.toBeOnTheScreen();
    // The TV uses the most in the demo household.
    expect(rows()[0]).toBe(row(TV));
  });

  test('split lines, bars and labels; a listed device with nothing and a MAC that nothing names', async () => {
    // The TV's split adds up to its whole amount, 30 + 70 = 100, while the PC's covers 20 of 50.
    // The laptop's MAC is in lower case to show that it still finds its device, and the printer
    // has no entry at all.
    currentUsage([
      { mac: TV, bytes: 100 * GB, sent: 30 * GB, received: 70 * GB, split_since: '2026-01-01' },
      { mac: PC, bytes: 50 * GB, sent: 5 * GB, received: 15 * GB, split_since: '2026-01-07' },
      { mac: LAPTOP.toLowerCase(), bytes: 25 * GB },
      { mac: UNKNOWN, bytes: 10 * GB },
      { mac: SELF, bytes: 40 * GB },
    ]);
    renderUsage();
    // 100 + 50 + 25 + 10 + 40 = 225: the phone's 40 count although it has no row.
    expect(await screen.findByText(total(formatBytes(225 * GB)))).toBeOnTheScreen();

    const pcSplit = t('usage.splitSince', { sent: '5 Go', received: '15 Go', date: '07/01' });
    expect(within(row(TV)).getByText(t('usage.split', { sent: '30 Go', received: '70 Go' }))).toBeOnTheScreen();
    expect(within(row(PC)).getByText(pcSplit)).toBeOnTheScreen();
    // No split line: the name and the amount only.
    expect(within(row(LAPTOP)).getAllByRole('text')).toHaveLength(2);
    // A device absent from the entries still gets a row, made from the device list.
    expect(within(row(PRINTER)).getByText(t('usage.nothing'))).toBeOnTheScreen();
    expect(within(row(PRINTER)).getByText('0 o')).toBeOnTheScreen();
    // The box's own unnamed device is listed too, with nothing: the unknown MAC is the one with 10 Go.
    const unknown = screen.getByRole('button', { name: `${t('device.unnamed')}, 10 Go` });
    expect(within(unknown).getByText(t('device.unnamed'))).toBeOnTheScreen();

    // What a screen reader says of a row: its name, its amount, then its split line if it has one.
    expect(row(PC)).toHaveAccessibleName(`${demoName(PC)}, 50 Go, ${pcSplit}`);
    expect(row(LAPTOP)).toHaveAccessibleName(`${demoName(LAPTOP)}, 25 Go`);
  });

  test('a search without a match says so; the total still counts every entry', async () => {
    currentUsage([{ mac: TV, bytes: 4 * GB }]);
    const { user } = renderUsage();
    await screen.findByRole('button', { name: demoName(TV) });
    await user.type(search(), 'télé');
    // Waits, as the list may narrow after the typing has ended.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toBe(row(TV));
    // Typing adds to what the field holds, so the first search must go before the second.
    await user.clear(search());
    await user.type(search(), 'zzz');
    expect(await screen.findByText(t('usage.noMatch'))).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    // The total comes from the entries, not from the rows left by the search.
    expect(screen.getByText(total('4 Go'))).toBeOnTheScreen();
  });

  test('nothing measured yet: 0 for the house and the line that says when figures come', async () => {
    // An empty list is a successful read: there is data, and it adds up to zero. That is what
    // allows the line checked below, unlike a failed read.
    currentUsage([]);
    renderUsage();
    expect(await screen.findByText(t('usage.empty'))).toBeOnTheScreen();
    expect(screen.getByText(total('0 o'))).toBeOnTheScreen();
  });

  test('a pressed row opens its device', async () => {
    currentUsage([{ mac: TV, bytes: GB }]);
    const app = renderUsage();
    await app.user.press(await screen.findByRole('button', { name: demoName(TV) }));
    await screen.findByTestId('device-screen');
    expect(app.getPathname()).toBe(`/device/${TV}`);
  });
});

describe('months', () => {
  test('twelve steps back from January reach January of the year before, then the previous button is disabled', async () => {
    const december = await api.usage('2025-12');
    const now = await api.usage();
    // Only the screen's own reads are counted below.
    controls.clearRequests();
    const { user } = renderUsage();
    await screen.findByText(total(formatBytes(totalBytes(now))));
    // The current month is the last one that can be shown.
    expect(next()).toBeDisabled();

    await user.press(prev());
    expect(month()).toHaveTextContent('décembre 2025');
    const pastTotal = t('usage.totalMonth', { month: 'décembre 2025', total: formatBytes(totalBytes(december)) });
    expect(await screen.findByText(pastTotal)).toBeOnTheScreen();
    // A past month is asked for with a `period` of year and month.
    expect(controls.requests().map((r) => r.path)).toContain('/api/usage?period=2025-12');

    // Starts at 1 because one step is already made: 1 + 11 = 12 steps, from January 2026 to
    // January 2025.
    for (let i = 1; i < 12; i++) await user.press(prev());
    expect(month()).toHaveTextContent('janvier 2025');
    expect(prev()).toBeDisabled();
    // Pressing the disabled button must leave the month as it is.
    await user.press(prev());
    expect(month()).toHaveTextContent('janvier 2025');

    await user.press(next());
    expect(month()).toHaveTextContent('février 2025');
    // With the step just made, 1 + 11 = 12 steps forward lead back to the current month.
    for (let i = 0; i < 11; i++) await user.press(next());
    expect(month()).toHaveTextContent('janvier 2026');
    expect(next()).toBeDisabled();
    // The sentence without a month name is back, with the total of the first read.
    expect(await screen.findByText(total(formatBytes(totalBytes(now))))).toBeOnTheScreen();
  });

  test('a past month with nothing measured says so for that month', async () => {
    // Scripted for December's path alone, so the current month keeps its demo answer.
    controls.script('GET', '/api/usage?period=2025-12', answer(200, []), { persistent: true });
    const { user } = renderUsage();
    await screen.findByText(t('usage.estimate'));
    await user.press(prev());
    expect(await screen.findByText(t('usage.emptyMonth'))).toBeOnTheScreen();
    expect(screen.getByText(t('usage.totalMonth', { month: 'décembre 2025', total: '0 o' }))).toBeOnTheScreen();
  });
});

describe('failures and sources', () => {
  test('a failed read with no data: the banner with retry above a page of nothing measured; the pill is told', async () => {
    // Persistent, so that any repeated read fails too and the error remains until the scripts are
    // cleared.
    controls.script('GET', '/api/usage', answer(503, { error: 'busy' }), { persistent: true });
    const { user } = renderUsage();
    const retry = await screen.findByRole('button', { name: t('common.retry') });
    expect(screen.getByText(total('0 o'))).toBeOnTheScreen();
    // The total is 0 here as well, but without data the screen must not claim that nothing was
    // used.
    expect(screen.queryByText(t('usage.empty'))).not.toBeOnTheScreen();
    // The rows come from the device list, which does not depend on the usage read; they may arrive
    // later than the banner.
    await waitFor(() => expect(within(row(TV)).getByText(t('usage.nothing'))).toBeOnTheScreen());
    expect(useStatus.getState().byTab.usage).toMatchObject({ where: 'home', readAt: null, held: false });
    expect(useStatus.getState().byTab.usage?.error).toBeTruthy();

    // The lasting 503 has to go before the retry, which then meets the new answer.
    controls.clearScripts();
    currentUsage([{ mac: TV, bytes: 3 * GB }]);
    await user.press(retry);
    expect(await screen.findByText(total('3 Go'))).toBeOnTheScreen();
    // The status is told of the recovery too, possibly after the total has appeared.
    await waitFor(() => expect(useStatus.getState().byTab.usage?.error).toBeNull());
  });

  test('read at home: a home source with its reading time; with a demo relay paired, the demo relay', async () => {
    renderUsage();
    await screen.findByText(t('usage.estimate'));
    await waitFor(() =>
      expect(useStatus.getState().byTab.usage).toMatchObject({ where: 'home', held: false, relay: null }),
    );
    expect(useStatus.getState().byTab.usage?.readAt).toEqual(expect.any(Number));

    // The store is changed from outside React, hence `act`; the open screen must pick up the new
    // source without being rendered again by the test.
    act(() => useDemoRemote.getState().paired('PC du salon'));
    await waitFor(() =>
      expect(useStatus.getState().byTab.usage).toMatchObject({
        where: 'demoRelay',
        relay: { state: 'active', name: 'PC du salon' },
      }),
    );
  });

  test('a box that cannot measure: "—" for every row, nothing measured, and the unsupported line', async () => {
    controls.script('POST', '/api/usage/sample', answer(501, { error: 'not supported' }));
    // The app's sampler records what the box answered; the screen reads it. Every test starts at the same
    // time, so the sampler's gap from an earlier test's refresh is stepped over first.
    jest.setSystemTime(Date.now() + 6 * SAMPLE_GAP_MS);
    // False means that the box cannot measure; this must be recorded before the screen is
    // rendered.
    expect(await sampleUsage()).toBe(false);
    renderUsage();
    await screen.findByText(t('usage.unsupported'));
    // No total line, whatever its amount: by its test id.
    expect(screen.queryByTestId('usage-total')).not.toBeOnTheScreen();
    // An unmeasurable month is not an empty one, so this line stays away even with a total of
    // zero.
    expect(screen.queryByText(t('usage.empty'))).not.toBeOnTheScreen();
    await waitFor(() => expect(within(row(TV)).getByText('—')).toBeOnTheScreen());
    expect(within(row(TV)).getByText(t('usage.nothing'))).toBeOnTheScreen();
    expect(row(TV)).toHaveAccessibleName(`${demoName(TV)}, —, ${t('usage.nothing')}`);
    // The demo usage has an amount for the TV, and none of it may show once measuring is
    // unsupported.
    expect(within(row(TV)).queryByText(/Go/)).not.toBeOnTheScreen();

    // Measurable again for the tests after this one.
    jest.setSystemTime(Date.now() + SAMPLE_GAP_MS);
    // What the sampler recorded outlives this test, so a successful sample has to replace it; the
    // step of one gap just above lets that sample be sent.
    expect(await sampleUsage()).toBe(true);
  });
});
