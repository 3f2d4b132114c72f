import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { t } from '../../../core/texts/t';
import { reportFailure } from '../../../diagnostics/reports';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { placeholder, renderRoute } from '../../../testing/renderRoute';
import { Welcome } from '../WelcomeScreen';

jest.mock('../../../diagnostics/reports', () => ({
  ...jest.requireActual<object>('../../../diagnostics/reports'),
  reportFailure: jest.fn(async () => 'queued'),
}));

const controls = standInControls(nativeCore());

beforeEach(() => {
  controls.reset();
  jest.mocked(reportFailure).mockClear();
  useSession.setState({ ready: true, session: null, bootError: null });
});

function renderWelcome() {
  return renderRoute('/', {
    routes: {
      index: Welcome,
      connect: placeholder('connect'),
      devices: placeholder('devices'),
      'become-relay': placeholder('become-relay'),
      'lost-phone': placeholder('lost-phone'),
    },
  });
}

function disabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

describe('the ways in', () => {
  test('a phone with a session lands on the devices tab without the welcome content', async () => {
    useSession.setState({ session: { mode: 'demo' } });
    const app = renderWelcome();
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(screen.queryByTestId('welcome-connect')).toBeNull();
  });

  test.each([
    ['welcome-connect', '/connect'],
    ['welcome-relay', '/become-relay'],
    ['welcome-lost', '/lost-phone'],
  ])('%s opens %s above the welcome screen', async (testID, path) => {
    const app = renderWelcome();
    if (testID !== 'welcome-connect') {
      fireEvent.press(screen.getByTestId('welcome-more'));
      expect(screen.queryByTestId('welcome-more')).toBeNull();
    }
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByTestId(path.slice(1));
    expect(app.getPathname()).toBe(path);
    act(() => router.back());
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    // The group stays shown once opened.
    expect(screen.queryByTestId('welcome-others') !== null).toBe(testID !== 'welcome-connect');
  });

  test('the demo starts once, with a spinner, and replaces the welcome screen', async () => {
    const app = renderWelcome();
    expect(screen.getByText(t('welcome.demoHint'))).toBeTruthy();
    controls.script('POST', '/api/login', { delayMs: 50 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('welcome-demo'));
      fireEvent.press(screen.getByTestId('welcome-demo'));
    });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(useSession.getState().session).toEqual({ mode: 'demo' });
    expect(controls.requests().filter((r) => r.path === '/api/login')).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });

  test('a failed demo start shows its text in place of the hint; the next press clears it', async () => {
    renderWelcome();
    controls.script('POST', '/api/login', { reject: 'core stopped' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('welcome-demo'));
    });
    const line = await screen.findByTestId('welcome-demo-error');
    expect(line).toHaveTextContent(errorMessage(new ApiError(0, 'core stopped')));
    expect(screen.queryByText(t('welcome.demoHint'))).toBeNull();
    expect(disabled('welcome-demo')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('welcome-demo'));
    });
    await screen.findByTestId('devices');
  });
});

describe('a failed start', () => {
  test('shows its line with the report outcome, disables the ways in, and reports once', async () => {
    useSession.setState({ bootError: 'store: this key does not open the store' });
    renderWelcome();
    expect(await screen.findByText(t('error.reportQueued'))).toBeTruthy();
    expect(screen.getByTestId('welcome-boot-error')).toHaveTextContent(t('welcome.bootError'));
    expect(disabled('welcome-connect')).toBe(true);
    expect(disabled('welcome-demo')).toBe(true);
    expect(disabled('welcome-more')).toBe(false);
    fireEvent.press(screen.getByTestId('welcome-more'));
    expect(disabled('welcome-relay')).toBe(true);
    expect(disabled('welcome-lost')).toBe(true);

    // Renders with the same failure make no second report; a new failure makes one.
    act(() => useSession.setState({ bootError: 'store: this key does not open the store' }));
    expect(reportFailure).toHaveBeenCalledTimes(1);
    expect(reportFailure).toHaveBeenCalledWith({
      stage: 'boot',
      code: 'BOOT_FAILED',
      message: t('welcome.bootError'),
      error: 'store: this key does not open the store',
    });
    await act(async () => useSession.setState({ bootError: 'another failure' }));
    expect(reportFailure).toHaveBeenCalledTimes(2);
  });
});
