/*
 * Tests the usage curve alone, without the device screen. A test scripts the status and body for
 * one usage path, renders, waits for the chart or the error, and then reads heights, colours and
 * labels from the drawn bars. The helpers build month lists and flatten styles, so the cases can
 * be written as plain numbers.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UsagePoint } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderWithApp } from '../../../testing/renderWithApp';
import { paperTheme } from '../../../ui/theme/theme';
import { UsageCurve } from '../UsageCurve';

const controls = standInControls(nativeCore());
const MAC = 'A8:23:FE:91:4E:07';
/**
 * The colons of the MAC are percent-encoded and the query string is part of the scripted path, so
 * a request for another number of months would not get this answer.
 */
const PATH = `/api/usage/devices/${encodeURIComponent(MAC)}?months=6`;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
afterEach(() => act(() => useSession.setState({ session: null })));

function answer(status: number, body: unknown) {
  // Persistent, so a repeated read gets the same answer as the first.
  controls.script('GET', PATH, { answer: { status, body: JSON.stringify(body) } }, { persistent: true });
}

/**
 * Numbers the months from 01 in the order given; the fixed 0 limits a list to nine values.
 */
const months = (bytes: number[]): UsagePoint[] => bytes.map((b, i) => ({ period: `2026-0${i + 1}`, bytes: b }));
/**
 * The bar's style is an array of a shared and a computed part, so it is flattened before a value
 * is read.
 */
const fill = (period: string) => StyleSheet.flatten(screen.getByTestId(`device-usage-bar-${period}-fill`).props.style);
const barHeight = (period: string) => fill(period).height;
const { colors } = paperTheme('light');

async function chart() {
  renderWithApp(<UsageCurve mac={MAC} />);
  // The chart exists only after the read has succeeded, so finding it also waits for the answer.
  return screen.findByTestId('device-usage-chart');
}

test('nothing measured: six bars of 2 in the muted colour, no byte labels, and the empty line', async () => {
  answer(200, months([0, 0, 0, 0, 0, 0]));
  const bars = await chart();
  expect(bars.children).toHaveLength(6);
  for (let i = 1; i <= 6; i++)
    expect(fill(`2026-0${i}`)).toMatchObject({ height: 2, backgroundColor: colors.surfaceVariant });
  // Byte labels end in 'o', as in 'Ko', so no match means no figure was drawn.
  expect(screen.queryByText(/o$/)).toBeNull();
  expect(screen.getByTestId('device-usage-empty')).toHaveTextContent(t('device.usageEmpty'));
});

test.each([
  // 1 % of the largest rounds to 1, below the minimum.
  ['1 % of the largest', [100, 10000], { '2026-01': 2, '2026-02': 96 }],
  // 3/64 of 96 is exactly 4.5: halves go upward.
  ['a half', [3, 64], { '2026-01': 5, '2026-02': 96 }],
  ['half of the largest', [50, 100, 0], { '2026-01': 48, '2026-02': 96, '2026-03': 2 }],
])('%s: bars scaled to the largest month', async (_, bytes, heights) => {
  answer(200, months(bytes));
  const bars = await chart();
  expect(bars.children).toHaveLength(bytes.length);
  for (const [period, height] of Object.entries(heights)) expect(barHeight(period)).toBe(height);
  // 2026-02 holds the largest value in each row, so it has traffic and takes the primary colour.
  expect(fill('2026-02').backgroundColor).toBe(colors.primary);
  expect(screen.queryByTestId('device-usage-empty')).toBeNull();
});

test('labels: the bytes in French units, the short month, or the period when its month cannot be read', async () => {
  answer(200, [
    { period: '2026-11', bytes: 1234 },
    { period: '2026-13', bytes: 0 },
  ]);
  await chart();
  // Text content joins the figure and the month without a space: '1,2 Ko' and 'nov.'. The second
  // month has 0 bytes, so only its period is drawn.
  expect(screen.getByTestId('device-usage-bar-2026-11')).toHaveTextContent('1,2 Konov.');
  expect(screen.getByTestId('device-usage-bar-2026-13')).toHaveTextContent('2026-13');
  expect(screen.getByTestId('device-usage-bar-2026-11').props.accessibilityLabel).toBe('nov. : 1,2 Ko');
});

test.each([
  [501, t('usage.unsupported')],
  [500, null],
])('a read answered %i: the title, then %s', async (status, line) => {
  answer(status, { error: 'no' });
  const { client } = renderWithApp(<UsageCurve mac={MAC} />);
  // The title is there from the first render, so the test waits for the query itself to fail. The
  // cache key holds the MAC in lower case.
  await waitFor(() => expect(client.getQueryState(['usage', 'device', MAC.toLowerCase()])?.status).toBe('error'));
  expect(screen.getByTestId('device-usage-title')).toHaveTextContent(t('device.usageTitle'));
  expect(screen.queryByTestId('device-usage-chart')).toBeNull();
  // A 500 must leave the title alone, with neither a chart nor the unsupported line.
  if (line === null) expect(screen.queryByTestId('device-usage-unsupported')).toBeNull();
  else expect(await screen.findByTestId('device-usage-unsupported')).toHaveTextContent(line);
});
