/*
 * Opens the become-relay screen through a real route and checks which step it shows and what
 * reaches the native core. `relayCore` sets the core's starting answers and returns `held`, which
 * a test changes to alter later answers, and `calls`, which records what the screen asked for.
 * Consent, permissions and camera come from in-memory versions, set before the screen opens. Polls
 * are driven by advancing the timers by their own period constants, so the tests keep working if a
 * period changes.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { memoryCamera } from '../../../platform/memory/camera';
import { memoryPermissions } from '../../../platform/memory/permissions';
import { memorySecureStore, secureStore } from '../../../platform/memory/secureStore';
import { startDemoSession } from '../../../testing/fixtures';
import { relayCore } from '../../../testing/relayPhoneCore';
import { renderRoute } from '../../../testing/renderRoute';
import { BecomeRelayScreen } from '../BecomeRelayScreen';
import { RELAY_CONSENT_KEY } from '../relayConsent';
import { STATUS_POLL_MS, TRUST_POLL_MS } from '../relayPhoneFlow';

/**
 * Controls of the native core shared by these tests; `beforeEach` resets them, so a family
 * switched off in one test does not stay off in the next.
 */
const controls = standInControls(nativeCore());
/**
 * The invite in the exact form that enrolment must receive. The typed test enters it broken up by
 * blanks and expects this text back.
 */
const INVITE = 'tvp1.IRCU2TZNGE2DK.abcdEFGH_-12';
/**
 * Read once at load, before any test writes to the shared `buildConfig`, so that `afterEach` can
 * put the original back.
 */
const hubUrl = buildConfig.hubUrl;

beforeEach(async () => {
  controls.reset();
  buildConfig.hubUrl = 'https://hub.test';
  useSession.setState({ ready: true, session: null, bootError: null });
});

afterEach(() => {
  buildConfig.hubUrl = hubUrl;
});

/**
 * Stores the same value that accepting the disclosure stores, so that a test can begin at the
 * steps behind it.
 */
const consentGiven = () => secureStore.setItem(RELAY_CONSENT_KEY, '1');

/**
 * The demo session has to exist before the first render. The screen is pushed on top of the
 * welcome route, which gives cancelling a place to return to.
 */
async function openBecomeRelay({ demo = false } = {}) {
  if (demo) await startDemoSession();
  const app = renderRoute('/', {
    routes: { index: () => <Text testID="welcome">accueil</Text>, 'become-relay': BecomeRelayScreen },
  });
  act(() => router.push('/become-relay'));
  await screen.findByTestId('become-relay-screen');
  return app;
}

describe('the disclosure', () => {
  test('first visit: shown before anything; cancelling leaves the screen', async () => {
    relayCore();
    const app = await openBecomeRelay();
    await screen.findByTestId('relay-disclosure');
    expect(screen.queryByTestId('relay-phone-intro')).toBeNull();
    fireEvent.press(screen.getByTestId('relay-disclosure-cancel'));
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
  });

  test('accepting keeps the consent with the default options and shows the step found meanwhile', async () => {
    // Enrolled and trusted from the outset: the check ends while the disclosure is still up, so
    // accepting leads straight to the confirmed step and not to the scan.
    relayCore({ enrolled: true, trusted: true });
    await openBecomeRelay();
    fireEvent.press(await screen.findByTestId('relay-disclosure-accept'));
    await screen.findByTestId('relay-confirmed');
    await expect(secureStore.getItem(RELAY_CONSENT_KEY)).resolves.toBe('1');
    // An empty options object means that the consent is stored without any special store setting.
    expect(memorySecureStore.optionsOf(RELAY_CONSENT_KEY)).toEqual({});
    // Reopened for reading, the disclosure offers a close button, and closing it returns to the
    // same step.
    fireEvent.press(screen.getByTestId('relay-disclosure-open'));
    fireEvent.press(await screen.findByTestId('relay-disclosure-close'));
    await screen.findByTestId('relay-confirmed');
  });
});

// The first false flag decides the step: enrolled but not trusted gives `relay-waiting`, whatever
// comes after it.
test.each([
  [false, false, false, 'relay-phone-intro'],
  [true, false, false, 'relay-waiting'],
  [true, true, false, 'relay-confirmed'],
  [true, true, true, 'relay-active'],
])('enrolled %s, trusted %s, switched on %s: opens at %s', async (enrolled, trusted, enabled, step) => {
  await consentGiven();
  relayCore({ enrolled, trusted, enabled });
  await openBecomeRelay();
  await screen.findByTestId(step);
  expect(screen.queryByTestId('relay-disclosure')).toBeNull();
  // The code is shown after an enrolment made in this visit. A phone found already enrolled has
  // none to show, so the text without a code takes its place.
  if (step === 'relay-waiting') {
    expect(screen.queryByTestId('relay-my-code')).toBeNull();
    expect(screen.getByText(t('relayPhone.waitingNoCode'))).toBeTruthy();
  }
});

test('a failing check opens at the scan step', async () => {
  await consentGiven();
  relayCore();
  // Only this one check is made to fail. The rejection must count as "not enrolled" and not leave
  // the screen stuck or broken.
  Object.assign(nativeCore(), { relayEnrolled: async () => Promise.reject(new Error('core down')) });
  await openBecomeRelay();
  await screen.findByTestId('relay-phone-intro');
});

test('the code step moves on by itself once the owner confirms, not before a period has passed', async () => {
  await consentGiven();
  const { held } = relayCore({ enrolled: true });
  await openBecomeRelay();
  await screen.findByTestId('relay-waiting');
  // Changed after the waiting step is on screen, so only a later poll can find it.
  held.trusted = true;
  // The first advance stops 100 ms short of the period and the next adds 200 ms, which passes it
  // by 100 ms. The step must therefore change because of the poll.
  await act(() => jest.advanceTimersByTimeAsync(TRUST_POLL_MS - 100));
  expect(screen.queryByTestId('relay-confirmed')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(200));
  await screen.findByTestId('relay-confirmed');
});

describe('reading the invite', () => {
  test('a typed invite with spaces and line breaks enrols under the phone name and shows the code', async () => {
    await consentGiven();
    const { calls } = relayCore();
    await openBecomeRelay();
    // Blanks at both ends, a line break and a space inside: all of them must go for the result to
    // equal `INVITE`.
    fireEvent.changeText(await screen.findByTestId('relay-manual-code'), ' tvp1.IRCU2TZ\nNGE2DK.abcd EFGH_-12 ');
    fireEvent.press(screen.getByTestId('relay-manual-submit'));
    expect(await screen.findByTestId('relay-my-code')).toHaveTextContent('042 917');
    expect(calls.enroll).toHaveLength(1);
    // The hub address and the cleaned invite are compared exactly. The third argument, the phone
    // name, is held only to a length of 1 to 64.
    expect(calls.enroll[0]?.slice(0, 2)).toEqual(['https://hub.test', INVITE]);
    expect(calls.enroll[0]?.[2]?.length).toBeGreaterThan(0);
    expect(calls.enroll[0]?.[2]?.length).toBeLessThanOrEqual(64);
  });

  test('the scanner: a code that is no invite is told and scanning goes on; of two invites read at once one enrols', async () => {
    await consentGiven();
    const { calls } = relayCore();
    await openBecomeRelay();
    fireEvent.press(await screen.findByTestId('relay-scan'));
    await screen.findByTestId('relay-camera');
    act(() => memoryCamera.scan('https://example.test/not-an-invite'));
    expect(await screen.findByTestId('relay-phone-error')).toHaveTextContent(t('relayPhone.badCode'));
    expect(screen.getByTestId('relay-camera')).toBeTruthy();
    // Both scans happen inside one `act`, before React renders again. A guard kept only in
    // rendered state would still look open to the second scan, so this checks that the first one
    // closes it at once.
    act(() => {
      memoryCamera.scan(INVITE);
      memoryCamera.scan(INVITE);
    });
    await screen.findByTestId('relay-my-code');
    expect(calls.enroll).toHaveLength(1);
  });

  test('a refused camera leaves the typed code', async () => {
    await consentGiven();
    relayCore();
    memoryCamera.setGranted(false);
    await openBecomeRelay();
    fireEvent.press(await screen.findByTestId('relay-scan'));
    await screen.findByTestId('relay-camera-denied');
    expect(screen.queryByTestId('relay-camera')).toBeNull();
    expect(screen.getByTestId('relay-manual-code')).toBeTruthy();
  });
});

test('a refused location still starts the relay with its note; after a stop and a start the state waits for its first read', async () => {
  await consentGiven();
  const { calls, held } = relayCore({ enrolled: true, trusted: true });
  // The refusal must not stop the start: `calls.start` still gets its one entry, and the location
  // note appears.
  memoryPermissions.setAnswer('denied');
  await openBecomeRelay();
  fireEvent.press(await screen.findByTestId('relay-start-service'));
  await screen.findByTestId('relay-state-active');
  expect(calls.start).toHaveLength(1);
  expect(screen.getByTestId('relay-location-off')).toBeTruthy();

  fireEvent.press(screen.getByTestId('relay-stop'));
  await screen.findByTestId('relay-confirmed');
  expect(calls.stop).toBe(1);
  // The next read is held until the test lets it answer.
  let answer: (text: string) => void = () => {};
  // Each read now waits for `answer`. Without this hold the first read could finish before
  // "starting" is seen, and a leftover "active" from the earlier run would go unnoticed.
  Object.assign(nativeCore(), { relayStatus: () => new Promise<string>((resolve) => (answer = resolve)) });
  fireEvent.press(screen.getByTestId('relay-start-service'));
  expect(await screen.findByTestId('relay-state-starting')).toHaveTextContent('Démarrage…');
  // The core answers with JSON text, so the status is serialised here. Only the state differs from
  // the held one.
  await act(async () => answer(JSON.stringify({ ...held.status, state: 'standby' })));
  await screen.findByTestId('relay-state-standby');
});

test('the check "box-identity" shows the location note too, and the status is read every period', async () => {
  await consentGiven();
  // With the location granted, a missing permission cannot bring up the note. When it appears
  // later, the "box-identity" check is the cause.
  memoryPermissions.grant('android.permission.ACCESS_FINE_LOCATION');
  const { calls, held } = relayCore({
    enrolled: true,
    trusted: true,
    enabled: true,
    status: { state: 'active', check: 'signature' },
  });
  await openBecomeRelay();
  await screen.findByTestId('relay-state-active');
  expect(screen.queryByTestId('relay-location-off')).toBeNull();
  held.status = { state: 'wrong-network', check: 'box-identity' };
  // Counted just before the advance, since the opening has already made reads. One period must add
  // exactly one.
  const before = calls.status;
  await act(() => jest.advanceTimersByTimeAsync(STATUS_POLL_MS));
  await screen.findByTestId('relay-state-wrong-network');
  expect(calls.status).toBe(before + 1);
  expect(screen.getByTestId('relay-location-off')).toBeTruthy();
});

test('removed by the owner while it serves: no relay heading and no stop, only that line and a new QR code', async () => {
  await consentGiven();
  const { held } = relayCore({ enrolled: true, trusted: true, enabled: true, status: { state: 'active' } });
  await openBecomeRelay();
  expect(await screen.findByRole('header', { name: t('relayPhone.activeTitle') })).toBeOnTheScreen();
  held.status = { state: 'removed' };
  await act(() => jest.advanceTimersByTimeAsync(STATUS_POLL_MS));
  expect(await screen.findByText(t('relayPhone.state.removed'))).toBeOnTheScreen();
  // The testID `relay-active` is on both forms of the step, so it cannot tell them apart. The
  // heading and the stop button can.
  expect(screen.queryByRole('header', { name: t('relayPhone.activeTitle') })).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: t('relayPhone.stopButton') })).not.toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: t('relayPhone.restart') }));
  await screen.findByTestId('relay-phone-intro');
});

test('the demo: the owner simulated, no permission asked, no service started, always "active"', async () => {
  // Installed here for its counters: the last lines show that the demo left all of them untouched.
  const { calls } = relayCore();
  await openBecomeRelay({ demo: true });
  expect(screen.getByTestId('relay-phone-demo')).toBeTruthy();
  fireEvent.press(await screen.findByTestId('relay-disclosure-accept'));
  expect(await screen.findByTestId('relay-manual-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('relay-demo-qr'));
  // The raw child is matched because the gap is a non-breaking space, which a text matcher would
  // treat like an ordinary one.
  expect((await screen.findByTestId('relay-my-code')).props.children).toMatch(/^\d{3}\u00a0\d{3}$/);
  fireEvent.press(screen.getByTestId('relay-demo-confirm'));
  fireEvent.press(await screen.findByTestId('relay-start-service'));
  await screen.findByTestId('relay-state-active');
  expect(screen.queryByTestId('relay-location-off')).toBeNull();
  expect(memoryPermissions.asked()).toEqual([]);
  expect(calls).toEqual({ enroll: [], start: [], stop: 0, status: 0 });
  // Accepting in the demo stores nothing, so the real screen will still ask for consent.
  await expect(secureStore.getItem(RELAY_CONSENT_KEY)).resolves.toBeNull();
});

// Each row carries a function and not a value, because the change must be made after `beforeEach`
// has reset the controls and the hub address.
test.each([
  ['a build without the relay service', 'relay-phone-unsupported', () => controls.setFamily('relay', false)],
  ['a build without hub', 'hub-unconfigured', () => (buildConfig.hubUrl = '')],
])('%s: only its text', async (_case, testID, set) => {
  set();
  await openBecomeRelay();
  await screen.findByTestId(testID);
  // No consent was given in these cases, so a missing disclosure shows that both checks come ahead
  // of it.
  expect(screen.queryByTestId('relay-disclosure')).toBeNull();
});
