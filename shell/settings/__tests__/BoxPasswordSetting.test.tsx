import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '../../../core/box/api';
import { core } from '../../../core/box/boxCore';
import { ApiError } from '../../../core/box/boxWire';
import { errorMessage } from '../../../core/errorMessages';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, HOME_BOX_PASSWORD, homeBox, standInControls } from '../../../modules/native-core/standin';
import { memoryClipboard } from '../../../platform/memory/clipboard';
import { memoryLocalAuth } from '../../../platform/memory/localAuth';
import { memoryScreenCapture } from '../../../platform/memory/screenCapture';
import { boxRole, createBoxRole } from '../../../remote/household/ownerDevices';
import { renderRoute } from '../../../testing/renderRoute';
import { BoxPasswordSetting } from '../BoxPasswordSetting';

jest.mock('../../../remote/household/ownerDevices', () => {
  const actual = jest.requireActual<typeof import('../../../remote/household/ownerDevices')>(
    '../../../remote/household/ownerDevices',
  );
  return { ...actual, boxRole: jest.fn(actual.boxRole) };
});

const controls = standInControls(nativeCore());

beforeEach(async () => {
  controls.reset();
  jest.mocked(boxRole).mockClear();
  // The core keeps the login that the box accepted.
  await core.configure(DEFAULT_BOX_URL, homeBox().fingerprint);
  await api.login('admin', HOME_BOX_PASSWORD);
});

function renderSetting() {
  return renderRoute('/', {
    routes: { index: () => <BoxPasswordSetting />, other: () => <Text testID="other">ailleurs</Text> },
  });
}

async function reveal() {
  const row = await screen.findByTestId('settings-box-password');
  await act(async () => {
    fireEvent.press(row);
  });
}

test('the household cannot be read: no row, since the kept password is shown to its owner only', async () => {
  const unreadable = await createBoxRole({
    signedIn: () => true,
    hasHousehold: () => true,
    members: () => Promise.reject(new Error('offline')),
  })();
  jest.mocked(boxRole).mockResolvedValueOnce(unreadable);
  renderSetting();
  await act(async () => undefined);
  expect(boxRole).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('settings-box-password')).toBeNull();
});

test('a member’s phone shows nothing, not even the row', async () => {
  jest.mocked(boxRole).mockResolvedValueOnce({ owner: false, ownerPhone: '33600000000' });
  renderSetting();
  await act(async () => undefined);
  expect(boxRole).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('settings-box-password')).toBeNull();
});

test('the owner reveals the login after the phone’s lock, copies it, and hides it; the notice stays', async () => {
  renderSetting();
  await reveal();
  expect(memoryLocalAuth.prompts()).toEqual([
    { prompt: t('settings.boxPasswordPrompt'), cancelLabel: t('common.cancel') },
  ]);
  expect(screen.getByTestId('settings-box-password-shown')).toHaveTextContent(
    t('settings.boxPasswordUsername', { username: 'admin' }),
    {
      exact: false,
    },
  );
  expect(screen.getByTestId('settings-box-password-value')).toHaveTextContent(
    t('settings.boxPasswordValue', { password: HOME_BOX_PASSWORD }),
  );
  expect(memoryScreenCapture.off()).toBe(true);

  await act(async () => {
    fireEvent.press(screen.getByTestId('settings-box-password-copy'));
  });
  expect(memoryClipboard.text()).toBe(HOME_BOX_PASSWORD);
  expect(memoryClipboard.sensitive()).toBe(true);
  expect(screen.getByText(t('settings.boxPasswordCopied'))).toBeTruthy();

  fireEvent.press(screen.getByTestId('settings-box-password-hide'));
  expect(screen.queryByTestId('settings-box-password-shown')).toBeNull();
  expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
  expect(screen.getByText(t('settings.boxPasswordCopied'))).toBeTruthy();
  await reveal();
  expect(screen.queryByText(t('settings.boxPasswordCopied'))).toBeNull();

  const journal = await core.journal();
  expect(journal.some((entry) => entry.msg.includes(HOME_BOX_PASSWORD))).toBe(false);
});

test('leaving the screen hides the password; the row can be touched again on return', async () => {
  renderSetting();
  await reveal();
  expect(screen.getByTestId('settings-box-password-shown')).toBeTruthy();
  act(() => router.push('/other'));
  await screen.findByTestId('other');
  act(() => router.back());
  await screen.findByTestId('settings-box-password');
  expect(screen.queryByTestId('settings-box-password-shown')).toBeNull();
  await reveal();
  expect(screen.getByTestId('settings-box-password-shown')).toBeTruthy();
});

describe('nothing revealed', () => {
  test.each([
    ['a cancelled prompt', { success: false as const, error: 'user_cancel' }, null],
    ['a phone without a lock', { success: false as const, error: 'not_enrolled' }, t('settings.boxPasswordNoLock')],
    ['no means to check', { success: false as const, error: 'not_available' }, t('settings.boxPasswordNoLock')],
  ])('%s', async (_case, answer, line) => {
    memoryLocalAuth.setAnswer(answer);
    renderSetting();
    await reveal();
    expect(screen.queryByTestId('settings-box-password-shown')).toBeNull();
    if (line === null) expect(screen.queryByTestId('settings-box-password-error')).toBeNull();
    else expect(screen.getByTestId('settings-box-password-error')).toHaveTextContent(line);
  });

  test('a core answer that is not JSON shows its error text', async () => {
    jest.spyOn(nativeCore(), 'boxPassword').mockResolvedValueOnce('not json');
    renderSetting();
    await reveal();
    expect(screen.getByTestId('settings-box-password-error')).toHaveTextContent(
      errorMessage(new ApiError(0, "the core's box password is not JSON")),
    );
    expect(screen.queryByTestId('settings-box-password-shown')).toBeNull();
  });

  test('no login kept: the none line, no copy or hide', async () => {
    controls.reset();
    renderSetting();
    await reveal();
    expect(screen.getByText(t('settings.boxPasswordNone'))).toBeTruthy();
    expect(screen.queryByTestId('settings-box-password-copy')).toBeNull();
    expect(screen.queryByTestId('settings-box-password-hide')).toBeNull();
  });
});
