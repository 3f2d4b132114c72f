// `npm run bench`: how the Devices tab scales with the household. It renders the tab over the demo
// box enlarged to 25 and to 250 devices and prints the times; it measures and fails on nothing but errors.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../core/box/api';
import { useSession } from '../../core/box/session';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { renderDevicesTab } from '../../testing/renderDevicesTab';

const controls = standInControls(nativeCore());
const SIZES = [25, 250] as const;
const RUNS = 11;
// A keystroke that keeps most rows ("e"), then one that narrows the list to a few ("portable").
const WIDE = 'e';
const NARROW = 'portable';

type Figures = { first: number; wide: number; narrow: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
// The router's test render turns fake timers on, which stub the clocks: the real one is taken first.
const realClock = process.hrtime.bigint;
const now = () => Number(realClock()) / 1e6;

/** One render of the tab: milliseconds to the first full render, then to the list after each of two keystrokes. */
async function measure(size: number): Promise<Figures> {
  controls.reset();
  await nativeCore().startDemo();
  controls.growDemo(size);
  act(() => useSession.setState({ session: { mode: 'demo' }, ready: true }));
  if ((await api.devices()).length !== size) throw new Error(`the demo box does not list ${size} devices`);

  const started = now();
  const app = renderDevicesTab();
  // Full: every read answered and the first rows of the list drawn.
  await waitFor(
    () => {
      expect(app.client.isFetching()).toBe(0);
      expect(screen.getByTestId('devices-connected-list')).toBeTruthy();
      expect(screen.getAllByTestId(/^device-trust-/).length).toBeGreaterThan(0);
    },
    { interval: 1, timeout: 20000 },
  );
  const first = now() - started;

  const wide = keystroke(WIDE);
  const narrow = keystroke(NARROW);
  app.unmount();
  act(() => useSession.setState({ session: null }));
  return { first, wide, narrow };
}

/** Milliseconds for the search field to take a text and the list to show its rows (one act). */
function keystroke(text: string): number {
  const typed = now();
  fireEvent.changeText(screen.getByTestId('devices-search'), text);
  const spent = now() - typed;
  if (screen.getByTestId('devices-search').props.value !== text)
    throw new Error('the search field did not take the keystroke');
  if (screen.getAllByTestId(/^device-trust-/).length === 0) throw new Error(`no row matches "${text}"`);
  return spent;
}

test('the Devices tab with 25 and 250 devices', async () => {
  // One unmeasured pass each, so that module loading and the first transforms are not counted.
  for (const size of SIZES) await measure(size);
  const results = new Map<number, Figures>();
  for (const size of SIZES) {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await measure(size));
    results.set(size, {
      first: median(runs.map((r) => r.first)),
      wide: median(runs.map((r) => r.wide)),
      narrow: median(runs.map((r) => r.narrow)),
    });
  }
  const small = results.get(25);
  const large = results.get(250);
  if (!small || !large) throw new Error('no figures');
  const cell = (value: number, width: number) => value.toFixed(1).padStart(width);
  const ratio = (key: keyof Figures) => `×${(large[key] / small[key]).toFixed(2)}`;
  const lines = [
    '',
    `Devices tab, median of ${RUNS} runs (ms)`,
    `  devices   first full render   keystroke "${WIDE}"   keystroke "${NARROW}"`,
    ...SIZES.map((size) => {
      const r = results.get(size) ?? { first: 0, wide: 0, narrow: 0 };
      return `  ${String(size).padStart(7)}   ${cell(r.first, 17)}   ${cell(r.wide, 13)}   ${cell(r.narrow, 20)}`;
    }),
    `  250 / 25: first render ${ratio('first')}, keystroke "${WIDE}" ${ratio('wide')}, keystroke "${NARROW}" ${ratio('narrow')}`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}, 300000);
