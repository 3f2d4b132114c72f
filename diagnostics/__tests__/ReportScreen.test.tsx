/*
 * Runs the report screen against a fake hub, with the app's hub client pointed at it, so that a
 * send goes through the real path up to the request. Each test signs in or not, fills the form
 * through `fill`, then compares the line shown with what the fake received. Refusals must leave
 * the fake's request list empty; accepted reports are read back by phone number. Session and
 * account stores are shared with the app, so they are set again before each test.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../core/box/session';
import { useAccount } from '../../core/hub/accountStore';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { HOME_BOX_SESSION } from '../../testing/fixtures';
import { pointAppHubAt, signInApp } from '../../testing/hub/appHubClient';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { renderRoute } from '../../testing/renderRoute';
import { Report } from '../ReportScreen';

const PHONE = '771234567';
const BOX = HOME_BOX_SESSION;
let fake: HubFake;
let restore: () => void;

// The fake must be running before the app is pointed at it; `restore` undoes that pointing. Each
// test starts with a box session and no account, and signs in itself when it needs to.
beforeEach(async () => {
  standInControls(nativeCore()).reset();
  useSession.setState({ ready: true, session: BOX, bootError: null });
  fake = await startHubFake();
  restore = pointAppHubAt(fake);
  useAccount.setState({ ready: true, account: null });
});
// The app is turned away from the fake and the account dropped before the fake stops, so the next
// test does not inherit either.
afterEach(async () => {
  restore();
  jest.restoreAllMocks();
  await useAccount.getState().invalidate();
  await fake.stop();
});

/**
 * The sign-in route is a plain text stub, enough to prove that the button leads there.
 */
async function renderReport() {
  renderRoute('/report', { routes: { report: Report, 'sign-in': () => <Text>sign-in</Text> } });
  await screen.findByTestId('report-screen');
}

/**
 * A null category leaves the chips untouched. The function ends with a press on send, so a refusal
 * made before the request can be checked right after it, without waiting.
 */
function fill(category: string | null, message: string) {
  if (category) fireEvent.press(screen.getByTestId(`report-category-${category}`));
  fireEvent.changeText(screen.getByTestId('report-message'), message);
  fireEvent.press(screen.getByTestId('report-send'));
}

// The spaces case includes a line break, since the screen trims before it tests for an empty
// message.
test.each<[string, string | null, string, string]>([
  ['no category', null, 'La box redémarre', t('report.needCategory')],
  ['a message of spaces', 'box', '  \n ', t('report.needMessage')],
])('%s: the error line, nothing sent', async (_case, category, message, line) => {
  await signInApp(fake, PHONE);
  await renderReport();
  fill(category, message);
  expect(screen.getByTestId('report-error')).toHaveTextContent(line);
  // Signing in adds nothing to this list, so an empty one means that the form sent nothing.
  expect(fake.requests).toEqual([]);
});

// The first two cases sign in first, so a missing account cannot be what blocks them.
test.each<[string, () => Promise<void>, string]>([
  [
    'the demo, even signed in',
    async () => {
      await signInApp(fake, PHONE);
      useSession.setState({ session: { mode: 'demo' } });
    },
    'demo',
  ],
  [
    'a build without hub',
    async () => {
      await signInApp(fake, PHONE);
      // Undoing the pointing leaves the app without a hub. The clean-up calls `restore` again
      // afterwards, so it has to bear a second call.
      restore();
    },
    'no_hub',
  ],
  ['signed out', async () => undefined, 'signed_out'],
])('%s: its block line, nothing sent', async (_case, arrange, block) => {
  await arrange();
  await renderReport();
  fill('application', 'Ça plante');
  // The cast is needed because `block` is a plain string here, which is too wide for the typed
  // text keys.
  expect(screen.getByTestId('report-blocked')).toHaveTextContent(t(`report.blocked.${block}` as never));
  expect(fake.requests).toEqual([]);
  if (block === 'signed_out') {
    fireEvent.press(screen.getByTestId('report-sign-in'));
    await screen.findByText('sign-in');
  } else expect(screen.queryByTestId('report-sign-in')).toBeNull();
});

test('sent with the journal: the number shows, the fake holds the report; "report-another" gives an empty form', async () => {
  // Puts a line with a password into the journal, so that the report can be checked for masking.
  nativeCore().note('warn', 'login password=Kayak-Savane-4729 refused');
  await signInApp(fake, PHONE);
  await renderReport();
  fireEvent.press(screen.getByTestId('report-journal'));
  // The outer spaces are deliberate: the screen passes them on, and the report held by the fake
  // must have lost them.
  fill('box', ' La box ne répond plus ');
  expect(await screen.findByTestId('report-sent')).toHaveTextContent(t('report.sent', { number: 1 }));
  const [held] = fake.complaintsOf(PHONE);
  expect(held).toMatchObject({
    number: 1,
    category: 'box',
    message: 'La box ne répond plus',
    source: 'app',
    journal: expect.stringContaining('password=***'),
  });
  // The masked form being present does not rule out a second, unmasked copy, so the absence of the
  // word is checked as well.
  expect(String(held?.journal)).not.toContain('Kayak');

  fireEvent.press(screen.getByTestId('report-another'));
  expect(screen.getByTestId('report-message').props.value).toBe('');
  expect(screen.getByTestId('report-journal')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ checked: false }),
  );
  // No category chosen any more.
  fireEvent.changeText(screen.getByTestId('report-message'), 'Encore');
  // With a message typed, the category is the only thing lacking, so this error proves that the
  // choice was cleared.
  fireEvent.press(screen.getByTestId('report-send'));
  expect(screen.getByTestId('report-error')).toHaveTextContent(t('report.needCategory'));
});

test('"SESSION_INVALID": the line, the account forgotten, the next send shows the signed-out line; the form is kept', async () => {
  await signInApp(fake, PHONE);
  // The fake answers this send with a 401, as for a session that has expired on the hub's side.
  fake.force('POST', '/licensing/v1/complaints', {
    status: 401,
    body: { error: { code: 'SESSION_INVALID', message: 'expired' } },
  });
  await renderReport();
  fill('compte', 'Je ne peux plus me connecter');
  expect(await screen.findByTestId('report-error')).toHaveTextContent(t('hubError.SESSION_INVALID'));
  expect(useAccount.getState().account).toBeNull();
  expect(screen.getByTestId('report-message').props.value).toBe('Je ne peux plus me connecter');

  // The form is not filled again: category and message are still there, so this send passes both
  // checks and stops at the missing account. The earlier error line goes, and the request count
  // stays at 1.
  fireEvent.press(screen.getByTestId('report-send'));
  expect(screen.getByTestId('report-blocked')).toHaveTextContent(t('report.blocked.signed_out'));
  expect(screen.queryByTestId('report-error')).toBeNull();
  expect(fake.requests).toHaveLength(1);
});

test('a double tap on send sends one report', async () => {
  await signInApp(fake, PHONE);
  // The delay keeps the first send in flight while the second tap lands. `fill` has already
  // pressed once, so the press below is the second one.
  fake.force('POST', '/licensing/v1/complaints', { delayMs: 200 });
  await renderReport();
  fill('autre', 'Deux fois');
  fireEvent.press(screen.getByTestId('report-send'));
  await screen.findByTestId('report-sent');
  await waitFor(() => expect(fake.complaintsOf(PHONE)).toHaveLength(1));
  // Counts requests as well as reports, since a hub that merged duplicates would hide a second
  // send.
  expect(fake.requestsTo('POST', '/licensing/v1/complaints')).toHaveLength(1);
});
