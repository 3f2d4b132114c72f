import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { useSession, type Session } from '../../core/box/session';
import { buildConfig } from '../../core/config';
import { useAccount } from '../../core/hub/accountStore';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { makeKeyPair, publicKeys } from '../../modules/native-core/standin/signing';
import { memoryLinks } from '../../platform/memory/links';
import { changeBundle } from '../../remote/household/delegations';
import { HOME_BOX_SESSION } from '../../testing/fixtures';
import { FAKE_WHATSAPP_NUMBER } from '../../testing/hub/alertsFake';
import { withAppHubFake } from '../../testing/hub/appHub';
import { signInByCode } from '../../testing/hub/signedIn';
import { renderRoute } from '../../testing/renderRoute';
import { useDemoWhatsApp } from '../whatsapp/demoWhatsApp';
import { WhatsAppScreen } from '../whatsapp/WhatsAppScreen';

/**
 * A function and not the fake itself: it has to be called at each use to reach the hub of the
 * running test, so its result must not be kept at module level.
 */
const hub = withAppHubFake();
const PHONE = '771230077';
const BOX = HOME_BOX_SESSION;
/**
 * Written only when renderScreen signs in. With signedIn: false it keeps whatever an earlier test
 * left, so those tests must not build paths from it.
 */
let tenantId = '';

/** The owner's household with a relay in the bundle this phone signs. */
async function withRelay() {
  // One key pair serves both steps below: the hub enrols these public keys, and the bundle entry
  // repeats them with the agentId that the enrolment returned. Different keys would leave the hub
  // and the bundle describing two different relays.
  const keys = publicKeys(makeKeyPair());
  const { agentId } = hub().household.enrolRelay(tenantId, {
    ed25519: keys.ed25519,
    x25519: keys.x25519,
    name: 'Salon',
    kind: 'pc',
  });
  // An empty change comes before the one that adds the relay. Both are over before renderScreen
  // empties the log, so bundlePuts() still starts from zero in the tests.
  await changeBundle({});
  await changeBundle({ relay: { agentId, kind: 'pc', label: 'Salon', ed25519: keys.ed25519, x25519: keys.x25519 } });
}

/**
 * arrange runs after the sign-in and the relay, but before the first render: late enough to use
 * tenantId, early enough to shape the first load.
 */
type Given = { session?: Session; signedIn?: boolean; relay?: boolean; arrange?: () => void };

/**
 * The defaults give a signed-in phone on a box session, without a relay. The steps depend on each
 * other: withRelay uses the tenantId that the sign-in returns, and arrange may use both.
 */
async function renderScreen({ session = BOX, signedIn = true, relay = false, arrange }: Given = {}) {
  if (session.mode === 'demo') await nativeCore().startDemo();
  useSession.setState({ ready: true, session, bootError: null });
  if (signedIn) tenantId = (await signInByCode(hub(), { account: useAccount }, PHONE)) as string;
  if (relay) await withRelay();
  arrange?.();
  // Setting the length empties the array in place, so the fake goes on logging into the same array
  // that the counters below read.
  hub().requests.length = 0;
  // Starts on the index route and then pushes the screen, so the screen mounts through a real
  // navigation. The other routes are bare stubs: a test only needs their testID to see where a
  // button led.
  renderRoute('/', {
    routes: {
      index: () => <Text>accueil</Text>,
      whatsapp: WhatsAppScreen,
      'sign-in': () => <Text testID="sign-in">connexion</Text>,
      relay: () => <Text testID="relay">relais</Text>,
    },
  });
  // Async, so that what the screen starts on its first render settles inside act.
  await act(async () => router.push('/whatsapp'));
}

/**
 * The path must end in "/whatsapp", so the invitation's ".../whatsapp/optin" is left out twice
 * over, by its ending and by its POST method.
 */
const whatsappReads = () => hub().requests.filter((r) => r.method === 'GET' && r.path.endsWith('/whatsapp')).length;
const bundlePuts = () => hub().requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/trust-bundle')).length;
/**
 * Queried again at each use, so an assertion inside waitFor sees the props of the latest render.
 */
const hubKeySwitch = () => screen.getByTestId('whatsapp-hub-key');

// Each test's hub is new, its household too: the stand-in must not keep the last test's bundle anchor.
beforeEach(() => standInControls(nativeCore()).reset());

afterEach(() => {
  // This store lives at module level and outlives the rendered screen. Without the reset, the
  // number linked in the demo test would still be linked in a later one.
  useDemoWhatsApp.setState({ linked: false, hubKey: false, message: '' });
});

describe('the four states, in order', () => {
  test('the demo comes first, even in a build without hub; it asks the hub nothing', async () => {
    // buildConfig is a shared object, so the address is put back in a finally block: a failed
    // assertion must not leave the following tests without a hub.
    const built = buildConfig.hubUrl;
    buildConfig.hubUrl = '';
    try {
      await renderScreen({ session: { mode: 'demo' }, signedIn: false });
      expect(await screen.findByTestId('whatsapp-status')).toHaveTextContent(t('whatsapp.notLinked'), { exact: false });
      fireEvent.press(screen.getByTestId('whatsapp-optin'));
      expect(await screen.findByTestId('whatsapp-demo-message')).toHaveTextContent(
        t('whatsapp.demoMessage', { text: 'TAVREL VRQ5HX3N' }),
      );
      // The texts inside the status element are joined without a separator, hence no space between
      // the linked text and "1 numéro". One press of the opt-in button is enough to link in the
      // demo, with no message sent.
      expect(screen.getByTestId('whatsapp-status')).toHaveTextContent(`${t('whatsapp.linked')}1 numéro du foyer`, {
        exact: false,
      });
      expect(screen.getByText(t('whatsapp.optInAgain'))).toBeTruthy();
      expect(screen.queryByTestId('whatsapp-attribution')).toBeNull();

      // The demo follows the same rule as a real household: switching on goes through the
      // confirmation, switching off does not.
      fireEvent(hubKeySwitch(), 'valueChange', true);
      expect(await screen.findByTestId('confirm-message')).toHaveTextContent(t('whatsapp.hubKeyConfirm'));
      fireEvent.press(screen.getByTestId('confirm-ok'));
      await waitFor(() => expect(hubKeySwitch()).toHaveProp('value', true));
      fireEvent(hubKeySwitch(), 'valueChange', false);
      await waitFor(() => expect(hubKeySwitch()).toHaveProp('value', false));
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      // Checked at the very end, so it covers the opt-in and both turns of the switch as well as
      // the first display.
      expect(hub().requests).toEqual([]);
    } finally {
      buildConfig.hubUrl = built;
    }
  });

  test('no hub in this build: the no-hub text only', async () => {
    const built = buildConfig.hubUrl;
    buildConfig.hubUrl = '';
    try {
      await renderScreen({ signedIn: false });
      expect(await screen.findByTestId('hub-unconfigured')).toHaveTextContent(t('hubError.NOT_CONFIGURED'));
      // The no-hub text replaces the whole screen instead of appearing inside it.
      expect(screen.queryByTestId('whatsapp-screen')).toBeNull();
    } finally {
      buildConfig.hubUrl = built;
    }
  });

  test('no account: the prompt, and the button opens the sign-in', async () => {
    await renderScreen({ signedIn: false });
    expect(await screen.findByText(t('whatsapp.signInFirst'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('whatsapp-sign-in'));
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    // Without an account neither showing the prompt nor leaving for the sign-in may cost a
    // request.
    expect(hub().requests).toEqual([]);
  });
});

// Each row holds the number of active opt-ins, the provider the hub reports and the attribution
// line expected. A notice from the hub wins over the built-in console text, and a provider "cloud"
// without a notice has no line at all.
test.each<[number, { name: string; notice?: string }, string | null]>([
  [0, { name: 'console' }, t('whatsapp.console')],
  [1, { name: 'console', notice: 'Messages envoyés par un prestataire.' }, 'Messages envoyés par un prestataire.'],
  [2, { name: 'cloud' }, null],
])('%i active opt-ins with the provider %o', async (count, provider, line) => {
  hub().setWhatsAppProvider(provider);
  // One inactive entry is always added to the active ones. For a count of 2 the list is u-0, u-1
  // and u-x, and the screen must still say 2.
  const optIns = [
    ...Array.from({ length: count }, (_, i) => ({ userId: `u-${i}`, active: true })),
    { userId: 'u-x', active: false },
  ];
  // setOptIns needs the tenantId, so it waits for the arrange step, whereas the provider could be
  // set before the sign-in.
  await renderScreen({ relay: true, arrange: () => hub().setOptIns(tenantId, optIns) });
  expect(await screen.findByTestId('whatsapp-status')).toHaveTextContent(
    `${count} ${count < 2 ? 'numéro' : 'numéros'} du foyer`,
    { exact: false },
  );
  if (line === null) expect(screen.queryByTestId('whatsapp-attribution')).toBeNull();
  else expect(screen.getByTestId('whatsapp-attribution')).toHaveTextContent(line, { exact: false });
});

describe('opting in', () => {
  // The third column is the note expected under the button, the last whether a link was really
  // handed to the platform. The two altered links must end like a phone without WhatsApp: nothing
  // opened, and instructions to send the message by hand.
  test.each<[string, () => void, 'sent' | 'manual', boolean]>([
    ['WhatsApp opens', () => undefined, 'sent', true],
    ['no app takes the link', () => memoryLinks.setTakes(() => false), 'manual', false],
    [
      'a link to another host is not opened',
      () => hub().setOptInLink('https://wa.me.example.net/33757000000?text=TAVREL%20ABCDEFGH'),
      'manual',
      false,
    ],
    [
      'a link with a port is not opened',
      () => hub().setOptInLink('https://wa.me:8443/33757000000?text=TAVREL%20ABCDEFGH'),
      'manual',
      false,
    ],
  ])('%s', async (_case, arrange, note, opened) => {
    // Called directly and not through renderScreen, since none of these arrangements needs the
    // tenantId.
    arrange();
    await renderScreen({ relay: true });
    fireEvent.press(await screen.findByTestId('whatsapp-optin'));
    const shown = await screen.findByTestId('whatsapp-note');
    if (note === 'sent') {
      expect(shown).toHaveTextContent(t('whatsapp.optInSent'));
    } else {
      // When nothing opens, the note has to carry all that is needed to do it by hand: the exact
      // message with its eight-character code, and the number to send it to.
      expect(shown).toHaveTextContent(/^WhatsApp ne s’ouvre pas sur ce téléphone\. Envoyez « TAVREL [A-Z0-9]{8} » au /);
      expect(shown).toHaveTextContent(FAKE_WHATSAPP_NUMBER, { exact: false });
    }
    expect(memoryLinks.opened()).toHaveLength(opened ? 1 : 0);
    // The pattern allows digits only between "wa.me/" and the query, so a link with a port or
    // another host could not match it.
    if (opened) expect(memoryLinks.opened()[0]).toMatch(/^https:\/\/wa\.me\/\d+\?text=TAVREL%20[A-Z0-9]{8}$/);
    // One read for the first load and one after the invitation. The second is expected in the
    // manual cases too, where no link was opened.
    await waitFor(() => expect(whatsappReads()).toBe(2));
  });

  test('a failed invitation shows its error, keeps no note, and leaves the button usable', async () => {
    await renderScreen({ relay: true });
    await screen.findByTestId('whatsapp-optin');
    // times: 1 spends the failure on the first POST. It is set after the button has appeared, so
    // the screen's first load is untouched.
    hub().force('POST', `/api/v1/tenants/${tenantId}/whatsapp/optin`, { status: 500, times: 1 });
    fireEvent.press(screen.getByTestId('whatsapp-optin'));
    expect(await screen.findByTestId('whatsapp-error')).toBeTruthy();
    expect(screen.queryByTestId('whatsapp-note')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('whatsapp-optin')).not.toBeDisabled());
    // A failed invitation is followed by a fresh read just like a successful one, hence two reads
    // again.
    await waitFor(() => expect(whatsappReads()).toBe(2));
  });
});

describe('the hub key switch', () => {
  test('on asks first and a refusal sends nothing; a yes puts the key in the bundle; off asks nothing and takes it out', async () => {
    await renderScreen({ relay: true });
    // The switch is disabled until the data have arrived, so an event sent earlier would not test
    // the confirmation.
    await waitFor(() => expect(hubKeySwitch()).toHaveProp('disabled', false));
    expect(screen.getByText(t('whatsapp.hubKeyOff'))).toBeTruthy();

    fireEvent(hubKeySwitch(), 'valueChange', true);
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(t('whatsapp.hubKeyConfirm'));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // The dialog must be gone before the counts are checked; otherwise the refusal might not have
    // been dealt with yet.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(bundlePuts()).toBe(0);
    expect(hubKeySwitch()).toHaveProp('value', false);

    fireEvent(hubKeySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(hubKeySwitch()).toHaveProp('value', true));
    expect(await screen.findByText(t('whatsapp.hubKeyOn'))).toBeTruthy();
    // Looks into the bundle held by the hub, so the switch cannot pass by merely changing its own
    // display.
    expect(hub().bundleHubKeyId(tenantId)).not.toBeNull();

    fireEvent(hubKeySwitch(), 'valueChange', false);
    await waitFor(() => expect(hubKeySwitch()).toHaveProp('value', false));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(hub().bundleHubKeyId(tenantId)).toBeNull();
    // One PUT for switching on and one for switching off. The refused attempt adds none, and the
    // PUTs of withRelay were removed from the log beforehand.
    expect(bundlePuts()).toBe(2);
  });

  test("a hub without a complete key: the switch's refusal has the unavailable line, and the data are read again", async () => {
    hub().setHubKeyAnswer({ x25519: '' });
    await renderScreen({ relay: true });
    // The incomplete key does not block the switch at load time. The refusal comes only after the
    // confirmation, and before any bundle is sent, as the zero PUTs below show.
    await waitFor(() => expect(hubKeySwitch()).toHaveProp('disabled', false));
    fireEvent(hubKeySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByTestId('whatsapp-error')).toHaveTextContent(t('whatsapp.hubKeyUnavailable'));
    await waitFor(() => expect(whatsappReads()).toBe(2));
    expect(bundlePuts()).toBe(0);
  });

  test('the owner without a relay: the switch is not usable and the install button opens "/relay"', async () => {
    // The defaults are enough here: the phone owns its household, and withRelay is not run.
    await renderScreen();
    const install = await screen.findByTestId('whatsapp-install-relay');
    expect(screen.getByText(t('whatsapp.hubKeyNoRelay'))).toBeTruthy();
    expect(hubKeySwitch()).toHaveProp('disabled', true);
    fireEvent.press(install);
    expect(await screen.findByTestId('relay')).toBeTruthy();
  });

  test('a viewer sees the viewer line instead of the button, and the switch in the not-owner state', async () => {
    await renderScreen({ signedIn: false });
    // The household is created under another number, so the phone that signs in below cannot be
    // its owner. household: false keeps the sign-in from giving it one of its own.
    const owner = hub().createHousehold('771230088');
    // Signed in while the screen shows, and a viewer of that household before the screen reads it.
    await act(async () => {
      await signInByCode(hub(), { account: useAccount }, PHONE, { household: false });
      hub().household.join(PHONE, owner.tenantId, 'viewer');
    });
    expect(await screen.findByText(t('whatsapp.viewerOnly'))).toBeTruthy();
    expect(screen.queryByTestId('whatsapp-optin')).toBeNull();
    // Two separate limits show at once: a viewer may not opt in, and the hub key is reserved for
    // the owner.
    expect(screen.getByText(t('whatsapp.hubKeyNotOwner'))).toBeTruthy();
    expect(hubKeySwitch()).toHaveProp('disabled', true);
  });
});

test('a failed first load shows its error line; once data are shown, a failed refetch leaves them without an error line', async () => {
  await renderScreen({
    relay: true,
    // The failure must be in place before the first render, because it is the first load that has
    // to fail. It is used up by that one read, so the pull below succeeds.
    arrange: () => hub().force('GET', `/api/v1/tenants/${tenantId}/whatsapp`, { status: 500, times: 1 }),
  });
  expect(await screen.findByTestId('whatsapp-error')).toBeTruthy();
  expect(screen.queryByTestId('skeleton-whatsapp')).toBeNull();
  // The control is looked up at each pull, so the handler called is that of the latest render. In
  // pull()() the first call finds the handler and the second runs it.
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void;
  act(() => pull()());
  expect(await screen.findByTestId('whatsapp-status')).toBeTruthy();
  expect(screen.queryByTestId('whatsapp-error')).toBeNull();
  hub().force('GET', `/api/v1/tenants/${tenantId}/whatsapp`, { status: 500, times: 1 });
  act(() => pull()());
  // Read 1 failed, read 2 brought the data and read 3 fails again. Waiting for the third read and
  // for the end of refreshing matters: the missing error line would otherwise be checked before
  // the failure had arrived.
  await waitFor(() => expect(whatsappReads()).toBe(3));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(screen.getByTestId('whatsapp-status')).toBeTruthy();
  expect(screen.queryByTestId('whatsapp-error')).toBeNull();
});

test('a malformed answer of the hub shows its line, never a crash', async () => {
  await renderScreen({
    relay: true,
    // The status is 200 and the body is valid JSON, but an array where an object is expected. The
    // answer thus passes as a success until its shape is checked. No times is given, so a repeated
    // read would not be limited to one such answer.
    arrange: () => hub().force('GET', `/api/v1/tenants/${tenantId}/whatsapp`, { status: 200, body: '[1,2]' }),
  });
  expect(await screen.findByTestId('whatsapp-error')).toHaveTextContent(t('hubError.BAD_RESPONSE'));
  expect(screen.queryByTestId('whatsapp-status')).toBeNull();
});
