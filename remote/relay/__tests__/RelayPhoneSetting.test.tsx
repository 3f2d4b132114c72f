/*
 * Checks the settings switch that starts and stops the phone relay in place, or sends the user to
 * "/become-relay" when something is still needed. What decides is the demo flag, the build, the
 * stored consent and the enrolled and trusted state of the core, all prepared before the setting
 * is rendered. `switchTo` then plays the user's gesture, and the tests read the path, the switch
 * value and the calls that reached the core.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { memoryPermissions } from '../../../platform/memory/permissions';
import { secureStore } from '../../../platform/memory/secureStore';
import { relayCore } from '../../../testing/relayPhoneCore';
import { renderRoute } from '../../../testing/renderRoute';
import { RELAY_CONSENT_KEY } from '../relayConsent';
import { RelayPhoneSetting } from '../RelayPhoneSetting';

const controls = standInControls(nativeCore());

beforeEach(() => controls.reset());

/**
 * The setting is pushed above a home route, and 'become-relay' is only a text, so reaching it
 * proves the navigation without running the real screen.
 */
function renderSetting(demo = false) {
  const app = renderRoute('/', {
    routes: {
      index: () => <Text testID="home">accueil</Text>,
      features: () => <RelayPhoneSetting demo={demo} />,
      'become-relay': () => <Text testID="at-become-relay">relais</Text>,
    },
  });
  act(() => router.push('/features'));
  return app;
}

const switchTo = async (value: boolean) => {
  await act(async () => {
    // Sends the event a native switch would send. The displayed value is still the component's own
    // decision, which is why the tests read it back afterwards.
    fireEvent(await screen.findByTestId('settings-relay-phone-switch'), 'valueChange', value);
  });
};

const ready = { enrolled: true, trusted: true };

// Each row breaks one condition and meets the others, so the detour has a single possible cause.
// 'not enrolled', for instance, keeps `trusted: true` and the consent.
test.each([
  ['the demo', { demo: true, consent: true, core: ready, family: true }],
  ['a build without the service', { demo: false, consent: true, core: ready, family: false }],
  ['no consent', { demo: false, consent: false, core: ready, family: true }],
  ['not enrolled', { demo: false, consent: true, core: { enrolled: false, trusted: true }, family: true }],
  ['not trusted', { demo: false, consent: true, core: { enrolled: true, trusted: false }, family: true }],
])(
  'switching on with %s opens "/become-relay" and the switch stays off',
  async (_case, { demo, consent, core, family }) => {
    const { calls } = relayCore(core);
    if (!family) controls.setFamily('relay', false);
    if (consent) await secureStore.setItem(RELAY_CONSENT_KEY, '1');
    const app = renderSetting(demo);
    await switchTo(true);
    await screen.findByTestId('at-become-relay');
    expect(app.getPathname()).toBe('/become-relay');
    expect(calls.start).toEqual([]);
    // Going back returns to the setting, where the switch must not have kept the value the user
    // tried to give it.
    act(() => router.back());
    expect((await screen.findByTestId('settings-relay-phone-switch')).props.value).toBe(false);
  },
);

test('a ready phone starts in place, even with the permissions refused, and stops again', async () => {
  const { calls, held } = relayCore(ready);
  await secureStore.setItem(RELAY_CONSENT_KEY, '1');
  // Refused permissions do not block the start: the path stays at "/features" and one start
  // reaches the core.
  memoryPermissions.setAnswer('denied');
  const app = renderSetting();
  await switchTo(true);
  await waitFor(() => expect(screen.getByTestId('settings-relay-phone-switch').props.value).toBe(true));
  expect(app.getPathname()).toBe('/features');
  expect(calls.start).toHaveLength(1);
  await switchTo(false);
  await waitFor(() => expect(screen.getByTestId('settings-relay-phone-switch').props.value).toBe(false));
  // Reads the fake service's own state, so a switch that merely looked off would not be enough.
  expect(held.enabled).toBe(false);
});

test('a switch shown on from the service; a failing stop opens "/become-relay"', async () => {
  relayCore({ ...ready, enabled: true });
  await secureStore.setItem(RELAY_CONSENT_KEY, '1');
  renderSetting();
  await waitFor(() => expect(screen.getByTestId('settings-relay-phone-switch').props.value).toBe(true));
  // Replaced only after the switch shows on, so the failure belongs to the stop and not to the
  // first reading.
  Object.assign(nativeCore(), { stopRelay: async () => Promise.reject(new Error('core down')) });
  await switchTo(false);
  await screen.findByTestId('at-become-relay');
});
