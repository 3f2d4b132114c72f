import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { t, type TextKey } from '../../../core/texts/t';
import { reportFailure } from '../../../diagnostics/reports';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { placeholder, renderRoute } from '../../../testing/renderRoute';
import { Welcome } from '../WelcomeScreen';

// Only reportFailure is replaced; the module's other exports stay real. Its fixed result,
// 'queued', is what the failed-start test later sees as the error.reportQueued text.
jest.mock('../../../diagnostics/reports', () => ({
  ...jest.requireActual<object>('../../../diagnostics/reports'),
  reportFailure: jest.fn(async () => 'queued'),
}));

const controls = standInControls(nativeCore());

beforeEach(() => {
  controls.reset();
  // Clears the recorded calls but keeps the implementation, so call counts start from zero and
  // reports still resolve to 'queued'.
  jest.mocked(reportFailure).mockClear();
  // Without this, the session left by a demo test would send the next test straight to the devices
  // tab.
  useSession.setState({ ready: true, session: null, bootError: null });
});

function renderWelcome() {
  const app = renderRoute('/', {
    routes: {
      index: Welcome,
      connect: placeholder('connect'),
      devices: placeholder('devices'),
      'become-relay': placeholder('become-relay'),
      'lost-phone': placeholder('lost-phone'),
    },
  });
  // The router runs on fake timers: the gestures' own pauses must move them.
  return { app, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

const button = (key: TextKey) => screen.getByRole('button', { name: t(key) });

describe('the ways in', () => {
  test('a phone with a session lands on the devices tab without the welcome content', async () => {
    // setState merges, so ready stays true from the setup above. It runs before the render so that
    // the first draw already has a session.
    useSession.setState({ session: { mode: 'demo' } });
    const { app } = renderWelcome();
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(screen.queryByRole('button', { name: t('welcome.connect') })).not.toBeOnTheScreen();
    expect(screen.queryByText(t('welcome.subtitle'))).not.toBeOnTheScreen();
  });

  test.each<[TextKey, string]>([
    ['welcome.connect', '/connect'],
    ['welcome.relay', '/become-relay'],
    ['welcome.lost', '/lost-phone'],
  ])('%s opens %s above the welcome screen', async (way, path) => {
    const { app, user } = renderWelcome();
    await screen.findByRole('button', { name: t('welcome.connect') });
    // The relay and lost-phone buttons appear only after "more" is pressed, and that press removes
    // "more" itself.
    if (way !== 'welcome.connect') {
      await user.press(button('welcome.more'));
      expect(screen.queryByRole('button', { name: t('welcome.more') })).not.toBeOnTheScreen();
    }
    await user.press(button(way));
    // A placeholder's test id is its route name without the slash: '/become-relay' gives
    // 'become-relay'.
    await screen.findByTestId(path.slice(1));
    expect(app.getPathname()).toBe(path);
    // Going back works only if the way in was pushed above the welcome screen rather than
    // replacing it.
    act(() => router.back());
    expect(await screen.findByText(t('welcome.subtitle'))).toBeOnTheScreen();
    // The group stays shown once opened.
    const others = way !== 'welcome.connect';
    for (const key of ['welcome.relay', 'welcome.lost'] as const) {
      // The key sits beside the boolean so that a failing comparison names the button concerned.
      // For welcome.connect both pairs expect false; for the other two ways both expect true.
      expect([key, screen.queryByRole('button', { name: t(key) }) !== null]).toEqual([key, others]);
    }
    expect(screen.queryByRole('button', { name: t('welcome.more') }) !== null).toBe(!others);
  });

  test('the demo starts once, with a spinner, and replaces the welcome screen', async () => {
    const { app } = renderWelcome();
    expect(await screen.findByText(t('welcome.demoHint'))).toBeOnTheScreen();
    // The delay keeps the first login pending, so a second start would show up as a second
    // request.
    controls.script('POST', '/api/login', { delayMs: 50 });
    // Both taps inside one act: the second lands before the disabled button draws, which no gesture
    // that waits for the screen between taps can do.
    await act(async () => {
      fireEvent.press(button('welcome.demo'));
      fireEvent.press(button('welcome.demo'));
    });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(useSession.getState().session).toEqual({ mode: 'demo' });
    expect(controls.requests().filter((r) => r.path === '/api/login')).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });

  test('a failed demo start shows its text in place of the hint; the next press clears it', async () => {
    const { user } = renderWelcome();
    // The rejection applies to one request: the second press below reaches the devices tab with
    // nothing scripted again.
    controls.script('POST', '/api/login', { reject: 'core stopped' });
    await user.press(await screen.findByRole('button', { name: t('welcome.demo') }));
    const message = errorMessage(new ApiError(0, 'core stopped'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(t('welcome.demoHint'))).not.toBeOnTheScreen();
    expect(button('welcome.demo')).toBeEnabled();
    await user.press(button('welcome.demo'));
    await screen.findByTestId('devices');
  });
});

describe('a failed start', () => {
  test('shows its line with the report outcome, disables the ways in, and reports once', async () => {
    useSession.setState({ bootError: 'store: this key does not open the store' });
    const { user } = renderWelcome();
    expect(await screen.findByText(t('error.reportQueued'))).toBeOnTheScreen();
    expect(screen.getByText(t('welcome.bootError'))).toBeOnTheScreen();
    expect(button('welcome.connect')).toBeDisabled();
    expect(button('welcome.demo')).toBeDisabled();
    // "More" must stay usable here, since the relay and lost-phone buttons can't be checked as
    // disabled until it reveals them.
    expect(button('welcome.more')).toBeEnabled();
    await user.press(button('welcome.more'));
    expect(button('welcome.relay')).toBeDisabled();
    expect(button('welcome.lost')).toBeDisabled();

    // Renders with the same failure make no second report; a new failure makes one.
    act(() => useSession.setState({ bootError: 'store: this key does not open the store' }));
    expect(reportFailure).toHaveBeenCalledTimes(1);
    expect(reportFailure).toHaveBeenCalledWith({
      stage: 'boot',
      code: 'BOOT_FAILED',
      message: t('welcome.bootError'),
      error: 'store: this key does not open the store',
    });
    // The async act also lets the mocked report's promise settle before the count is read.
    await act(async () => useSession.setState({ bootError: 'another failure' }));
    expect(reportFailure).toHaveBeenCalledTimes(2);
  });
});
