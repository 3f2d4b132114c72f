/*
 * Drives the account screen through a router, the app's account and session stores and a fake hub.
 * A shared helper prepares the session, the sign-in and the cache, then opens the screen from a
 * settings route. The first group covers what the screen shows in each state; the second follows
 * the deletion from the question to the typed word and its outcome. Checks look at the screen, at
 * what reached the hub and at what remains in the stores and in storage.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LAST_LIST_KEY } from '../../../core/box/lastDevices';
import { SESSION_KEY, useSession, type Session } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { ACCOUNT_KEY, useAccount } from '../../../core/hub/accountStore';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { secureStore } from '../../../platform/secureStore';
import { HOME_BOX_SESSION } from '../../../testing/fixtures';
import { withAppHubFake } from '../../../testing/hub/appHub';
import { signInByCode } from '../../../testing/hub/signedIn';
import { renderRoute } from '../../../testing/renderRoute';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { HUB_BACKUP_KEY } from '../../backup/hubBackup';
import { AccountScreen } from '../AccountScreen';

const hub = withAppHubFake();
/**
 * Typed without a country prefix. The hub writes it back as "+221 77 123 45 67", so the account's
 * number is not equal to this constant.
 */
const PHONE = '771234567';
const BOX = HOME_BOX_SESSION;

/**
 * Everything is in place before the first render, so the screen opens directly in the state under
 * test. By default the phone has a box session and a signed-in account.
 */
async function renderAccount({ session = BOX, signedIn = true }: { session?: Session; signedIn?: boolean } = {}) {
  if (session.mode === 'demo') await nativeCore().startDemo();
  useSession.setState({ ready: true, session, bootError: null });
  // Written to storage as well as to the store, so that the deletion tests can tell whether both
  // copies went.
  await secureStore.setItem(SESSION_KEY, JSON.stringify(session));
  if (signedIn) await signInByCode(hub(), { account: useAccount }, PHONE);
  const client = createTestQueryClient();
  // One cached query, there so that the deletion test can see the cache emptied.
  client.setQueryData(['devices', 'local'], { devices: [] });
  const app = renderRoute('/settings', {
    client,
    routes: {
      index: () => <Text testID="welcome">accueil</Text>,
      settings: () => <Text>réglages</Text>,
      account: AccountScreen,
      'sign-in': () => <Text testID="sign-in">connexion</Text>,
    },
  });
  // Pushed on top of settings, so reaching "/" later proves a real change of route and not the
  // starting point.
  act(() => router.push('/account'));
  await screen.findByTestId('account-screen');
  return { app, client };
}

/**
 * Waits until the dialog has gone, so that a later search cannot find the old one.
 */
const answer = async (yes: boolean) => {
  fireEvent.press(await screen.findByTestId(yes ? 'confirm-ok' : 'confirm-cancel'));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
};

/**
 * Goes through the question with a yes and returns the word field. It also works with the panel
 * already open, where the same yes starts the word afresh.
 */
async function openWordStep() {
  fireEvent.press(screen.getByTestId('account-delete'));
  expect(await screen.findByTestId('confirm-title')).toHaveTextContent(t('account.deleteTitle'));
  await answer(true);
  return screen.findByTestId('account-delete-word');
}

describe('the four states', () => {
  test('the demo: only the deletion row, whose press tells there is no account, with no hub call nor question', async () => {
    await renderAccount({ session: { mode: 'demo' }, signedIn: false });
    expect(screen.queryByTestId('account-sign-in')).toBeNull();
    expect(screen.queryByText(t('pro.unconfigured'))).toBeNull();
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(await screen.findByTestId('account-delete-demo')).toHaveTextContent(t('account.deleteDemo'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The press must stay on the phone: in the demo not even a request that fails may go out.
    expect(hub().requests).toEqual([]);
  });

  test('no hub in this build: the text alone', async () => {
    // Set before the render, so the first draw already belongs to a build without hub.
    buildConfig.hubUrl = '';
    await renderAccount({ signedIn: false });
    expect(screen.getByText(t('pro.unconfigured'))).toBeTruthy();
    expect(screen.queryByTestId('account-delete')).toBeNull();
    expect(screen.queryByTestId('account-sign-in')).toBeNull();
  });

  test('signed out: the prompt and its button to "/sign-in", no deletion row', async () => {
    const { app } = await renderAccount({ signedIn: false });
    expect(screen.getByText(t('pro.signInFirst'))).toBeTruthy();
    expect(screen.queryByTestId('account-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('account-sign-in'));
    await screen.findByTestId('sign-in');
    expect(app.getPathname()).toBe('/sign-in');
  });

  test('the number reads as the hub wrote it, in whatever form, never written again by the phone', async () => {
    await renderAccount();
    const account = useAccount.getState().account;
    // Three spellings of one number. Each must appear unchanged, which would fail if the screen
    // reformatted what it was given.
    for (const phone of ['00221 77 123 45 67', '771234567', '+221 77 123 45 67']) {
      // A new object makes the store's subscribers render again; changing the phone inside the old
      // one would go unnoticed.
      act(() => useAccount.setState({ account: account && { ...account, phone } }));
      expect(await screen.findByText(t('pro.account', { phone }))).toBeTruthy();
    }
  });

  test('signed in: the number and the deletion row; signing out turns it into the prompt in place, the hub told', async () => {
    const { app } = await renderAccount();
    // The number as the hub wrote it back at sign-in.
    const written = useAccount.getState().account?.phone;
    expect(screen.getByText(t('pro.account', { phone: written }))).toBeTruthy();
    expect(screen.getByTestId('account-delete')).toBeTruthy();
    // Taken before the press, to ask the hub about this very session afterwards.
    const [session] = hub().sessionsOf(PHONE);
    fireEvent.press(screen.getByTestId('account-sign-out'));
    await screen.findByTestId('account-sign-in');
    expect(app.getPathname()).toBe('/account');
    // Polled, because the prompt may appear before the hub has dealt with the sign-out.
    await waitFor(() => expect(hub().sessionLive(session as string)).toBe(false));
  });
});

describe('the deletion panel', () => {
  test('the final button waits for the word; a cancelled question changes nothing; asked again, a yes empties the word', async () => {
    await renderAccount();
    const word = await openWordStep();
    // Looked up anew at each check, so the button is read as it stands after the latest change.
    const final = () => screen.getByTestId('account-delete-final');
    // The accent makes it another word, whereas the small letters and outer blanks of the next
    // attempt are forgiven.
    fireEvent.changeText(word, 'SUPPRIMÉR');
    expect(final()).toBeDisabled();
    fireEvent.changeText(word, ' supprimer ');
    expect(final()).toBeEnabled();

    fireEvent.press(screen.getByTestId('account-delete'));
    await answer(false);
    // The blanks are still there: the comparison tolerates them without rewriting what the user
    // typed.
    expect(screen.getByTestId('account-delete-word').props.value).toBe(' supprimer ');
    await openWordStep();
    expect(screen.getByTestId('account-delete-word').props.value).toBe('');
    fireEvent.press(screen.getByTestId('account-delete-cancel'));
    expect(screen.queryByTestId('account-delete-word')).toBeNull();
    // Opening, answering and cancelling are all local; only the final button would call the hub.
    expect(hub().requests).toEqual([]);
  });

  test('deleting: the hub forgets the session, the phone is wiped but for the last device list, and the welcome screen replaces all', async () => {
    const { app, client } = await renderAccount();
    // The one entry meant to survive. Its content is compared at the end, not merely its presence.
    await secureStore.setItem(LAST_LIST_KEY, '[]');
    // Planted so that the wipe has a backup entry to remove; without it the null check below would
    // prove nothing.
    await secureStore.setItem(HUB_BACKUP_KEY, '{}');
    const [session] = hub().sessionsOf(PHONE);
    fireEvent.changeText(await openWordStep(), 'SUPPRIMER');
    fireEvent.press(screen.getByTestId('account-delete-final'));

    // This single wait covers the checks below, since the screen leaves for the welcome route only
    // after the deletion has finished and the cache is cleared.
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    expect(hub().sessionLive(session as string)).toBe(false);
    expect(useAccount.getState().account).toBeNull();
    expect(useSession.getState().session).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
    for (const key of [ACCOUNT_KEY, SESSION_KEY, HUB_BACKUP_KEY]) expect(await secureStore.getItem(key)).toBeNull();
    expect(await secureStore.getItem(LAST_LIST_KEY)).toBe('[]');
  });

  test('a hub session already gone counts as deleted', async () => {
    await renderAccount();
    // The hub refuses with a 401, yet the flow must end as a success: with the session gone, an
    // error would leave the user stuck on the panel.
    hub().force('DELETE', '/licensing/v1/account', {
      status: 401,
      body: { error: { code: 'SESSION_INVALID', message: 'gone' } },
    });
    fireEvent.changeText(await openWordStep(), 'supprimer');
    fireEvent.press(screen.getByTestId('account-delete-final'));
    await screen.findByTestId('welcome');
    expect(useSession.getState().session).toBeNull();
  });

  test('no network: the line, nothing wiped, the buttons usable again', async () => {
    await renderAccount();
    // The request is dropped instead of answered, which must surface as the network error.
    hub().force('DELETE', '/licensing/v1/account', { drop: true });
    fireEvent.changeText(await openWordStep(), 'supprimer');
    fireEvent.press(screen.getByTestId('account-delete-final'));
    expect(await screen.findByTestId('account-delete-error')).toHaveTextContent(t('hubError.NETWORK'));
    // The error is set while the action is still running, so the button may come back a moment
    // later. It can be enabled at all because the typed word was kept.
    await waitFor(() => expect(screen.getByTestId('account-delete-final')).toBeEnabled());
    expect(screen.getByTestId('account-delete-cancel')).toBeEnabled();
    // The account, the box session and the stored account are checked in turn: the wipe must not
    // begin before the hub has agreed.
    expect(useAccount.getState().account?.phone).toBe('+221 77 123 45 67');
    expect(useSession.getState().session).toEqual(BOX);
    expect(await secureStore.getItem(ACCOUNT_KEY)).not.toBeNull();
  });
});
