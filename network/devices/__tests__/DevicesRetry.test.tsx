/*
 * Renders the devices tab against a box whose API reads keep failing, then presses the retry
 * button and checks the request log for a new device read.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { useSession } from '../../../core/box/session';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';

const controls = standInControls(nativeCore());
const GONE = { status: 502, body: JSON.stringify({ error: 'dial tcp 192.168.1.1:443: connect: no route to host' }) };

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  act(() =>
    useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB' }, ready: true }),
  );
});
afterEach(() => act(() => useSession.setState({ session: null })));

test('offline, "Réessayer" sends a device read at once, with no timer advanced, whatever the hold', async () => {
  controls.script('GET', /^\/api\//, { answer: GONE }, { persistent: true });
  renderDevicesTab();
  const retry = await screen.findByTestId('devices-away-retry');
  // The failed reads made before the press are dropped here, otherwise they would satisfy the
  // count below by themselves.
  controls.clearRequests();
  fireEvent.press(retry);
  // Only promises run here: no timer moves.
  await act(async () => {
    // Each turn lets one more link of a pending promise chain run, so fifty turns carry the press
    // as far as its request. A read put behind a timer would still be missing from the log.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });
  const reads = controls
    .requests()
    .filter((r) => r.method === 'GET' && (r.path === '/api/devices' || r.path === '/api/home'));
  expect(reads.length).toBeGreaterThanOrEqual(1);
});
