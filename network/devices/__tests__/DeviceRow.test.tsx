/*
 * Checks what a single row says and where a press on it leads. Each part is mounted at the index
 * of a small app with a device route, so that a press really navigates and the path can be read
 * back. The session lives in a shared store, so it is set before each test and cleared after it.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { BlockedEntry, BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { blockedEntry } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { AbsentRow, DeviceRow } from '../DeviceRow';

beforeEach(() => act(() => useSession.setState({ session: { mode: 'demo' } })));
afterEach(() => act(() => useSession.setState({ session: null })));

function show(part: ReactNode) {
  // The device route is a bare marker: finding it proves the navigation without mounting the real
  // device screen.
  return renderRoute('/', {
    routes: { index: () => <>{part}</>, 'device/[mac]': () => <Text testID="device-screen" /> },
  });
}

const offline: BoxDevice = { ID: '1', MAC: 'AA:00:00:00:00:01', Hostname: 'Portable-Travail', Connected: false };

// Both cases render the same offline device and differ only in cut, so the offline text can come
// or go for no other reason. The columns are the label, cut, and whether the text is expected.
test.each([
  ['in a list', false, true],
  ['in the cut section', true, false],
])('a device that is not connected, %s: "Hors ligne" only outside the cut section', (_where, cut, shown) => {
  show(<DeviceRow device={offline} cut={cut} />);
  expect(screen.queryByText(t('devices.offline')) !== null).toBe(shown);
});

const entry = (fields: Partial<BlockedEntry>) => blockedEntry('AA:00:00:00:00:02', fields);

// The first case leans on the fixture's defaults for an entry with no name that was never seen.
// The second adds a name and the Wi-Fi flag, so its line is the two texts joined by a middle dot.
test.each([
  ['never seen, unnamed', entry({}), t('device.unnamed'), t('devices.absentNever')],
  [
    'cut from the Wi-Fi too',
    entry({ name: 'Télé', wifi: true }),
    'Télé',
    `${t('devices.absentNever')} · ${t('devices.absentWiFi')}`,
  ],
])('an absent entry %s', (_case, blocked, title, line) => {
  show(<AbsentRow entry={blocked} />);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
});

test('the row and its trust pill are two controls side by side: the row opens the device, the pill its panel', async () => {
  const watch: BoxDevice = { ID: '3', MAC: 'AA:00:00:00:00:03', Hostname: 'Montre-Claire', Connected: true };
  const app = show(<DeviceRow device={watch} />);
  const row = screen.getByTestId(`device-${watch.MAC}`);
  // The search covers the row's subtree only, so null here means that the pill is not nested in
  // the row.
  expect(within(row).queryByTestId(`device-trust-${watch.MAC}`)).toBeNull();

  fireEvent.press(screen.getByTestId(`device-trust-${watch.MAC}`));
  expect(await screen.findByTestId('trust-panel')).toBeTruthy();
  // The path is still the index after the pill was pressed: the press opened the panel without
  // also opening the device.
  expect(app.getPathname()).toBe('/');
  fireEvent.press(screen.getByTestId('trust-panel-cancel'));

  fireEvent.press(row);
  expect(await screen.findByTestId('device-screen')).toBeTruthy();
  expect(app.getPathname()).toBe(`/device/${watch.MAC}`);
});
