/*
 * Follows the owner's side of a pairing on the relay screen: who may pair, the wait for the new
 * agent, the code comparison, and the demo. Sign-in and household run against a fake hub, while
 * most pairing calls are replaced by spies on `relays`, so each test decides when an agent arrives
 * and how the hub answers. `renderRelay` sets the session and opens the screen, and `ownerOnQr`
 * goes on to the invite. Spies that the first wait depends on must be in place before that call,
 * others before the timers advance.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession, type Session } from '../../../core/box/session';
import { useAccount } from '../../../core/hub/accountStore';
import { HubError } from '../../../core/hub/hubWire';
import { DEMO_RELAY_ID, useDemoRemote } from '../../../core/relay/demoRelay';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, standInControls } from '../../../modules/native-core/standin';
import { withAppHubFake } from '../../../testing/hub/appHub';
import { signInByCode } from '../../../testing/hub/signedIn';
import { renderRoute } from '../../../testing/renderRoute';
import { PUBLIC_HUB_URL } from '../../account/privacyUrl';
import { household } from '../../household/household';
import { demoPairing } from '../demoPairing';
import { POLL_MS } from '../pairing';
import { relays, type PairingStart, type RelayAgent } from '../relays';
import { RelayScreen } from '../RelayScreen';

/**
 * A function, not the hub itself: call it inside a test to get the current fake and its address.
 */
const hub = withAppHubFake();
/**
 * The pin is recognisable on purpose: the tests expect to find it as the second argument of
 * `relays.start`.
 */
const BOX: Session = { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: 'ab:cd' };
/**
 * The id differs from the known "agent-1", as a newcomer's would. The name is the one that a blank
 * field must fall back to.
 */
const AGENT: RelayAgent = {
  id: 'agent-7',
  name: 'PC du salon',
  kind: 'pc',
  ed25519: 'e'.repeat(64),
  x25519: 'f'.repeat(64),
  revokedAt: null,
};
/**
 * `known` lists the agents from before the invite; the wait must hand it unchanged to
 * `relays.arrived`.
 */
const start = (expiresAt: string): PairingStart => ({ invite: 'tvp1.ABCD.xyz', expiresAt, known: ['agent-1'] });

/**
 * The demo needs its native side started before the session is set, and never signs in. Other
 * sessions sign in unless `signedIn` is false, which serves both the signed-out test and one that
 * has already signed in by itself.
 */
async function renderRelay(session: Session, { signedIn = true } = {}) {
  if (session.mode === 'demo') await nativeCore().startDemo();
  useSession.setState({ ready: true, session, bootError: null });
  if (signedIn && session.mode !== 'demo') await signInByCode(hub(), { account: useAccount }, '771234567');
  const { client } = renderRoute('/', {
    routes: {
      index: () => <Text testID="home">accueil</Text>,
      relay: RelayScreen,
      'sign-in': () => <Text testID="sign-in">connexion</Text>,
    },
  });
  act(() => router.push('/relay'));
  await screen.findByTestId('relay-screen');
  return client;
}

/** The owner on the QR state of a computer pairing that expires at `expiresAt`. */
async function ownerOnQr(expiresAt: string, shown = 'relay-waiting') {
  // The spy is set before the button is pressed, so the screen gets this expiry. `shown` names the
  // state to wait for: a caller whose agent arrives straight away passes "relay-compare", as the
  // waiting state may be gone by then.
  jest.spyOn(relays, 'start').mockResolvedValue(start(expiresAt));
  await renderRelay(BOX);
  fireEvent.press(await screen.findByTestId('relay-start'));
  await screen.findByTestId(shown);
}

// The spies sit on shared objects and the stores outlive a test. Without this, a mocked arrival or
// a demo relay would carry over into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useSession.setState({ session: null }));
  useDemoRemote.getState().forget();
});

describe('the states before the pairing', () => {
  test('signed out: the prompt opens the sign-in', async () => {
    await renderRelay(BOX, { signedIn: false });
    expect(screen.getByText(t('relay.signInFirst'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('relay-sign-in'));
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
  });

  test('a member who is not the owner sees only the owner line', async () => {
    const real = household.members;
    // `real` is taken before the spy goes in; calling `household.members` inside the replacement
    // would call the replacement again. `you` comes after the spread, so it overrides the real
    // role.
    jest.spyOn(household, 'members').mockImplementationOnce(async () => ({
      ...(await real()),
      you: { membershipId: 'm', userId: 'u', role: 'viewer' },
    }));
    await renderRelay(BOX);
    expect(await screen.findByTestId('relay-owner-only')).toHaveTextContent(t('relay.ownerOnly'));
    expect(screen.queryByTestId('relay-intro')).toBeNull();
  });

  // The household's bundle as this phone reads it decides, not the hub's role.
  const NONE = { keyId: 'k', state: 'none', control: false, code: '123456', coOwner: false };
  // Role and key are set against each other in both rows: an admin with the key gets the intro, an
  // owner without it gets only the owner line. A screen that went by the role would fail both.
  test.each<[string, 'owner' | 'admin', boolean, string]>([
    ['an admin whose phone holds the owner key pairs relays', 'admin', true, 'relay-intro'],
    ['the hub’s owner of a bundle naming another owner key does not', 'owner', false, 'relay-owner-only'],
  ])('%s', async (_case, role, holdsKey, shown) => {
    const controls = standInControls(nativeCore());
    const real = household.members;
    jest.spyOn(household, 'members').mockImplementation(async () => {
      const roster = await real();
      return { ...roster, you: { ...roster.you, role } };
    });
    // Signed in here because the bundle has to be stored under the tenant that the sign-in
    // returns. `renderRelay` is then told not to sign in again.
    const tenant = (await signInByCode(hub(), { account: useAccount }, '771234567')) as string;
    hub().household.setTrustBundle(tenant, { version: 3, payload: 'signed elsewhere', sig: 'sig' });
    // The answer to the bundle read, where `owner` and `member` follow `holdsKey`. It is
    // persistent so that a repeated read gets the same answer.
    controls.scriptRemote(
      'remoteRelays',
      {
        answer: JSON.stringify({
          owner: holdsKey,
          ownerOnly: false,
          relays: [],
          delegations: [],
          coOwners: [],
          hubKey: null,
          member: holdsKey ? null : NONE,
        }),
      },
      { persistent: true },
    );
    try {
      await renderRelay(BOX, { signedIn: false });
      expect(await screen.findByTestId(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId(shown === 'relay-intro' ? 'relay-owner-only' : 'relay-intro')).not.toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failed expectation does not leave the scripted answer in place for
      // later tests.
      controls.reset();
    }
  });
});

describe('the arrival wait', () => {
  test('the computer command line, then the arrival with its code; the pin of the box session is used', async () => {
    // 600,000 ms is ten minutes, far enough off that the expiry plays no part while the arrival is
    // awaited.
    await ownerOnQr(new Date(Date.now() + 600_000).toISOString());
    expect(relays.start).toHaveBeenCalledWith('pc', 'ab:cd');
    expect(screen.getByTestId('relay-command')).toHaveTextContent(`tavrel hub enroll tvp1.ABCD.xyz --hub ${hub().url}`);
    // Guards the check above: if both addresses were equal, a command built from the public one
    // would pass unnoticed.
    expect(PUBLIC_HUB_URL).not.toBe(hub().url);
    jest.spyOn(relays, 'arrived').mockResolvedValue(AGENT);
    jest.spyOn(relays, 'code').mockResolvedValue('123456');
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    expect(await screen.findByTestId('relay-code')).toHaveTextContent('123 456');
    // The label separates the digits so they are read out singly, while the visible code is
    // grouped in threes.
    expect(screen.getByLabelText(t('relay.codeLabel', { code: '1 2 3 4 5 6' }))).toBeTruthy();
    expect(relays.arrived).toHaveBeenCalledWith(['agent-1']);
  });

  test('a passed expiry wins over an arrival', async () => {
    // Half a period: when the first check falls due the invite has already run out. The agent is
    // ready to be found, yet `arrived` must not even be asked.
    await ownerOnQr(new Date(Date.now() + POLL_MS / 2).toISOString());
    const arrived = jest.spyOn(relays, 'arrived').mockResolvedValue(AGENT);
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    expect(await screen.findByTestId('relay-expired')).toHaveTextContent(t('relay.expired'), { exact: false });
    expect(arrived).not.toHaveBeenCalled();
  });

  test('an unreadable expiry never expires and shows "--:--"', async () => {
    // The text is no date, so no remaining time can be worked out. The wait must go on and not be
    // taken for expired.
    await ownerOnQr('bientôt');
    expect(screen.getByText(t('relay.expires', { time: '--:--' }))).toBeTruthy();
    const arrived = jest.spyOn(relays, 'arrived').mockResolvedValue(null);
    // Null means that nobody has arrived yet. Five periods give five checks, which shows that the
    // polling continues.
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS * 5));
    expect(arrived).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('relay-waiting')).toBeTruthy();
  });

  test('a check answering after the wait was left changes nothing', async () => {
    // Keeps the resolver of each check, so that the test can answer once the screen has moved on.
    const answers: ((agent: RelayAgent) => void)[] = [];
    const arrived = jest
      .spyOn(relays, 'arrived')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    jest.spyOn(relays, 'code').mockResolvedValue('123456');
    // One and a half periods leave room for a check to start after one period, and put the expiry
    // ahead of the next at two.
    await ownerOnQr(new Date(Date.now() + POLL_MS * 1.5).toISOString());
    await waitFor(() => expect(arrived).toHaveBeenCalled());
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS * 2));
    expect(await screen.findByTestId('relay-expired')).toBeTruthy();
    // The late answers all bring an agent. If they were still heeded, the comparison would replace
    // the expired state.
    await act(async () => answers.forEach((answer) => answer(AGENT)));
    expect(screen.queryByTestId('relay-compare')).toBeNull();
    expect(screen.getByTestId('relay-expired')).toBeTruthy();
  });
});

describe('the comparison', () => {
  // Both spies go in before the invite is opened, so the first check already finds the agent and
  // its code.
  async function comparing() {
    jest.spyOn(relays, 'arrived').mockResolvedValue(AGENT);
    jest.spyOn(relays, 'code').mockResolvedValue('654321');
    await ownerOnQr(new Date(Date.now() + 600_000).toISOString(), 'relay-compare');
  }

  test('a blank name keeps the agent’s; 64 characters at most; the password line follows the answer', async () => {
    await comparing();
    expect(screen.getByTestId('relay-name-input').props.maxLength).toBe(64);
    // `passwordSent` false must show the line saying that the password comes later; the retry test
    // below covers true.
    const confirm = jest.spyOn(relays, 'confirm').mockResolvedValue({ version: 3, passwordSent: false });
    fireEvent.changeText(screen.getByTestId('relay-name-input'), '   ');
    fireEvent.press(screen.getByTestId('relay-same'));
    expect(await screen.findByTestId('relay-done')).toHaveTextContent(t('relay.done', { name: 'PC du salon' }), {
      exact: false,
    });
    expect(confirm).toHaveBeenCalledWith({ ...AGENT, name: 'PC du salon' });
    expect(screen.getByTestId('relay-password-later')).toBeTruthy();
  });

  test('a failed "same" stays on the comparison with its error, and a retry confirms again', async () => {
    await comparing();
    // The first call fails and the second succeeds, so the retry has to reach `confirm` again for
    // the done state to appear.
    const confirm = jest
      .spyOn(relays, 'confirm')
      .mockRejectedValueOnce(new HubError(403, 'FORBIDDEN', 'no'))
      .mockResolvedValueOnce({ version: 4, passwordSent: true });
    fireEvent.changeText(screen.getByTestId('relay-name-input'), ' Bureau ');
    fireEvent.press(screen.getByTestId('relay-same'));
    expect(await screen.findByTestId('relay-error')).toHaveTextContent(t('hubError.FORBIDDEN'));
    expect(screen.getByTestId('relay-compare')).toBeTruthy();
    fireEvent.press(screen.getByTestId('relay-same'));
    expect(await screen.findByTestId('relay-password-sent')).toBeTruthy();
    // The name was typed only once, with blanks around it. It must survive the failed attempt and
    // arrive trimmed.
    expect(confirm).toHaveBeenLastCalledWith({ ...AGENT, name: 'Bureau' });
  });

  test('"different" revokes and rejects; "again" returns to the intro with the kind kept', async () => {
    // No agent at first, which holds the screen on the invite long enough to check its text. The
    // later `mockResolvedValue` lets the next poll find one.
    const arrived = jest.spyOn(relays, 'arrived').mockResolvedValue(null);
    jest.spyOn(relays, 'code').mockResolvedValue('654321');
    jest.spyOn(relays, 'start').mockResolvedValue(start(new Date(Date.now() + 600_000).toISOString()));
    const reject = jest.spyOn(relays, 'reject').mockResolvedValue();
    await renderRelay(BOX);
    // Not the preselected kind: other tests press start without choosing and get "pc". Finding
    // this one still checked at the end shows that it was kept.
    fireEvent.press(await screen.findByTestId('relay-kind-dedicated'));
    fireEvent.press(screen.getByTestId('relay-start'));
    expect(await screen.findByTestId('relay-invite-text')).toHaveTextContent(
      t('relay.invite', { invite: 'tvp1.ABCD.xyz' }),
    );
    expect(relays.start).toHaveBeenCalledWith('dedicated', 'ab:cd');
    arrived.mockResolvedValue(AGENT);
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    fireEvent.press(await screen.findByTestId('relay-different'));
    expect(await screen.findByTestId('relay-rejected')).toBeTruthy();
    expect(reject).toHaveBeenCalledWith(AGENT);
    fireEvent.press(screen.getByTestId('relay-again'));
    expect(await screen.findByTestId('relay-kind-dedicated')).toBeChecked();
    expect(screen.getByTestId('relay-kind-pc')).not.toBeChecked();
  });
});

describe('the demo', () => {
  test('nothing expires; the pairing is recorded; its removal forgets the demo bundle', async () => {
    await renderRelay({ mode: 'demo' });
    expect(screen.getByTestId('relay-demo')).toHaveTextContent(t('relay.demo'));
    fireEvent.press(screen.getByTestId('relay-start'));
    expect(await screen.findByTestId('relay-demo-scan')).toBeTruthy();
    // 400,000 ms is six minutes and forty seconds, during which the demo invite must not run out.
    await act(() => jest.advanceTimersByTimeAsync(400_000));
    expect(screen.queryByTestId('relay-expired')).toBeNull();
    fireEvent.press(screen.getByTestId('relay-demo-scan'));
    // The demo plays the relay's screen as well, so its code is shown beside the phone's. Any six
    // digits in two groups will do.
    expect(await screen.findByTestId('relay-code-relay')).toHaveTextContent(/^Écran du relais : \d{3} \d{3}$/);
    fireEvent.press(screen.getByTestId('relay-same'));
    expect(await screen.findByTestId('relay-done')).toBeTruthy();
    expect(useDemoRemote.getState().relay).toBe('Relais de démonstration');
    expect(demoPairing.bundle()).not.toBeNull();

    fireEvent.press(screen.getByTestId('relay-finish'));
    // Opened anew after finishing, so the relay in the list comes from the recorded pairing and
    // not from the state of the earlier visit.
    act(() => router.push('/relay'));
    fireEvent.press(await screen.findByTestId(`relay-remove-${DEMO_RELAY_ID}`));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByTestId('relay-removed')).toHaveTextContent(
      '« Relais de démonstration » ne fait plus partie de la maison.',
    );
    // Removal has to clear both places, the demo bundle and the stored relay name, or the demo
    // household would still appear to have a relay.
    expect(demoPairing.bundle()).toBeNull();
    expect(useDemoRemote.getState().relay).toBeNull();
  });
});
