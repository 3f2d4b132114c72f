import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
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
import { renderRoute } from '../../../testing/renderRoute';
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

function renderConnect() {
  return renderRoute('/connect', {
    routes: {
      index: () => <Text>accueil</Text>,
      connect: Connect,
      devices: () => <Text testID="devices">appareils</Text>,
    },
  });
}

function disabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

function reports(): FailureReport[] {
  return jest.mocked(reportFailure).mock.calls.map(([report]) => report);
}

async function connectWith(password: string, fields: { address?: string; username?: string } = {}) {
  if (fields.address !== undefined || fields.username !== undefined) {
    if (!screen.queryByTestId('connect-address')) fireEvent.press(screen.getByText(t('connect.advanced')));
    if (fields.address !== undefined) fireEvent.changeText(screen.getByTestId('connect-address'), fields.address);
    if (fields.username !== undefined) fireEvent.changeText(screen.getByTestId('connect-username'), fields.username);
  }
  fireEvent.changeText(screen.getByTestId('connect-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('connect-submit'));
  });
}

describe('connecting', () => {
  test("Enter in the password field submits under the button's rule: nothing with an empty password", async () => {
    const app = renderConnect();
    await act(async () => {
      fireEvent(screen.getByTestId('connect-password'), 'submitEditing');
    });
    expect(controls.requests()).toEqual([]);
    fireEvent.press(screen.getByText(t('connect.advanced')));
    fireEvent.changeText(screen.getByTestId('connect-username'), 'admin');
    fireEvent.changeText(screen.getByTestId('connect-password'), HOME_BOX_PASSWORD);
    await act(async () => {
      fireEvent(screen.getByTestId('connect-password'), 'submitEditing');
    });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
  });

  test('the default box: no question, the session stored with its pin and model, then the devices tab', async () => {
    const app = renderConnect();
    expect(disabled('connect-submit')).toBe(true);
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    await screen.findByTestId('devices');
    expect(app.getPathname()).toBe('/devices');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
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
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { address: 'http://10.0.0.8', username: 'admin' });
    await screen.findByTestId('devices');
    expect(useSession.getState().session).toMatchObject({ routerUrl: 'http://10.0.0.8', pin: '' });
  });

  test('a typed address asks about its certificate; "no" refuses, with the line and its report', async () => {
    controls.addBox(homeBox({ url: 'https://10.0.0.5', fingerprint: fingerprintOf('10.0.0.5') }));
    renderConnect();
    await connectWith('secret', { address: '10.0.0.5' });
    await screen.findByTestId('confirm-dialog');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-cancel'));
    });
    expect(await screen.findByTestId('connect-refused')).toHaveTextContent(t('connect.refused'));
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
    expect(await screen.findByText(t('error.reportSent'))).toBeTruthy();
    expect(useSession.getState().session).toBeNull();
  });
  test('a remembered pin and a look-alike over plain http: two questions before any password is sent', async () => {
    await rememberBoxPin('https://10.0.0.9', HOME.fingerprint);
    controls.addBox(homeBox({ url: 'http://10.0.0.9', fingerprint: '' }));
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { address: '10.0.0.9', username: 'admin' });
    expect(await screen.findByText(t('connect.trustChanged'))).toBeOnTheScreen();
    expect(controls.requests()).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-ok'));
    });
    expect(await screen.findByText(t('connect.plainHttpBody', { address: '10.0.0.9' }))).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-cancel'));
    });
    expect(await screen.findByTestId('connect-refused')).toBeOnTheScreen();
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
      renderConnect();
      if (username === 'user') await connectWith('wrong');
      else await connectWith('wrong', { username });
      const message = hint ? t('connect.tryAdmin') : errorMessage(reports()[0]?.error);
      expect(message === t('connect.tryAdmin')).toBe(hint);
      expect(await screen.findByTestId('connect-error')).toHaveTextContent(message);
      expect(screen.getByTestId('connect-address')).toBeTruthy();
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
    renderConnect();
    fireEvent.press(screen.getByText(t('connect.advanced')));
    fireEvent.changeText(screen.getByTestId('connect-address'), '10.9.9.9');
    fireEvent.press(screen.getByText(t('connect.advanced')));
    await connectWith('secret');
    const [made] = reports();
    expect(made).toMatchObject({
      stage: 'reach',
      code: 'BOX_UNREACHABLE',
      context: { address: 'typed', scheme: 'http' },
    });
    expect(await screen.findByTestId('connect-error')).toHaveTextContent(errorMessage(made?.error));
    expect(screen.queryByTestId('connect-address')).toBeNull();
    // The next attempt starts clean.
    controls.addBox(homeBox({ url: 'https://10.9.9.9', fingerprint: fingerprintOf('10.9.9.9') }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('connect-submit'));
    });
    expect(screen.queryByTestId('connect-error')).toBeNull();
  });

  test('the local network refused: its line and report, nothing tried', async () => {
    memoryPermissions.setApiLevel(37);
    memoryPermissions.setAnswer('denied');
    renderConnect();
    await connectWith('secret');
    expect(await screen.findByTestId('connect-local-network')).toHaveTextContent(t('connect.localNetworkDenied'));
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
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    expect(reports()).toEqual([expect.objectContaining({ stage: 'setup', code: 'UNKNOWN' })]);
    expect(await screen.findByTestId('connect-error')).toBeTruthy();
    jest.mocked(secureStore.setItem).mockRestore();
  });
});

describe('a new box', () => {
  beforeEach(() => {
    controls.removeBox(DEFAULT_BOX_URL);
    controls.addBox(homeBox({ needsFirstPassword: true }));
  });

  async function chooseOwn(password: string) {
    fireEvent.press(screen.getByTestId('box-first-own'));
    fireEvent.changeText(screen.getByTestId('box-first-new'), password);
    fireEvent.changeText(screen.getByTestId('box-first-confirm'), password);
    fireEvent.press(screen.getByTestId('box-first-next'));
    fireEvent.press(screen.getByTestId('box-first-written'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('box-first-submit'));
    });
  }

  test('the owner sets the first password, then reaches the devices tab', async () => {
    const app = renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await screen.findByTestId('box-first-password')).toBeTruthy();
    await chooseOwn(NEW_PASSWORD);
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
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await screen.findByTestId('box-first-password')).toBeTruthy();
  });

  test('a password the box refuses is reported, masked, and shown by the view', async () => {
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    await screen.findByTestId('box-first-password');
    await chooseOwn(HOME_BOX_PASSWORD);
    expect(await screen.findByTestId('box-first-error')).toHaveTextContent(t('boxFirst.rejected'), { exact: false });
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
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    await screen.findByTestId('box-first-password');
    await chooseOwn(NEW_PASSWORD);
    expect(await screen.findByTestId('box-first-error')).toBeTruthy();
    expect(screen.getByTestId('box-first-keep')).toBeTruthy();
    // The box keeps the password it took: choosing another one is no longer offered.
    expect(screen.getByTestId('box-first-back')).toBeDisabled();
    expect(reports()).toEqual([
      expect.objectContaining({ stage: 'setup', code: 'UNKNOWN', secrets: [HOME_BOX_PASSWORD, NEW_PASSWORD] }),
    ]);

    failing = false;
    controls.clearRequests();
    await act(async () => {
      fireEvent.press(screen.getByTestId('box-first-submit'));
    });
    await screen.findByTestId('devices');
    expect(controls.requests().map((r) => r.path)).toEqual(['/api/filter/setup']);
    jest.mocked(secureStore.setItem).mockRestore();
  });

  test('a member meets the owner-needed view; going back empties the password', async () => {
    jest.mocked(boxRole).mockResolvedValueOnce({ owner: false, ownerPhone: null });
    renderConnect();
    await connectWith(HOME_BOX_PASSWORD, { username: 'admin' });
    expect(await screen.findByTestId('box-owner-needed')).toBeTruthy();
    expect(screen.queryByTestId('box-owner-whatsapp')).toBeNull();
    fireEvent.press(screen.getByTestId('box-owner-back'));
    await waitFor(() => expect(screen.getByTestId('connect-password').props.value).toBe(''));
    expect(disabled('connect-submit')).toBe(true);
    expect(screen.getByTestId('connect-username').props.value).toBe('admin');
  });
});
