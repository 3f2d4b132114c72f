/*
 * Checks which one of several views HubGate shows, given the session mode, the hub address of the
 * build, the account and the gate's own props. A helper writes those inputs into the shared config
 * and the stores, then opens the gated screen through a small in-memory router. The table test
 * settles which view wins when several could apply, and the last two tests follow one gate while
 * its inputs change. Config and stores outlive a test, so they are put back after it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { useSession, type Session } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { useAccount, type Account } from '../../../core/hub/accountStore';
import { t } from '../../../core/texts/t';
import { AppProviders, createTestQueryClient } from '../../../testing/renderWithApp';
import { HubGate, type HubGateProps } from '../HubGate';

const ACCOUNT: Account = {
  accountId: 'acc-1',
  phone: '771234567',
  sessionToken: 's',
  expiresAt: '2027-01-01T00:00:00.000Z',
};
const BOX: Session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'pin' };
/**
 * Read once at load, before a test overwrites it, so that afterEach can put the build's own value
 * back.
 */
const builtWith = buildConfig.hubUrl;

afterEach(() => {
  buildConfig.hubUrl = builtWith;
  useAccount.setState({ account: null });
  useSession.setState({ session: null });
});

/**
 * The demo and the children are left out because renderGate supplies them, with the test ids the
 * table looks for.
 */
type Gate = Omit<HubGateProps, 'demo' | 'children'>;

async function renderGate({
  session,
  hubUrl,
  account,
  gate,
}: {
  session: Session;
  hubUrl: string;
  account: Account | null;
  gate: Gate;
}) {
  // The config and both stores are filled before the render, so the gate's first frame already has
  // them.
  buildConfig.hubUrl = hubUrl;
  useSession.setState({ ready: true, session, bootError: null });
  useAccount.setState({ ready: true, account });
  const Screen = () => (
    <HubGate demo={<Text testID="demo">démo</Text>} {...gate}>
      <Text testID="signed-in">compte</Text>
    </HubGate>
  );
  renderRouter(
    { index: () => <Text>accueil</Text>, gated: Screen, 'sign-in': () => <Text testID="sign-in">connexion</Text> },
    {
      initialUrl: '/',
      wrapper: ({ children }: { children: ReactNode }) => (
        <AppProviders client={createTestQueryClient()}>{children}</AppProviders>
      ),
    },
  );
  // Pushed over the index route instead of being the initial URL: the gated screen mounts through
  // a navigation, with a screen beneath it.
  act(() => router.push('/gated'));
}

const PROMPT: Gate = { signIn: { testID: 'gate-sign-in' } };
const HUB = 'https://hub.example';

// Rows go down in precedence: demo, unsupported phone, no hub, signed out, then the children. An
// early row holds inputs that a later view would also match: the first has no hub and no account,
// yet expects the demo.
test.each<[string, Session, string, Account | null, Gate, string]>([
  ['the demo, whatever the build and the account', { mode: 'demo' }, '', null, PROMPT, 'demo'],
  [
    'the demo before an unsupported phone',
    { mode: 'demo' },
    HUB,
    ACCOUNT,
    { ...PROMPT, unsupported: <Text testID="unsupported">non</Text> },
    'demo',
  ],
  [
    'an unsupported phone before the hub states',
    BOX,
    '',
    null,
    { ...PROMPT, unsupported: <Text testID="unsupported">non</Text> },
    'unsupported',
  ],
  ['no hub in this build, even signed in', BOX, '', ACCOUNT, PROMPT, 'hub-unconfigured'],
  ['signed out', BOX, HUB, null, PROMPT, 'gate-sign-in'],
  ['signed in', BOX, HUB, ACCOUNT, PROMPT, 'signed-in'],
  ['signed out on a screen that needs no account', BOX, HUB, null, {}, 'signed-in'],
])('%s', async (_, session, hubUrl, account, gate, shown) => {
  await renderGate({ session, hubUrl, account, gate });
  expect(await screen.findByTestId(shown)).toBeOnTheScreen();
  // Finding the expected view is not enough, as two could be drawn together; the other four ids
  // must be absent.
  for (const other of ['demo', 'unsupported', 'hub-unconfigured', 'gate-sign-in', 'signed-in'].filter(
    (id) => id !== shown,
  )) {
    expect(screen.queryByTestId(other)).not.toBeOnTheScreen();
  }
});

test('the sign-in prompt says its text and leads to "/sign-in"; signing in shows the screen', async () => {
  await renderGate({
    session: BOX,
    hubUrl: HUB,
    account: null,
    gate: { signIn: { testID: 'gate-sign-in', text: 'Connectez-vous d’abord.' } },
  });
  expect(await screen.findByText('Connectez-vous d’abord.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('gate-sign-in'));
  expect(await screen.findByTestId('sign-in')).toBeOnTheScreen();
  // Going back first returns to the gate still signed out; the account then arrives while it is
  // mounted, so it must follow the store without being opened again.
  act(() => router.back());
  act(() => useAccount.setState({ account: ACCOUNT }));
  expect(await screen.findByTestId('signed-in')).toBeOnTheScreen();
});

test('the default prompt text and the no-hub text', async () => {
  await renderGate({ session: BOX, hubUrl: HUB, account: null, gate: PROMPT });
  expect(await screen.findByText(t('pro.signInFirst'))).toBeOnTheScreen();
  // Both change in one act, so the gate goes straight from signed out to signed in without a hub,
  // and the missing hub wins.
  act(() => {
    buildConfig.hubUrl = '';
    useAccount.setState({ account: ACCOUNT });
  });
  expect(await screen.findByTestId('hub-unconfigured')).toHaveTextContent(t('pro.unconfigured'));
});
