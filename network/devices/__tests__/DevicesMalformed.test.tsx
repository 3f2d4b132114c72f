/*
 * Feeds the Devices tab damaged answers and checks that the damage stays local. Each case takes
 * the demo box's genuine answer, alters it and scripts it back on the same path, then renders the
 * tab and waits for the reads to end. The first group covers valid JSON with a wrong field; the
 * last test covers JSON cut in the middle, which must count as a failed read and not as a shorter
 * list.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { useSession } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import type { HttpMethod } from '../../../modules/native-core/types';
import { startDemoSession } from '../../../testing/fixtures';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { useStatus } from '../../../ui/parts/statusSource';

const controls = standInControls(nativeCore());
const LUCAS = '54:E1:AD:6F:21:9C';
const SALON = 'A8:23:FE:91:4E:07';

/**
 * Asks the native core directly and parses the raw body, so a case alters the answer in the form
 * the box sends it. It has to run before the same path is scripted, or it would get the scripted
 * answer back.
 */
async function demoAnswer(path: string): Promise<unknown> {
  const answer = await nativeCore().request('GET', path, '');
  return JSON.parse(answer.body) as unknown;
}

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  // Every read goes to its own path, where the scripted answer waits.
  controls.script('GET', '/api/home', { answer: { status: 404, body: '' } }, { persistent: true });
});
afterEach(() => act(() => useSession.setState({ session: null })));

type Devices = Record<string, unknown>[];

describe('one wrong field in one valid answer: the tab renders every other device', () => {
  // The last column names the device whose row must disappear; null means that Lucas must still be
  // there. Only the numeric MAC costs a row, as a device cannot be addressed without one. In the
  // Hostname case Lucas also loses his custom name, so his row has to stand with neither. In the
  // lock case JSON.stringify drops the undefined aps, so the key is missing from the body.
  test.each<[string, HttpMethod, string, (body: unknown) => unknown, string | null]>([
    [
      'a MAC that is a number',
      'GET',
      '/api/devices',
      (list) => (list as Devices).map((d) => (d.MAC === LUCAS ? { ...d, MAC: 5 } : d)),
      LUCAS,
    ],
    [
      'a Hostname that is a number',
      'GET',
      '/api/devices',
      (list) =>
        (list as Devices).map((d) => ({ ...d, Hostname: 7, CustomName: d.MAC === LUCAS ? null : d.CustomName })),
      null,
    ],
    [
      'a null in the blocked list',
      'GET',
      '/api/blocked',
      (body) => ({ devices: [null, ...(body as { devices: unknown[] }).devices] }),
      null,
    ],
    [
      'a lock without aps',
      'GET',
      '/api/wifi/lock',
      (body) => ({ ...(body as object), aps: undefined, cut: [3, null] }),
      null,
    ],
    [
      'a Wi-Fi denied list holding a record',
      'GET',
      '/api/wifi/blocked',
      (list) => [{ MAC: 1 }, ...(list as unknown[])],
      null,
    ],
  ])('%s', async (_case, method, path, mutate, gone) => {
    // The arguments are evaluated first, so demoAnswer reads the genuine body before this script
    // takes over the path. Being persistent, the altered answer also serves repeated reads.
    controls.script(
      method,
      path,
      { answer: { status: 200, body: JSON.stringify(mutate(await demoAnswer(path))) } },
      { persistent: true },
    );
    const app = renderDevicesTab();
    await screen.findByTestId('devices-summary');
    // The checks wait for all reads to end; made earlier, they could pass before the altered
    // answer had arrived.
    await waitFor(() => expect(app.client.isFetching()).toBe(0));
    expect(screen.getByTestId(`device-${SALON}`)).toBeTruthy();
    if (gone) expect(screen.queryByTestId(`device-${gone}`)).toBeNull();
    else expect(screen.getByTestId(`device-${LUCAS}`)).toBeTruthy();
    // A wrong value that slipped into a text would show as one of these words, even though each
    // row is present.
    expect(screen.queryByText(/NaN|undefined|\[object Object\]/)).toBeNull();
  });
});

test('a cut 200 device list is a failed read: the held list stays on screen, the tab says it is held', async () => {
  const app = renderDevicesTab();
  await screen.findByTestId(`device-${LUCAS}`);
  await waitFor(() => expect(app.client.isFetching()).toBe(0));
  const whole = JSON.stringify(await demoAnswer('/api/devices'));
  // Half of the serialised array has its opening bracket but not its closing one, so it cannot be
  // parsed although the status is 200.
  controls.script(
    'GET',
    '/api/devices',
    { answer: { status: 200, body: whole.slice(0, whole.length / 2) } },
    { persistent: true },
  );
  await act(() => app.client.invalidateQueries({ queryKey: keys.devices }));
  // Waiting for held shows that the failed read was noticed; without it the two row checks could
  // pass on the old list alone.
  await waitFor(() => expect(useStatus.getState().byTab.devices?.held).toBe(true));
  expect(screen.getByTestId(`device-${LUCAS}`)).toBeTruthy();
  expect(screen.getByTestId(`device-${SALON}`)).toBeTruthy();
});
