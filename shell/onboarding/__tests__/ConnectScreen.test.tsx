import { userEvent } from '@testing-library/react-native';
import { screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { rememberBoxPin } from '../../../core/box/boxPins';
import { SESSION_KEY, useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { t } from '../../../core/texts/t';
import { reportFailure, type FailureReport } from '../../../diagnostics/reports';
import { nativeCore } from '../../../modules/native-core';
import {
  DEFAULT_BOX_URL,
  fingerprintOf,
  HOME_BOX_PASSWORD,
  homeBox,
  standInControls,
} from '../../../modules/native-core/standin';
import { memoryPermissions } from '../../../platform/memory/permissions';
import { secureStore } from '../../../platform/secureStore';
import { boxRole, createBoxRole } from '../../../remote/household/ownerDevices';
import { placeholder, renderRoute } from '../../../testing/renderRoute';
import { Connect } from '../ConnectScreen';

jest.mock('../../../diagnostics/reports', () => ({
  ...jest.requireActual<object>('../../../diagnostics/reports'),
  reportFailure: jest.fn(async () => 'sent'),
}));
jest.mock('../../../remote/household/ownerDevices', () => {
  const actual = jest.requireActual<typeof import('../../../remote/household/ownerDevices')>(
    '../../../remote/household/ownerDevices',
  );
  return { ...actual, boxRole: jest.fn(actual.boxRole) };
});

const controls = standInControls(nativeCore());
const HOME = homeBox();
const NEW_PASSWORD = 'Nouveau-Mot-2024';

beforeEach(() => {
  controls.reset();
  jest.mocked(reportFailure).mockClear();
  jest.mocked(boxRole).mockClear();
  useSession.setState({ ready: true, session: null, bootError: null });
});

type User = ReturnType<typeof userEvent.setup>;

function renderConnect() {
  const app = renderRoute('/connect', {
    routes: {
      index: () => <Text>accueil</Text>,
      connect: Connect,
      // The test's own stand-in for the tab: its test id is all it shows.
      devices: placeholder('devices'),
    },
  });
  // The router runs on fake timers: the gestures' own pauses must move them.
  return { app, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

const submitButton = () => screen.getByRole('button', { name: t('connect.submit') });
const passwordField = () => screen.getByLabelText(t('connect.password'));
const fold = (expanded: boolean) => screen.getByRole('button', { name: t('connect.advanced'), expanded });

function reports(): FailureReport[] {
  return jest.mocked(reportFailure).mock.calls.map(([report]) => report);
}

async function retype(user: User, label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  await user.type(field, text);
}

async function connectWith(user: User, password: string, fields: { address?: string; username?: string } = {}) {
  await screen.findByRole('button', { name: t('connect.advanced') });
  if (fields.address !== undefined || fields.username !== undefined) {
    if (!screen.queryByLabelText(t('connect.address'))) await user.press(fold(false));
    if (fields.address !== undefined) await retype(user, t('connect.address'), fields.address);
    if (fields.username !== undefined) await retype(user, t('connect.username'), fields.username);
  }
  await user.type(passwordField(), password);
  await user.press(submitButton());
}

/** The confirmation's dialog: its view is not an accessibility element, so no query by role reaches it. */
const confirmDialog = () => screen.queryByTestId('confirm-dialog');

describe('connecting', () => {
  test("Enter in the password field submits under the button's rule: nothing with an empty password", async () => {
    const { app, user } = renderConnect();
    await user.type(await screen.findByLabelText(t('connect.password')), '', { submitEditing: true });
    expect(controls.requests()).toEqual([]);
    await user.press(fold(false));
    await retype(user, t('connect.username'), 'admin');
    await user.type(passwordField(), HOME_BOX_PASSWORD, { submitEditing: true });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
  });

  test('the default box: no question, the session stored with its pin and model, then the devices tab', async () => {
    const { app, user } = renderConnect();
    expect(await screen.findByRole('button', { name: t('connect.submit') })).toBeDisabled();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(confirmDialog()).not.toBeOnTheScreen();
    const session = {
      mode: 'router',
      routerUrl: DEFAULT_BOX_URL,
      pin: HOME.fingerprint,
      model: 'Fibrelia Box Fibre 7',
    };
    expect(useSession.getState().session).toEqual(session);
    expect(JSON.parse((await secureStore.getItem(SESSION_KEY)) ?? 'null')).toEqual(session);
    expect(controls.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/discover',
      'POST /api/login',
      'POST /api/filter/setup',
    ]);
    expect(reports()).toEqual([]);
  });

  test('a box over plain http is stored without a pin', async () => {
    controls.addBox(homeBox({ url: 'http://10.0.0.8', fingerprint: '' }));
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { address: 'http://10.0.0.8', username: 'admin' });
    await screen.findByTestId('devices');
    expect(useSession.getState().session).toMatchObject({ routerUrl: 'http://10.0.0.8', pin: '' });
  });

  test('a typed address asks about its certificate; "no" refuses, with the line and its report', async () => {
    controls.addBox(homeBox({ url: 'https://10.0.0.5', fingerprint: fingerprintOf('10.0.0.5') }));
    const { user } = renderConnect();
    await connectWith(user, 'secret', { address: '10.0.0.5' });
    expect(await screen.findByText(t('connect.trustTitle'))).toBeOnTheScreen();
    expect(screen.getByText(t('connect.trustBody'))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('connect.notMine') }));
    expect(await screen.findByText(t('connect.refused'))).toBeOnTheScreen();
    expect(reports()).toEqual([
      {
        stage: 'tls',
        code: 'TLS_REFUSED',
        message: t('connect.refused'),
        context: expect.objectContaining({
          address: 'typed',
          scheme: 'https',
          tried: [{ url: 'https://10.0.0.5', result: 'refused' }],
        }),
        secrets: ['secret'],
      },
    ]);
    expect(await screen.findByText(t('error.reportSent'))).toBeOnTheScreen();
    expect(useSession.getState().session).toBeNull();
  });
  test('a remembered pin and a look-alike over plain http: two questions before any password is sent', async () => {
    await rememberBoxPin('https://10.0.0.9', HOME.fingerprint);
    controls.addBox(homeBox({ url: 'http://10.0.0.9', fingerprint: '' }));
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { address: '10.0.0.9', username: 'admin' });
    expect(await screen.findByText(t('connect.trustChanged'))).toBeOnTheScreen();
    expect(controls.requests()).toEqual([]);
    await user.press(screen.getByRole('button', { name: t('connect.trust') }));
    expect(await screen.findByText(t('connect.plainHttpBody', { address: '10.0.0.9' }))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('common.cancel') }));
    expect(await screen.findByText(t('connect.refused'))).toBeOnTheScreen();
    expect(controls.requests().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/discover']);
    expect(useSession.getState().session).toBeNull();
  });
});

describe('failures', () => {
  test.each([
    ['user', true],
    [' User ', false],
  ])(
    'a refused login as %p opens the fold; only the exact "user" gets the hint to try "admin"',
    async (username, hint) => {
      const { user } = renderConnect();
      if (username === 'user') await connectWith(user, 'wrong');
      else await connectWith(user, 'wrong', { username });
      await waitFor(() => expect(reports()).toHaveLength(1));
      const message = hint ? t('connect.tryAdmin') : errorMessage(reports()[0]?.error);
      expect(message === t('connect.tryAdmin')).toBe(hint);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(fold(true)).toBeOnTheScreen();
      expect(screen.getByLabelText(t('connect.address'))).toBeOnTheScreen();
      expect(reports()).toEqual([
        expect.objectContaining({
          stage: 'login',
          code: 'AUTH_FAILED',
          message,
          context: expect.objectContaining({
            address: 'default',
            username: 'user',
            scheme: 'https',
            model: 'Fibrelia Box Fibre 7',
          }),
          secrets: ['wrong'],
        }),
      ]);
    },
  );

  test('no box at the address: the network-aware text, stage "reach", the fold left closed', async () => {
    const { user } = renderConnect();
    await user.press(await screen.findByRole('button', { name: t('connect.advanced'), expanded: false }));
    await retype(user, t('connect.address'), '10.9.9.9');
    await user.press(fold(true));
    await connectWith(user, 'secret');
    await waitFor(() => expect(reports()).toHaveLength(1));
    const [made] = reports();
    expect(made).toMatchObject({
      stage: 'reach',
      code: 'BOX_UNREACHABLE',
      context: { address: 'typed', scheme: 'http' },
    });
    expect(await screen.findByText(errorMessage(made?.error))).toBeOnTheScreen();
    expect(fold(false)).toBeOnTheScreen();
    expect(screen.queryByLabelText(t('connect.address'))).not.toBeOnTheScreen();
    // The next attempt starts clean: the certificate question comes, over no line of any failure.
    controls.addBox(homeBox({ url: 'https://10.9.9.9', fingerprint: fingerprintOf('10.9.9.9') }));
    await user.press(submitButton());
    expect(await screen.findByText(t('connect.trustTitle'))).toBeOnTheScreen();
    expect(screen.queryByTestId('connect-error')).not.toBeOnTheScreen();
  });

  test('the local network refused: its line and report, nothing tried', async () => {
    memoryPermissions.setApiLevel(37);
    memoryPermissions.setAnswer('denied');
    const { user } = renderConnect();
    await connectWith(user, 'secret');
    expect(await screen.findByText(t('connect.localNetworkDenied'))).toBeOnTheScreen();
    expect(reports()).toEqual([
      expect.objectContaining({
        stage: 'permission',
        code: 'LOCAL_NETWORK_DENIED',
        message: t('connect.localNetworkDenied'),
        context: expect.objectContaining({ tried: [] }),
      }),
    ]);
    expect(reports()[0]).not.toHaveProperty('error');
    expect(controls.requests()).toEqual([]);
  });

  test('a session that cannot be stored is reported at stage "setup"', async () => {
    const setItem = secureStore.setItem;
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, ...rest) =>
        key === SESSION_KEY ? Promise.reject(new Error('keystore locked')) : setItem(key, ...rest),
      );
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    const message = errorMessage(new Error('keystore locked'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(reports()).toEqual([expect.objectContaining({ stage: 'setup', code: 'UNKNOWN', message })]);
    jest.mocked(secureStore.setItem).mockRestore();
  });
});

describe('a new box', () => {
  beforeEach(() => {
    controls.removeBox(DEFAULT_BOX_URL);
    controls.addBox(homeBox({ needsFirstPassword: true }));
  });

  async function chooseOwn(user: User, password: string) {
    await user.press(screen.getByRole('button', { name: t('boxFirst.own') }));
    await user.type(screen.getByLabelText(t('boxFirst.new')), password);
    await user.type(screen.getByLabelText(t('boxFirst.confirm')), password);
    await user.press(screen.getByRole('button', { name: t('boxFirst.next') }));
    await user.press(screen.getByRole('checkbox', { name: t('boxFirst.written') }));
    await user.press(screen.getByRole('button', { name: t('boxFirst.submit') }));
  }

  /** The first step of the new box's form shows. */
  const firstPasswordForm = () => screen.findByText(t('boxFirst.intro'));

  test('the owner sets the first password, then reaches the devices tab', async () => {
    const { app, user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await firstPasswordForm()).toBeOnTheScreen();
    await chooseOwn(user, NEW_PASSWORD);
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(JSON.parse(await nativeCore().boxPassword())).toEqual({
      stored: true,
      username: 'admin',
      password: NEW_PASSWORD,
    });
    const lines = JSON.parse(await nativeCore().journal(0, 0)) as { msg: string }[];
    expect(lines.map((l) => l.msg)).toEqual(
      expect.arrayContaining([
        'connexion: box neuve, nouveau mot de passe demandé (propriétaire)',
        'connexion: nouveau mot de passe de la box enregistré',
      ]),
    );
  });

  test('the household cannot be read: the first-password form still shows', async () => {
    const unreadable = await createBoxRole({
      signedIn: () => true,
      hasHousehold: () => true,
      members: () => Promise.reject(new Error('offline')),
    })();
    jest.mocked(boxRole).mockResolvedValueOnce(unreadable);
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await firstPasswordForm()).toBeOnTheScreen();
  });

  test('a password the box refuses is reported, masked, and shown by the view', async () => {
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    await firstPasswordForm();
    await chooseOwn(user, HOME_BOX_PASSWORD);
    expect(await screen.findByText(t('boxFirst.rejected'))).toBeOnTheScreen();
    expect(reports()).toEqual([
      expect.objectContaining({
        stage: 'first_password',
        code: 'password_rejected',
        secrets: [HOME_BOX_PASSWORD, HOME_BOX_PASSWORD],
      }),
    ]);
  });

  test('after the box took the new password, a failed finish is retried without asking the box again', async () => {
    const setItem = secureStore.setItem;
    let failing = true;
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, ...rest) =>
        key === SESSION_KEY && failing ? Promise.reject(new Error('keystore locked')) : setItem(key, ...rest),
      );
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    await firstPasswordForm();
    await chooseOwn(user, NEW_PASSWORD);
    const message = errorMessage(new Error('keystore locked'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Still the keeping step, showing the password the box took.
    expect(screen.getByRole('header', { name: t('boxFirst.keepTitle') })).toBeOnTheScreen();
    expect(screen.getByText(NEW_PASSWORD)).toBeOnTheScreen();
    // The box keeps the password it took: choosing another one is no longer offered.
    expect(screen.getByRole('button', { name: t('boxFirst.change') })).toBeDisabled();
    expect(reports()).toEqual([
      expect.objectContaining({
        stage: 'setup',
        code: 'UNKNOWN',
        message,
        secrets: [HOME_BOX_PASSWORD, NEW_PASSWORD],
      }),
    ]);

    failing = false;
    controls.clearRequests();
    await user.press(screen.getByRole('button', { name: t('boxFirst.submit') }));
    await screen.findByTestId('devices');
    expect(controls.requests().map((r) => r.path)).toEqual(['/api/filter/setup']);
    jest.mocked(secureStore.setItem).mockRestore();
  });

  test('a member meets the owner-needed view; going back empties the password', async () => {
    jest.mocked(boxRole).mockResolvedValueOnce({ owner: false, ownerPhone: null });
    const { user } = renderConnect();
    await connectWith(user, HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await screen.findByRole('header', { name: t('boxFirst.member') })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t('boxFirst.whatsapp') })).not.toBeOnTheScreen();
    // The stack's own back link bears the same name: the view's button is the one inside the view.
    await user.press(within(screen.getByTestId('box-owner-needed')).getByRole('button', { name: t('boxFirst.back') }));
    await waitFor(() => expect(passwordField()).toHaveDisplayValue(''));
    expect(submitButton()).toBeDisabled();
    expect(screen.getByLabelText(t('connect.username'))).toHaveDisplayValue('admin');
  });
});
