import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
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
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { useStatus } from '../../../ui/parts/statusSource';
import { totalBytes } from '../usageRows';
import { UsageTab } from '../UsageScreen';

const controls = standInControls(nativeCore());
const SELF = '3C:2E:F9:14:7A:01';
const OWNER = '9C:F3:87:52:0B:44';
const TV = 'A8:23:FE:91:4E:07';
const PC = 'F8:B1:56:0C:7D:12';
const PRINTER = '30:E1:71:3A:C2:58';
const LAPTOP = '54:E1:AD:6F:21:9C';
const UNKNOWN = '02:11:22:33:44:55';
const GB = 1_000_000_000;

const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
/** This month's usage answered as given, for every read. */
const currentUsage = (entries: UsageEntry[]) =>
  controls.script('GET', '/api/usage', answer(200, entries), { persistent: true });

beforeEach(async () => {
  // 15 January, so that twelve steps back cross a year.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0), advanceTimers: true });
  controls.reset();
  await startDemoSession();
  useStatus.setState({ byTab: {} });
});

afterEach(() => {
  act(() => {
    useDemoRemote.getState().forget();
    useSession.setState({ session: null });
  });
  jest.useRealTimers();
});

function renderUsage() {
  return renderRoute('/', {
    routes: { index: UsageTab, 'device/[mac]': () => <Text testID="device-screen">appareil</Text> },
  });
}

const text = (id: string) => screen.getByTestId(id);

describe('rows and total', () => {
  test("the demo month: a total of every entry, the phones' own rows left out, largest first", async () => {
    const entries = await api.usage();
    renderUsage();
    await waitFor(() =>
      expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: formatBytes(totalBytes(entries)) })),
    );
    expect(text('usage-estimate')).toHaveTextContent(t('usage.estimate'));
    expect(text('usage-month')).toHaveTextContent('janvier 2026');
    expect(screen.queryByTestId('skeleton-usage')).toBeNull();
    expect(screen.queryByTestId(`usage-row-${SELF}`)).toBeNull();
    expect(screen.queryByTestId(`usage-row-${OWNER}`)).toBeNull();
    const rowIds = screen.getAllByTestId(/^usage-row-/).map((row) => row.props.testID as string);
    // The TV uses the most in the demo household.
    expect(rowIds[0]).toBe(`usage-row-${TV}`);
    expect(text(`usage-name-${TV}`)).toHaveTextContent('Télé du salon');
  });

  test('split lines, bars and labels; a listed device with nothing and a MAC that nothing names', async () => {
    currentUsage([
      { mac: TV, bytes: 100 * GB, sent: 30 * GB, received: 70 * GB, split_since: '2026-01-01' },
      { mac: PC, bytes: 50 * GB, sent: 5 * GB, received: 15 * GB, split_since: '2026-01-07' },
      { mac: LAPTOP.toLowerCase(), bytes: 25 * GB },
      { mac: UNKNOWN, bytes: 10 * GB },
      { mac: SELF, bytes: 40 * GB },
    ]);
    renderUsage();
    await waitFor(() =>
      expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: formatBytes(225 * GB) })),
    );

    expect(text(`usage-split-${TV}`)).toHaveTextContent(t('usage.split', { sent: '30 Go', received: '70 Go' }));
    expect(text(`usage-split-${PC}`)).toHaveTextContent(
      t('usage.splitSince', { sent: '5 Go', received: '15 Go', date: '07/01' }),
    );
    expect(screen.queryByTestId(`usage-split-${LAPTOP}`)).toBeNull();
    expect(text(`usage-split-${PRINTER}`)).toHaveTextContent(t('usage.nothing'));
    expect(text(`usage-bytes-${PRINTER}`)).toHaveTextContent('0 o');
    expect(text(`usage-name-${UNKNOWN}`)).toHaveTextContent(t('device.unnamed'));

    const row = text(`usage-row-${PC}`);
    expect(row.props.accessibilityRole).toBe('button');
    expect(row.props.accessibilityLabel).toBe(
      `${screen.getByTestId(`usage-name-${PC}`).props.children as string}, 50 Go, ${t('usage.splitSince', { sent: '5 Go', received: '15 Go', date: '07/01' })}`,
    );
    expect(text(`usage-row-${LAPTOP}`).props.accessibilityLabel).toBe('Ordinateur de Lucas, 25 Go');
  });

  test('a search without a match says so; the total still counts every entry', async () => {
    currentUsage([{ mac: TV, bytes: 4 * GB }]);
    renderUsage();
    await screen.findByTestId(`usage-row-${TV}`);
    fireEvent.changeText(text('usage-search'), 'télé');
    expect(screen.getAllByTestId(/^usage-row-/).map((row) => row.props.testID as string)).toEqual([`usage-row-${TV}`]);
    fireEvent.changeText(text('usage-search'), 'zzz');
    await waitFor(() => expect(text('usage-no-rows')).toHaveTextContent(t('usage.noMatch')));
    expect(screen.queryAllByTestId(/^usage-row-/)).toHaveLength(0);
    expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: '4 Go' }));
  });

  test('nothing measured yet: 0 for the house and the line that says when figures come', async () => {
    currentUsage([]);
    renderUsage();
    await waitFor(() => expect(text('usage-empty')).toHaveTextContent(t('usage.empty')));
    expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: '0 o' }));
  });

  test('a pressed row opens its device', async () => {
    currentUsage([{ mac: TV, bytes: GB }]);
    const app = renderUsage();
    fireEvent.press(await screen.findByTestId(`usage-row-${TV}`));
    await screen.findByTestId('device-screen');
    expect(app.getPathname()).toBe(`/device/${TV}`);
  });
});

describe('months', () => {
  test('twelve steps back from January reach January of the year before, then the previous button is disabled', async () => {
    renderUsage();
    await screen.findByTestId('usage-total');
    expect(text('usage-month-next')).toBeDisabled();

    fireEvent.press(text('usage-month-prev'));
    expect(text('usage-month')).toHaveTextContent('décembre 2025');
    await waitFor(() =>
      expect(text('usage-month-past').props.children).toMatch(/^En décembre 2025\u00a0: .+ pour toute la maison$/),
    );
    expect(controls.requests().map((r) => r.path)).toContain('/api/usage?period=2025-12');

    for (let i = 1; i < 12; i++) fireEvent.press(text('usage-month-prev'));
    expect(text('usage-month')).toHaveTextContent('janvier 2025');
    expect(text('usage-month-prev')).toBeDisabled();
    fireEvent.press(text('usage-month-prev'));
    expect(text('usage-month')).toHaveTextContent('janvier 2025');

    fireEvent.press(text('usage-month-next'));
    expect(text('usage-month')).toHaveTextContent('février 2025');
    for (let i = 0; i < 11; i++) fireEvent.press(text('usage-month-next'));
    expect(text('usage-month')).toHaveTextContent('janvier 2026');
    expect(text('usage-month-next')).toBeDisabled();
    expect(await screen.findByTestId('usage-total')).toBeTruthy();
  });

  test('a past month with nothing measured says so for that month', async () => {
    controls.script('GET', '/api/usage?period=2025-12', answer(200, []), { persistent: true });
    renderUsage();
    await screen.findByTestId('usage-total');
    fireEvent.press(text('usage-month-prev'));
    await waitFor(() => expect(text('usage-empty')).toHaveTextContent(t('usage.emptyMonth')));
    expect(text('usage-month-past')).toHaveTextContent(t('usage.totalMonth', { month: 'décembre 2025', total: '0 o' }));
  });
});

describe('failures and sources', () => {
  test('a failed read with no data: the banner with retry above a page of nothing measured; the pill is told', async () => {
    controls.script('GET', '/api/usage', answer(503, { error: 'busy' }), { persistent: true });
    renderUsage();
    await screen.findByTestId('error-banner-retry');
    expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: '0 o' }));
    expect(screen.queryByTestId('usage-empty')).toBeNull();
    await waitFor(() => expect(text(`usage-split-${TV}`)).toHaveTextContent(t('usage.nothing')));
    expect(useStatus.getState().byTab.usage).toMatchObject({ where: 'home', readAt: null, held: false });
    expect(useStatus.getState().byTab.usage?.error).toBeTruthy();

    controls.clearScripts();
    currentUsage([{ mac: TV, bytes: 3 * GB }]);
    fireEvent.press(text('error-banner-retry'));
    await waitFor(() => expect(text('usage-total')).toHaveTextContent(t('usage.total', { total: '3 Go' })));
    await waitFor(() => expect(useStatus.getState().byTab.usage?.error).toBeNull());
  });

  test('read at home: a home source with its reading time; with a demo relay paired, the demo relay', async () => {
    renderUsage();
    await screen.findByTestId('usage-total');
    await waitFor(() =>
      expect(useStatus.getState().byTab.usage).toMatchObject({ where: 'home', held: false, relay: null }),
    );
    expect(useStatus.getState().byTab.usage?.readAt).toEqual(expect.any(Number));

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
    expect(await sampleUsage()).toBe(false);
    renderUsage();
    await screen.findByTestId('usage-unsupported');
    expect(screen.queryByTestId('usage-total')).toBeNull();
    expect(screen.queryByTestId('usage-empty')).toBeNull();
    await waitFor(() => expect(text(`usage-bytes-${TV}`)).toHaveTextContent('—'));
    expect(text(`usage-split-${TV}`)).toHaveTextContent(t('usage.nothing'));
    expect(within(text(`usage-row-${TV}`)).queryByText(/Go/)).toBeNull();

    // Measurable again for the tests after this one.
    jest.setSystemTime(Date.now() + SAMPLE_GAP_MS);
    expect(await sampleUsage()).toBe(true);
  });
});
