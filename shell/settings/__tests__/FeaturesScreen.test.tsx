import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { FeaturesScreen } from '../FeaturesScreen';
import { MoreFeaturesTile } from '../FeatureTiles';

const controls = standInControls(nativeCore());

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});

const Placeholder = (name: string) =>
  function Screen() {
    return <Text testID={`at-${name}`}>{name}</Text>;
  };

function renderFeatures() {
  return renderRoute('/', {
    routes: {
      index: () => <MoreFeaturesTile onPress={() => router.push('/features')} />,
      features: FeaturesScreen,
      relay: Placeholder('relay'),
      household: Placeholder('household'),
      whatsapp: Placeholder('whatsapp'),
      'auto-reject': Placeholder('auto-reject'),
      'become-relay': Placeholder('become-relay'),
    },
  });
}

async function openFeatures() {
  fireEvent.press(screen.getByTestId('settings-more-features'));
  await screen.findByTestId('features-screen');
}

test('a box that cannot reject devices: the card without rejection, no automation group', async () => {
  controls.script(
    'GET',
    '/api/autoreject',
    { answer: { status: 501, body: JSON.stringify({ error: 'not supported' }) } },
    { persistent: true },
  );
  renderFeatures();
  await waitFor(() => expect(screen.getByText(t('features.tileAllNoReject'))).toBeTruthy());
  expect(screen.getByText(t('features.tileHintNoReject'))).toBeTruthy();
  await openFeatures();
  await waitFor(() => expect(screen.queryByTestId('features-group-automation')).not.toBeOnTheScreen());
  expect(screen.getByTestId('features-group-remote')).toBeTruthy();
  expect(screen.getByTestId('features-group-whatsapp')).toBeTruthy();
});

test('before the box has answered: the card with rejection and the automation group', async () => {
  controls.script('GET', '/api/autoreject', { delayMs: 2000 }, { persistent: true });
  renderFeatures();
  expect(screen.getByText(t('features.tileAll'))).toBeTruthy();
  expect(screen.getByText(t('features.tileHint'))).toBeTruthy();
  await openFeatures();
  expect(screen.getByTestId('features-group-automation')).toBeTruthy();
});

test.each([
  ['settings-relay', '/relay'],
  ['settings-household', '/household'],
  ['settings-whatsapp', '/whatsapp'],
  ['features-whatsapp-hub-key', '/whatsapp'],
  ['features-auto-reject', '/auto-reject'],
  ['settings-relay-phone', '/become-relay'],
])('%s opens %s', async (testID, path) => {
  const app = renderFeatures();
  await openFeatures();
  fireEvent.press(await screen.findByTestId(testID));
  await screen.findByTestId(`at-${path.slice(1)}`);
  expect(app.getPathname()).toBe(path);
});

test('in the demo the relay-phone switch is off; switching it on leads to the relay screen', async () => {
  const app = renderFeatures();
  await openFeatures();
  expect(screen.getByTestId('settings-relay-phone-switch').props.value).toBe(false);
  await act(async () => {
    fireEvent(screen.getByTestId('settings-relay-phone-switch'), 'valueChange', true);
  });
  await screen.findByTestId('at-become-relay');
  expect(app.getPathname()).toBe('/become-relay');
});
