import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { t, type TextKey } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { FeaturesScreen } from '../FeaturesScreen';
import { MoreFeaturesTile } from '../FeatureTiles';

/**
 * Shared by all tests in the file, which is why scripted answers have to be wiped between them.
 */
const controls = standInControls(nativeCore());

beforeEach(async () => {
  // Comes before the session starts, so that a persistent script from an earlier test cannot
  // answer for this one.
  controls.reset();
  await startDemoSession();
});

/**
 * Makes a screen whose test ID carries its route name: "relay" gives "at-relay", which the
 * navigation tests wait for.
 */
const Placeholder = (name: string) =>
  function Screen() {
    return <Text testID={`at-${name}`}>{name}</Text>;
  };

function renderFeatures() {
  const app = renderRoute('/', {
    routes: {
      // The card stands alone on the index route, with the same push that Settings gives it.
      index: () => <MoreFeaturesTile onPress={() => router.push('/features')} />,
      features: FeaturesScreen,
      relay: Placeholder('relay'),
      household: Placeholder('household'),
      whatsapp: Placeholder('whatsapp'),
      'auto-reject': Placeholder('auto-reject'),
      'become-relay': Placeholder('become-relay'),
    },
  });
  // The router runs on fake timers: the gestures' own pauses must move them.
  return { app, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

type User = ReturnType<typeof userEvent.setup>;

/** Opens the screen from the card, named by its title: with or without the rejection. */
async function openFeatures(user: User, card: TextKey = 'features.tileAll') {
  // The title has to match the box's state: pressing under the default title fails once the card
  // shows the wording without rejection.
  await user.press(await screen.findByRole('link', { name: t(card) }));
  // The remote group does not depend on the box's answer, so its title is a sure sign that the
  // screen has opened.
  await screen.findByText(t('features.remote'));
}

test('a box that cannot reject devices: the card without rejection, no automation group', async () => {
  // Persistent, so that a repeated request gets the same 501 and the rejection cannot come back
  // midway through the test.
  controls.script(
    'GET',
    '/api/autoreject',
    { answer: { status: 501, body: JSON.stringify({ error: 'not supported' }) } },
    { persistent: true },
  );
  const { user } = renderFeatures();
  expect(await screen.findByText(t('features.tileAllNoReject'))).toBeOnTheScreen();
  expect(screen.getByText(t('features.tileHintNoReject'))).toBeOnTheScreen();
  await openFeatures(user, 'features.tileAllNoReject');
  // Waits for the absence, since the group is shown for as long as the query has no answer.
  await waitFor(() => expect(screen.queryByText(t('features.automation'))).not.toBeOnTheScreen());
  expect(screen.queryByRole('link', { name: t('settings.autoReject') })).not.toBeOnTheScreen();
  expect(screen.getByText(t('features.remote'))).toBeOnTheScreen();
  expect(screen.getByText(t('whatsapp.title'))).toBeOnTheScreen();
});

test('before the box has answered: the card with rejection and the automation group', async () => {
  // The answer is held back for 2000 ms, which leaves the query in its loading state while the
  // card and the group are checked.
  controls.script('GET', '/api/autoreject', { delayMs: 2000 }, { persistent: true });
  const { user } = renderFeatures();
  expect(await screen.findByText(t('features.tileAll'))).toBeOnTheScreen();
  expect(screen.getByText(t('features.tileHint'))).toBeOnTheScreen();
  await openFeatures(user);
  expect(screen.getByText(t('features.automation'))).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: t('settings.autoReject') })).toBeOnTheScreen();
});

// Pairs a row's title with its expected path. The two WhatsApp titles share one path, so each is
// pressed in a run of its own.
test.each<[TextKey, string]>([
  ['relay.title', '/relay'],
  ['features.household', '/household'],
  ['features.whatsappOptin', '/whatsapp'],
  ['whatsapp.hubKey', '/whatsapp'],
  ['settings.autoReject', '/auto-reject'],
  ['relayPhone.title', '/become-relay'],
])('the row %s opens %s', async (row, path) => {
  const { app, user } = renderFeatures();
  await openFeatures(user);
  await user.press(await screen.findByRole('link', { name: t(row) }));
  // Drops the leading slash to get the placeholder's name: "/auto-reject" becomes
  // "at-auto-reject".
  await screen.findByTestId(`at-${path.slice(1)}`);
  expect(app.getPathname()).toBe(path);
});

test('in the demo the relay-phone switch is off; switching it on leads to the relay screen', async () => {
  const { app, user } = renderFeatures();
  await openFeatures(user);
  // The row and its switch carry the same accessible name, so the role tells them apart: the table
  // above presses the link, this test the switch.
  const relayPhone = { name: t('relayPhone.title') };
  expect(await screen.findByRole('switch', relayPhone)).not.toBeChecked();
  // The kit's switch takes no press from RNTL's gestures: its change is fired.
  await act(async () => {
    fireEvent(screen.getByRole('switch', relayPhone), 'valueChange', true);
  });
  await screen.findByTestId('at-become-relay');
  // The switch ends on the same path as a press on its row.
  expect(app.getPathname()).toBe('/become-relay');
});
