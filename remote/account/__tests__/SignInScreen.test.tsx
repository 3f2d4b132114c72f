import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAccount } from '../../../core/hub/accountStore';
import { t } from '../../../core/texts/t';
import { withAppHubFake } from '../../../testing/hub/appHub';
import { renderRoute } from '../../../testing/renderRoute';
import { SignInScreen } from '../SignInScreen';

const hub = withAppHubFake();
/**
 * The outer spaces matter: the request must carry '77 123 45 67', while the field must still hold
 * this exact text after "change".
 */
const TYPED = ' 77 123 45 67 ';
/**
 * The fake hub looks up the code it sent by this bare form, whatever spacing was typed.
 */
const PLAIN = '771234567';
/** The number as the hub understood it and wrote it back. */
const WRITTEN = '+221 77 123 45 67';

/** `from`: the screen that opened "/sign-in"; without one, nothing is under it. */
async function renderSignIn(from?: string) {
  const app = renderRoute(from ?? '/sign-in', {
    routes: {
      index: () => <Text>accueil</Text>,
      account: () => <Text testID="account">compte</Text>,
      household: () => <Text testID="household">foyer</Text>,
      'sign-in': SignInScreen,
    },
  });
  // Pushing puts the sign-in above the opener, which gives the screen something to go back to. The
  // push happens outside a testing-library event, so it needs its own act.
  if (from !== undefined) act(() => router.push('/sign-in'));
  await screen.findByTestId('sign-in-phone');
  return app;
}

const otpBodies = () =>
  hub()
    .requestsTo('POST', '/licensing/v1/otp')
    .map((request) => JSON.parse(request.body) as { phone: string });

/**
 * Resolves only once the code field is shown, so a test that expects the send to be refused cannot
 * use it.
 */
async function requestCode(typed = TYPED) {
  fireEvent.changeText(screen.getByTestId('sign-in-phone'), typed);
  fireEvent.press(screen.getByTestId('sign-in-send'));
  await screen.findByTestId('sign-in-code');
}

test('the number goes as typed (trimmed), the hub’s form is shown and verified; back to the screen that opened it', async () => {
  const app = await renderSignIn('/household');
  await requestCode();
  expect(otpBodies()).toEqual([{ phone: TYPED.trim() }]);
  // The hint shows the number as the hub wrote it back, not as it was typed.
  expect(screen.getByText(t('signIn.codeHint', { phone: WRITTEN }))).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('sign-in-code'), hub().codeSentTo(PLAIN) as string);
  fireEvent.press(screen.getByTestId('sign-in-verify'));
  await screen.findByTestId('household');
  expect(app.getPathname()).toBe('/household');
  expect(useAccount.getState().account?.phone).toBe(WRITTEN);
  // The verification carries the hub's form of the number, unlike the send. With no recorded
  // request the '{}' fallback makes the match fail, instead of JSON.parse throwing on undefined.
  expect(JSON.parse(hub().requestsTo('POST', '/licensing/v1/otp/verify')[0]?.body ?? '{}')).toMatchObject({
    phone: WRITTEN,
  });
});

test('opened with nothing under it, a verification replaces it with "/account"', async () => {
  // Without an opener "/sign-in" is the first route, so there is no screen to go back to.
  const app = await renderSignIn();
  await requestCode();
  fireEvent.changeText(screen.getByTestId('sign-in-code'), hub().codeSentTo(PLAIN) as string);
  fireEvent.press(screen.getByTestId('sign-in-verify'));
  await screen.findByTestId('account');
  expect(app.getPathname()).toBe('/account');
});

test('the code field keeps the first six digits of a paste; verify waits for six', async () => {
  await renderSignIn();
  await requestCode();
  const field = screen.getByTestId('sign-in-code');
  // The dash is dropped and three digits remain, too few for the verify button.
  fireEvent.changeText(field, '12-3');
  expect(screen.getByTestId('sign-in-code').props.value).toBe('123');
  expect(screen.getByTestId('sign-in-verify')).toBeDisabled();
  // The digits in this text are 98765432. The letters, spaces and dash go, then the first six
  // stay: 987654.
  fireEvent.changeText(field, 'code : 98 76-54 3a2');
  expect(screen.getByTestId('sign-in-code').props.value).toBe('987654');
  expect(screen.getByTestId('sign-in-verify')).toBeEnabled();
});

test('a resend asks for the typed number, not the hub’s; "change" keeps the refusal and the typed number', async () => {
  await renderSignIn();
  await requestCode();
  // The first code was only just sent, so the fake refuses this second request with a wait. The
  // seconds depend on the time passed, hence the \d+ in the pattern.
  fireEvent.press(screen.getByTestId('sign-in-resend'));
  expect(await screen.findByTestId('sign-in-error')).toHaveTextContent(
    /^Un code vient d’être envoyé\. Réessayez dans \d+ s\.$/,
  );
  expect(otpBodies()).toEqual([{ phone: TYPED.trim() }, { phone: TYPED.trim() }]);

  fireEvent.press(screen.getByTestId('sign-in-change'));
  // The field gets back the untrimmed text; trimming applies only to what is sent.
  expect(screen.getByTestId('sign-in-phone').props.value).toBe(TYPED);
  expect(screen.getByTestId('sign-in-error')).toBeTruthy();
});

test('the keyboard’s submit follows the button: nothing on an empty number, one request for a double submit', async () => {
  await renderSignIn();
  fireEvent(screen.getByTestId('sign-in-phone'), 'submitEditing');
  // Spaces alone trim to an empty number, so neither the keyboard nor the button may send it.
  fireEvent.changeText(screen.getByTestId('sign-in-phone'), '   ');
  fireEvent(screen.getByTestId('sign-in-phone'), 'submitEditing');
  expect(screen.getByTestId('sign-in-send')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('sign-in-phone'), TYPED);
  fireEvent(screen.getByTestId('sign-in-phone'), 'submitEditing');
  // Pressed before the first answer has arrived. The single request counted below also proves that
  // the two empty submits sent nothing.
  fireEvent.press(screen.getByTestId('sign-in-send'));
  await screen.findByTestId('sign-in-code');
  expect(otpBodies()).toHaveLength(1);
});

describe('refusals', () => {
  // Without a wait the Retry-After header is left out altogether, which is the case where the
  // screen falls back to 1 min.
  const limited = (retryAfter?: string) => ({
    status: 429,
    body: { error: { code: 'OTP_RATE_LIMITED', message: 'too soon' } },
    ...(retryAfter ? { headers: { 'Retry-After': retryAfter } } : {}),
  });
  // Each row names the step, the path to fail, the forced answer and the line shown. Waits over a
  // minute are told in minutes rounded up: 45 gives "45 s", 61 gives "2 min".
  test.each<[string, 'send' | 'verify', string, object, string]>([
    [
      'rate limited for 45 s',
      'send',
      '/licensing/v1/otp',
      limited('45'),
      'Un code vient d’être envoyé. Réessayez dans 45 s.',
    ],
    [
      'rate limited for 61 s',
      'send',
      '/licensing/v1/otp',
      limited('61'),
      'Un code vient d’être envoyé. Réessayez dans 2 min.',
    ],
    [
      'rate limited with no wait',
      'send',
      '/licensing/v1/otp',
      limited(),
      'Un code vient d’être envoyé. Réessayez dans 1 min.',
    ],
    ['no network', 'send', '/licensing/v1/otp', { drop: true }, t('hubError.NETWORK')],
    [
      'a wrong code',
      'verify',
      '/licensing/v1/otp/verify',
      { status: 400, body: { error: { code: 'OTP_INVALID', message: 'wrong' } } },
      t('hubError.OTP_INVALID'),
    ],
    ['no network', 'verify', '/licensing/v1/otp/verify', { drop: true }, t('hubError.NETWORK')],
  ])('%s at %s: the line, and the step stays', async (_case, at, path, answer, line) => {
    await renderSignIn();
    // The verify rows first pass the send step with the fake's ordinary answer, since the code
    // field does not exist before that.
    if (at === 'verify') await requestCode();
    hub().force('POST', path, { ...answer, times: 1 });
    if (at === 'send') {
      fireEvent.changeText(screen.getByTestId('sign-in-phone'), TYPED);
      fireEvent.press(screen.getByTestId('sign-in-send'));
    } else {
      // Six digits are needed to enable the button; the refusal comes from the forced answer, not
      // from this value.
      fireEvent.changeText(screen.getByTestId('sign-in-code'), '000000');
      fireEvent.press(screen.getByTestId('sign-in-verify'));
    }
    expect(await screen.findByTestId('sign-in-error')).toHaveTextContent(line);
    // The button must become usable again after the failure, or the user could not retry.
    await waitFor(() => expect(screen.getByTestId(at === 'send' ? 'sign-in-send' : 'sign-in-verify')).toBeEnabled());
    if (at === 'verify') expect(screen.getByTestId('sign-in-code').props.value).toBe('000000');
    else expect(screen.queryByTestId('sign-in-code')).toBeNull();
    expect(useAccount.getState().account).toBeNull();
  });
});

// Bodies of a successful send. Without a usable text in `phone` the hint falls back to the trimmed
// typed number. In the broken text form neither toString nor valueOf is a function, so converting
// that object to a string would throw.
test.each<[string, unknown, string]>([
  ['no number', {}, TYPED.trim()],
  ['an object for a number', { phone: {} }, TYPED.trim()],
  ['an object with a broken text form', { phone: { toString: 1, valueOf: 'x' } }, TYPED.trim()],
  ['an empty number', { phone: '' }, TYPED.trim()],
  ['an empty body', '', TYPED.trim()],
  ['a list', [1], TYPED.trim()],
  ['the hub’s own form', { phone: '+221771234567' }, '+221771234567'],
])('a code answered with %s: the hint names the number it went to', async (_case, body, shown) => {
  await renderSignIn();
  hub().force('POST', '/licensing/v1/otp', { status: 200, body, times: 1 });
  await requestCode();
  expect(screen.getByTestId('sign-in-code-hint')).toHaveTextContent(t('signIn.codeHint', { phone: shown }));
});
