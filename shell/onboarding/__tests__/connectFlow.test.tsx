import { act, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import type { ReportOutcome } from '../../../core/reportOutcome';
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
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { answerConfirm, registerConfirmHost, useConfirm } from '../../../ui/confirm/confirm';
import { useConnectFlow, type ConnectFlow } from '../connectFlow';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual<object>('expo-router'), useRouter: () => mockRouter }));
jest.mock('../../../diagnostics/reports', () => ({
  ...jest.requireActual<object>('../../../diagnostics/reports'),
  reportFailure: jest.fn(async () => 'sent'),
}));

const controls = standInControls(nativeCore());
const NEW_PASSWORD = 'Nouveau-Mot-2024';

beforeEach(() => {
  controls.reset();
  mockRouter.replace.mockClear();
  jest.mocked(reportFailure).mockClear();
  useSession.setState({ ready: true, session: null, bootError: null });
});

const mountFlow = () => renderHookWithApp(useConnectFlow).result;

type Result = { current: ConnectFlow };
type Fields = { address?: string; username?: string; password: string };

function fill(result: Result, fields: Fields) {
  act(() => {
    if (fields.address !== undefined) result.current.setAddress(fields.address);
    if (fields.username !== undefined) result.current.setUsername(fields.username);
    result.current.setPassword(fields.password);
  });
}

const submit = (result: Result) => act(() => result.current.submit());
const logins = () => controls.requests().filter((r) => r.path === '/api/login').length;
const reports = (): FailureReport[] => jest.mocked(reportFailure).mock.calls.map(([report]) => report);
/** The three failure lines of the form, by the flag that shows each. */
const lines = ({ current }: Result) => ({
  error: current.error !== null,
  refused: current.refused,
  localDenied: current.localDenied,
});

function deferredReport() {
  let settle: (outcome: ReportOutcome) => void = () => undefined;
  jest.mocked(reportFailure).mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
  return (outcome: ReportOutcome) => act(async () => settle(outcome));
}

test('the label’s login: one attempt, the session stored, then the devices tab', async () => {
  const result = mountFlow();
  expect(result.current.maySubmit).toBe(false);
  fill(result, { username: 'admin', password: HOME_BOX_PASSWORD });
  expect(result.current.maySubmit).toBe(true);
  await submit(result);
  expect(useSession.getState().session).toMatchObject({ mode: 'router', routerUrl: DEFAULT_BOX_URL });
  expect(mockRouter.replace).toHaveBeenCalledWith('/devices');
  expect(result.current.loading).toBe(false);
  expect(lines(result)).toEqual({ error: false, refused: false, localDenied: false });
  expect(reports()).toEqual([]);
});

test('a second press before the first one draws starts no second attempt', async () => {
  const result = mountFlow();
  fill(result, { username: 'admin', password: HOME_BOX_PASSWORD });
  await act(async () => {
    const press = result.current.submit;
    await Promise.all([press(), press()]);
  });
  expect(logins()).toBe(1);
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

/** The user answers no to every in-app question, until the returned call stops it. */
function answeringNo(): () => void {
  const unregister = registerConfirmHost();
  const unsubscribe = useConfirm.subscribe((state) => {
    if (state.shown !== null) answerConfirm(false);
  });
  return () => {
    unsubscribe();
    unregister();
  };
}

describe('each failure shows its one line and its report; the retry clears them and connects', () => {
  type Case = [string, () => (() => void) | void, Partial<Fields>, ReturnType<typeof lines>, string, boolean];
  test.each<Case>([
    [
      'the local network refused',
      () => {
        memoryPermissions.setApiLevel(37);
        memoryPermissions.setAnswer('denied');
      },
      {},
      { error: false, refused: false, localDenied: true },
      'permission',
      false,
    ],
    [
      'the certificate of a typed address refused',
      () => {
        controls.addBox(homeBox({ url: 'https://10.0.0.5', fingerprint: fingerprintOf('10.0.0.5') }));
        return answeringNo();
      },
      { address: '10.0.0.5' },
      { error: false, refused: true, localDenied: false },
      'tls',
      false,
    ],
    [
      'no box at the address',
      () => undefined,
      { address: '10.9.9.9' },
      { error: true, refused: false, localDenied: false },
      'reach',
      false,
    ],
    [
      'the login refused, which opens the fold',
      () => undefined,
      { password: 'wrong' },
      { error: true, refused: false, localDenied: false },
      'login',
      true,
    ],
  ])('%s', async (_case, arrange, fields, shown, stage, foldOpen) => {
    const done = arrange();
    const result = mountFlow();
    fill(result, { username: 'admin', password: HOME_BOX_PASSWORD, ...fields });
    await submit(result);
    done?.();
    expect(lines(result)).toEqual(shown);
    expect(result.current.foldOpen).toBe(foldOpen);
    expect(reports().map((report) => report.stage)).toEqual([stage]);
    await waitFor(() => expect(result.current.reported).toBe('sent'));
    expect(mockRouter.replace).not.toHaveBeenCalled();

    memoryPermissions.setAnswer('granted');
    fill(result, { address: '192.168.1.1', password: HOME_BOX_PASSWORD });
    await submit(result);
    expect(lines(result)).toEqual({ error: false, refused: false, localDenied: false });
    expect(result.current.reported).toBeUndefined();
    // The fold stays as the failure left it.
    expect(result.current.foldOpen).toBe(foldOpen);
    expect(mockRouter.replace).toHaveBeenCalledWith('/devices');
  });
});

test('the report of an earlier attempt, answering late, does not speak for the later one', async () => {
  const result = mountFlow();
  fill(result, { password: 'wrong' });
  const first = deferredReport();
  await submit(result);
  jest.mocked(reportFailure).mockResolvedValueOnce('queued');
  await submit(result);
  await waitFor(() => expect(result.current.reported).toBe('queued'));
  await first('sent');
  expect(result.current.reported).toBe('queued');
});

describe('a new box', () => {
  beforeEach(() => {
    controls.removeBox(DEFAULT_BOX_URL);
    controls.addBox(homeBox({ needsFirstPassword: true }));
  });

  async function atNewBox() {
    const result = mountFlow();
    fill(result, { username: 'admin', password: HOME_BOX_PASSWORD });
    await submit(result);
    return result;
  }

  test('the owner’s first password refused, then taken: reported masked, the field emptied, then the devices tab', async () => {
    const result = await atNewBox();
    expect(result.current.newBox?.role.owner).toBe(true);
    expect(reports()).toEqual([]);

    let refusal: unknown = null;
    await act(() => result.current.setFirstPassword(HOME_BOX_PASSWORD).catch((e: unknown) => void (refusal = e)));
    expect(refusal).toBeInstanceOf(ApiError);
    expect(reports()).toEqual([
      expect.objectContaining({
        stage: 'first_password',
        message: t('boxFirst.rejected'),
        secrets: [HOME_BOX_PASSWORD, HOME_BOX_PASSWORD],
      }),
    ]);
    expect(result.current.acceptedPassword).toBeUndefined();
    expect(result.current.password).toBe(HOME_BOX_PASSWORD);

    await act(() => result.current.setFirstPassword(NEW_PASSWORD));
    expect(result.current.acceptedPassword).toBe(NEW_PASSWORD);
    expect(result.current.password).toBe('');
    expect(useSession.getState().session).toMatchObject({ mode: 'router' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/devices');
  });

  test('a refusal’s report answering after the user left the new box and tried again is dropped', async () => {
    const result = await atNewBox();
    const late = deferredReport();
    await act(() => result.current.setFirstPassword(HOME_BOX_PASSWORD).catch(() => undefined));
    act(() => result.current.leaveNewBox());
    expect(result.current.newBox).toBeNull();
    expect(result.current.password).toBe('');
    expect(result.current.maySubmit).toBe(false);

    fill(result, { password: HOME_BOX_PASSWORD });
    await submit(result);
    expect(result.current.newBox).not.toBeNull();
    await late('sent');
    expect(result.current.reported).toBeUndefined();
  });
});
