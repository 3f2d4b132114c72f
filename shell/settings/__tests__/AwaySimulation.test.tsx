import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '../../../core/box/api';
import { useSession } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, homeBox, standInControls } from '../../../modules/native-core/standin';
import { openSession } from '../../../testing/renderRoute';
import { renderWithApp } from '../../../testing/renderWithApp';
import { AwaySimulation } from '../AwaySimulation';

const controls = standInControls(nativeCore());
/**
 * Read once at load so that afterEach can restore the shared flag; otherwise one test's value
 * would leak into the next.
 */
const built = buildConfig.localHub;
const name = { name: t('settings.awaySimulation') };

beforeEach(async () => {
  controls.reset();
  await openSession({ mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: homeBox().fingerprint });
});
afterEach(() => {
  buildConfig.localHub = built;
  // Wrapped in act because clearing the session can re-render components still mounted.
  act(() => useSession.setState({ session: null }));
});

test('a build other than the one for trying the app has no such switch', () => {
  buildConfig.localHub = false;
  renderWithApp(<AwaySimulation />);
  expect(screen.queryByRole('switch', name)).not.toBeOnTheScreen();
});

test('the build for trying the app: away, the box no longer answers this phone; back home, it does again', async () => {
  buildConfig.localHub = true;
  renderWithApp(<AwaySimulation />);
  const awaySwitch = () => screen.getByRole('switch', name);
  expect(awaySwitch()).not.toBeChecked();
  await expect(api.devices()).resolves.not.toHaveLength(0);
  fireEvent(awaySwitch(), 'valueChange', true);
  expect(awaySwitch()).toBeChecked();
  // The rejection shows that the switch reaches the box calls, not just its own checked state.
  await expect(api.devices()).rejects.toMatchObject({ status: 502 });
  fireEvent(awaySwitch(), 'valueChange', false);
  await expect(api.devices()).resolves.not.toHaveLength(0);
});
