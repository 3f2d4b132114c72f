import { configure } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Session } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { useAccount } from '../../../core/hub/accountStore';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls, HOME_BOX_PASSWORD } from '../../../modules/native-core/standin';
import { createManualClock } from '../../../testing/clock';
import { HOME_BOX_SESSION } from '../../../testing/fixtures';
import {
  confirmYes,
  joinedMember,
  phoneKeys,
  renderHouseholdRoute,
  swapMemberKeys,
  takenOverByAnother,
} from '../../../testing/householdScreens';
import { withAppHubFake } from '../../../testing/hub/appHub';
import { signInByCode } from '../../../testing/hub/signedIn';
import { startLanImpostor } from '../../../testing/lanImpostor';
import { OWNER_PHONE, ownerHousehold } from '../../../testing/remoteHousehold';
import { renderWithApp as render } from '../../../testing/renderWithApp';
import { changeBundle } from '../../household/delegations';
import { LostPhone } from '../LostPhone';
import { useDemoRecovery } from '../recovery';
import type { FoundRelays } from '../recoveryCore';
import { RecoveryScreen } from '../RecoveryScreen';
import { AtHomeSection, CoOwnersSection, type CoOwnerRow } from '../RecoverySections';

// Owner tests sign several bundles with real keys and wait out dialogs: slow on a busy machine.
jest.setTimeout(120_000);
// Each find or waitFor may take 20 seconds, well under the 120 allowed for a test, so a wait that
// fails reports its own query before Jest ends the whole test.
configure({ asyncUtilTimeout: 20_000 });

/**
 * A function, called again at each use, so tests read the hub's present state and don't hold on to
 * an object.
 */
const hub = withAppHubFake();
const controls = standInControls(nativeCore());
const PHONE = '771234567';
const BOX = HOME_BOX_SESSION;

beforeEach(() => controls.reset());

/**
 * The default session applies only when the option is left out: an explicit null passes through
 * and renders with no box session. The routes that return null exist so that navigation has
 * somewhere to land and pathname() can be checked.
 */
const render_ = ({ session = BOX, initialUrl = '/recovery' }: { session?: Session | null; initialUrl?: string } = {}) =>
  renderHouseholdRoute(
    {
      recovery: RecoveryScreen,
      'lost-phone': LostPhone,
      'sign-in': () => null,
      household: () => null,
      relay: () => null,
    },
    { session, initialUrl },
  );

/**
 * The cast only tells the compiler that the optional native methods are present; nothing is
 * checked at run time.
 */
const core = () => nativeCore() as Required<ReturnType<typeof nativeCore>>;

/** This phone signed in as the owner, its bundle naming a relay unless told otherwise. */
async function ownerPhone(relay = true) {
  // Sign-in comes first because changeBundle is given neither token nor tenant, just the change
  // itself.
  const tenant = (await signInByCode(hub(), { account: useAccount }, PHONE)) as string;
  await changeBundle({ routerPin: '' });
  if (relay) {
    // The relay is just an entry in the bundle, with keys borrowed from phoneKeys(); no relay is
    // started here. Tests that need one answering use ownerHousehold instead.
    const keys = await phoneKeys();
    await changeBundle({
      relay: { agentId: 'relay-1', kind: 'pc', label: 'Relais du salon', ed25519: keys.ed25519, x25519: keys.x25519 },
    });
  }
  // The tenant id is what joinedMember and the other hub helpers need to act on this same
  // household.
  return tenant;
}

/**
 * Groups a six-digit code as the dialog shows it: "615047" becomes "615 047".
 */
const spaced = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

describe('which view', () => {
  test('the demo: co-owners and the search together; a wrong password, then the right one, and the notice stays', async () => {
    act(() => useDemoRemote.getState().paired('Relais démo'));
    await render_({ session: { mode: 'demo' } });
    expect(screen.getByTestId('recovery-coowners')).toBeTruthy();
    expect(screen.getByTestId('recovery-searching')).toBeTruthy();
    expect(screen.getByTestId('recovery-demo')).toHaveTextContent(t('recovery.demo', { password: 'welkt' }));
    // The demo search answers after a delay (800 ms by default), so the searching state can be
    // asserted just above and the result has to be awaited.
    expect(await screen.findByTestId('recovery-relay-found')).toHaveTextContent(
      t('recovery.foundAt', { address: '192.168.1.20' }),
      { exact: false },
    );

    fireEvent.press(screen.getByTestId('coowner-add-demo-2'));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent('615 047', { exact: false });
    await confirmYes();
    expect(screen.getByTestId('coowner-state-demo-2')).toHaveTextContent(t('recovery.coOwner'), { exact: false });
    // The third demo member offers no designation button.
    expect(screen.queryByTestId('coowner-add-demo-3')).toBeNull();

    // The trailing space is the whole mistake: the demo store compares the password untrimmed, so
    // this throws a RecoveryError with reason "proof", which picks the text recovery.error.proof.
    fireEvent.changeText(screen.getByTestId('recovery-box-password'), 'welkt ');
    fireEvent.press(screen.getByTestId('recovery-home-submit'));
    await confirmYes();
    expect(await screen.findByTestId('recovery-error')).toHaveTextContent(t('recovery.error.proof'), { exact: false });
    fireEvent.changeText(screen.getByTestId('recovery-box-password'), 'welkt');
    fireEvent.press(screen.getByTestId('recovery-home-submit'));
    await confirmYes();
    expect(await screen.findByTestId('recovery-done')).toBeTruthy();
    expect(screen.queryByTestId('recovery-at-home')).toBeNull();
    expect(screen.queryByTestId('recovery-error')).toBeNull();
    // The demo has run from search to recovery without a single request reaching the hub.
    expect(hub().requests).toEqual([]);
    // Both demo stores live at module level and would carry the pairing, the co-owner and the
    // recovered flag into later tests. setState merges, so the store's own functions stay. It runs
    // inside act because the screen is still mounted and follows these stores.
    act(() => {
      useDemoRemote.getState().forget();
      useDemoRecovery.setState({ coOwners: {}, recovered: false });
    });
  });

  test('no hub in this build: only the unavailable text', async () => {
    // buildConfig is one object shared by all importers, so its hub address is kept here and put
    // back in the finally block even when the assertion fails.
    const built = buildConfig.hubUrl;
    buildConfig.hubUrl = '';
    try {
      await render_();
      expect(await screen.findByTestId('hub-unconfigured')).toHaveTextContent(t('hubError.NOT_CONFIGURED'));
    } finally {
      buildConfig.hubUrl = built;
    }
  });

  test('the lost-phone page, without a box session or an account, leads to the sign-in prompt of "/recovery"', async () => {
    // The session must be null, not omitted, or the default box session would be used.
    const { pathname } = await render_({ session: null, initialUrl: '/lost-phone' });
    expect(await screen.findByTestId('lost-phone')).toHaveTextContent(t('lostPhone.intro'), { exact: false });
    for (const key of ['lostPhone.coOwner', 'lostPhone.atHome', 'lostPhone.cable'] as const)
      expect(screen.getByText(t(key))).toBeTruthy();
    fireEvent.press(screen.getByTestId('lost-phone-next'));
    await waitFor(() => expect(pathname()).toBe('/recovery'));
    expect(await screen.findByText(t('recovery.signInFirst'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('recovery-sign-in'));
    await waitFor(() => expect(pathname()).toBe('/sign-in'));
  });
});

test('the hub’s owner whose household another phone took over: the recovery screen says so, and offers no co-owner', async () => {
  const tenant = await ownerPhone();
  // The callback has this phone, still the owner, name the other phone's keys as co-owner, the
  // standing from which that phone can then take over.
  await takenOverByAnother(hub(), tenant, '772000040', (keys) => changeBundle({ coOwner: keys }));
  await render_();
  // Waiting for this text first gives the two absence checks below their meaning: before the view
  // has loaded they would pass on an empty screen.
  expect(await screen.findByText(t('household.takenOver'))).toBeOnTheScreen();
  expect(screen.queryByText(t('recovery.owner'))).not.toBeOnTheScreen();
  expect(screen.queryByTestId('recovery-coowners')).not.toBeOnTheScreen();
});

describe("on the owner's phone", () => {
  test('the owner text and the co-owners only, rows by role and keys; a designation asks with the code', async () => {
    const tenant = await ownerPhone();
    const olun = await joinedMember(hub(), tenant, '772000004', 'admin');
    const viewer = await joinedMember(hub(), tenant, '772000005', 'viewer');
    // The last argument leaves this admin without published keys, so the role alone would allow
    // designation but there is nothing to sign into the bundle.
    const keyless = await joinedMember(hub(), tenant, '772000006', 'admin', false);
    // The spy has to be in place before the render, since a search would start with the screen. It
    // is checked at the end, so it covers the designation as well.
    const finds = jest.spyOn(core(), 'findRelaysAtHome');
    await render_();
    expect(await screen.findByTestId('recovery-owner')).toHaveTextContent(t('recovery.owner'));
    for (const id of ['recovery-takeover-section', 'recovery-at-home', 'recovery-wifi-ways'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId(`coowner-state-${viewer.id}`)).toHaveTextContent(t('recovery.viewerOnly'), {
      exact: false,
    });
    // The viewer's row offers no action at all, which is stricter than checking that one button id
    // is absent.
    expect(within(screen.getByTestId(`coowner-row-${viewer.id}`)).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId(`coowner-state-${keyless.id}`)).toHaveTextContent(
      t('recovery.noKey', { phone: '+221 77 200 00 06' }),
      { exact: false },
    );
    expect(screen.queryByTestId(`coowner-add-${keyless.id}`)).toBeNull();

    // The expected code is worked out from the member's two public keys, apart from the screen, so
    // the dialog must show the code of those very keys. The empty-string fallbacks only satisfy
    // the types.
    const code = await core().pairingCode(olun.keys?.ed25519 ?? '', olun.keys?.x25519 ?? '');
    // The button stays disabled until the row has its pairing code, so pressing it at once could
    // do nothing.
    await waitFor(() => expect(screen.getByTestId(`coowner-add-${olun.id}`)).toBeEnabled());
    fireEvent.press(screen.getByTestId(`coowner-add-${olun.id}`));
    // Without exact: false a string must match the whole text, so this pins the full question,
    // phone and code included, with nothing before or after.
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(
      `${t('recovery.designateConfirm', { phone: '+221 77 200 00 04' })} ${t('recovery.designateCode', { code: spaced(code) })}`,
    );
    await confirmYes();
    await screen.findByTestId(`coowner-remove-${olun.id}`);
    // Text content joins the nested texts without a separator, so the state follows the phone
    // number directly. The leading plus is escaped for the pattern, and the end anchor rules out
    // any further remark after the state.
    expect(screen.getByTestId(`coowner-state-${olun.id}`)).toHaveTextContent(
      new RegExp(`\\+221 77 200 00 04${t('recovery.coOwner')}$`),
    );
    expect(finds).not.toHaveBeenCalled();
    finds.mockRestore();
  });

  test('keys swapped under the same key id while the question shows: nothing is signed, the error line says why', async () => {
    const tenant = await ownerPhone();
    const olun = await joinedMember(hub(), tenant, '772000008', 'admin');
    const keys = olun.keys as NonNullable<typeof olun.keys>;
    await render_();
    await waitFor(() => expect(screen.getByTestId(`coowner-add-${olun.id}`)).toBeEnabled());
    fireEvent.press(screen.getByTestId(`coowner-add-${olun.id}`));
    await screen.findByTestId('confirm-message');
    // The swap must fall between the question and the answer. The key id stays the same while the
    // keys change, so comparing ids alone would not notice it.
    await swapMemberKeys(hub(), tenant, olun.id, keys.keyId);
    // Empties the request log in place, so the PUT check below counts just what follows the answer
    // and not the setup's own bundle writes.
    hub().requests.length = 0;
    await confirmYes();
    expect(await screen.findByTestId('recovery-error')).toHaveTextContent(t('delegation.keysChanged'));
    expect(hub().requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // The action over, the member can be asked again.
    await waitFor(() => expect(screen.getByTestId(`coowner-add-${olun.id}`)).toBeEnabled());
  });

  test('a co-owner key no member holds is listed even with no relay', async () => {
    await ownerPhone(false);
    // These keys go into the bundle but are not given to a member, so no member row can match
    // their key id and the entry has to be listed by itself.
    const gone = await phoneKeys();
    await changeBundle({ coOwner: { ed25519: gone.ed25519, x25519: gone.x25519, label: '779999998' } });
    await render_();
    expect(await screen.findByTestId(`coowner-orphan-${gone.keyId}`)).toHaveTextContent('779999998', { exact: false });
    expect(screen.getByTestId('coowner-no-relay')).toBeTruthy();
  });

  test('a co-owner key no member holds is listed and removed by its key id', async () => {
    await ownerPhone();
    const gone = await phoneKeys();
    await changeBundle({ coOwner: { ed25519: gone.ed25519, x25519: gone.x25519, label: '779999999' } });
    await render_();
    expect(await screen.findByTestId(`coowner-orphan-${gone.keyId}`)).toHaveTextContent('779999999', { exact: false });
    // Removal needs an enabled button, and the row can appear before its actions are ready.
    await waitFor(() => expect(screen.getByTestId(`coowner-orphan-remove-${gone.keyId}`)).toBeEnabled());
    fireEvent.press(screen.getByTestId(`coowner-orphan-remove-${gone.keyId}`));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(
      t('recovery.removeConfirm', { phone: '779999999' }),
    );
    await confirmYes();
    await waitFor(() => expect(screen.queryByTestId(`coowner-orphan-${gone.keyId}`)).not.toBeOnTheScreen());
  });

  test('without a relay: the install notice and no member row', async () => {
    const tenant = await ownerPhone(false);
    // An admin with keys does exist, so the missing rows come from the missing relay and not from
    // an empty household.
    await joinedMember(hub(), tenant, '772000007', 'admin');
    await render_();
    expect(await screen.findByTestId('coowner-no-relay')).toBeTruthy();
    expect(screen.getByTestId('coowner-install-relay')).toBeTruthy();
    expect(screen.queryAllByTestId(/^coowner-row-/)).toHaveLength(0);
  });

  test('the owner alone: the invite-first notice with its way to the household', async () => {
    await ownerPhone();
    const { pathname } = await render_();
    fireEvent.press(await screen.findByTestId('coowner-open-household'));
    await waitFor(() => expect(pathname()).toBe('/household'));
  });
});

describe('on a new phone, through the home network', () => {
  const RELAY_AT = '192.168.1.20';

  /** Recovers once the last action is over (the views are read again before the button comes back), answering yes. */
  async function submitted() {
    // Pressing while the previous attempt is still busy would be ignored, and confirmYes would
    // then wait for a dialog that doesn't open.
    await waitFor(() => expect(screen.getByTestId('recovery-home-submit')).toBeEnabled());
    fireEvent.press(screen.getByTestId('recovery-home-submit'));
    await confirmYes();
  }

  test("at home: a wrong password refused; an impostor's address gets nothing; the right password gives the household to this phone", async () => {
    const clock = createManualClock(Date.now());
    const house = await ownerHousehold(hub(), clock, {}, { relayAt: RELAY_AT });
    // The impostor answers on the home network under another tenant and agent id, so a private
    // address alone is not enough to be given the password.
    const impostor = startLanImpostor('192.168.1.66', { tenantId: 'tenant-elsewhere', agentId: 'agent-elsewhere' });
    try {
      // The owner signs in on his new phone with the household's number.
      await signInByCode(hub(), { account: useAccount }, OWNER_PHONE);
      await render_();
      expect(await screen.findByTestId('recovery-relay-found')).toHaveTextContent(
        t('recovery.foundAt', { address: RELAY_AT }),
        { exact: false },
      );
      // This phone is signed in with the owner's number but its key is not a co-owner's, so it
      // gets the home-network way and not the take-over.
      expect(screen.queryByTestId('recovery-takeover-section')).toBeNull();
      expect(screen.getByTestId('recovery-wifi-ways')).toBeTruthy();

      // The added space must reach the relay as typed. If the password were trimmed on the way,
      // this attempt would succeed.
      fireEvent.changeText(screen.getByTestId('recovery-box-password'), `${HOME_BOX_PASSWORD} `);
      fireEvent.press(screen.getByTestId('recovery-home-submit'));
      await confirmYes();
      expect(await screen.findByTestId('recovery-error')).toHaveTextContent(t('recovery.error.proof'), {
        exact: false,
      });
      // A refused password stays in the field, unchanged, so it can be corrected.
      expect(screen.getByTestId('recovery-box-password').props.value).toBe(`${HOME_BOX_PASSWORD} `);

      fireEvent.press(screen.getByTestId('recovery-not-found'));
      fireEvent.changeText(screen.getByTestId('recovery-relay-address'), ' 192.168.1.66 ');
      fireEvent.changeText(screen.getByTestId('recovery-box-password'), HOME_BOX_PASSWORD);
      await submitted();
      // The proof error of the first attempt may still be on screen, and finding the line by id
      // would accept it. Waiting on the text makes sure the new answer has arrived.
      await waitFor(() =>
        expect(screen.getByTestId('recovery-error')).toHaveTextContent(t('recovery.error.other_household'), {
          exact: false,
        }),
      );
      // Asks the impostor to test the real password against what it received: nothing there
      // confirms it. The next check shows why, as the exchange stopped at the greetings.
      expect(impostor.confirms(HOME_BOX_PASSWORD)).toBe(false);
      expect(impostor.received().map((m) => m.kind)).toEqual(['hello', 'hello']);
      expect(screen.getByTestId('recovery-relay-address').props.value).toBe(' 192.168.1.66 ');

      // Emptying the typed address brings back the relay found by the search, so the last attempt
      // goes to the household's own relay.
      fireEvent.changeText(screen.getByTestId('recovery-relay-address'), '');
      await submitted();
      expect(await screen.findByTestId('recovery-done')).toBeTruthy();
      expect(screen.queryByTestId('recovery-at-home')).toBeNull();
      expect(screen.queryByTestId('recovery-error')).toBeNull();
      await screen.findByTestId('recovery-coowners');
      // Right after a recovery the done notice stands in for the usual owner text, though the
      // co-owner list is already shown.
      expect(screen.queryByTestId('recovery-owner')).toBeNull();

      // Ownership is judged from the bundle stored on the hub, read by both phones' cores: the
      // same bundle must say owner here and not owner on the old phone.
      const bundle = hub().household.trustBundle(house.tenantId);
      expect(JSON.parse(await core().remoteRelays(house.tenantId, JSON.stringify(bundle)))).toMatchObject({
        owner: true,
      });
      await expect(house.owner.remoteCore.relays(house.tenantId, bundle)).resolves.toMatchObject({ owner: false });
      // The recovery handled the password in clear, so the core's journal is searched to prove it
      // was not written there.
      const journal = await core().journal(0, 0);
      expect(journal).not.toContain(HOME_BOX_PASSWORD);
    } finally {
      impostor.stop();
      await house.relay.stop();
    }
  });

  test('a co-owner sees the take-over above the search; taken over, this phone is the owner and the old one is not', async () => {
    const clock = createManualClock(Date.now());
    const house = await ownerHousehold(hub(), clock);
    try {
      // Signs in without a household of its own, because the next line joins the number to the
      // owner's household as an admin.
      await signInByCode(hub(), { account: useAccount }, '772000010', { household: false });
      hub().household.join('772000010', house.tenantId, 'admin');
      // The co-owner entry must carry the keys this phone's core really holds, as the take-over is
      // signed with them; the owner then adds them to the bundle before the screen reads it.
      const keys = JSON.parse(await core().memberKeys()) as { ed25519: string; x25519: string };
      await house.change({ coOwner: { ...keys, label: '772000010' } });
      const finds = jest.spyOn(core(), 'findRelaysAtHome');
      await render_();
      await screen.findByTestId('recovery-takeover-section');
      const tree = JSON.stringify(screen.toJSON());
      // The serialised tree keeps render order, so the smaller index is higher on the page. The
      // quotes keep an id from matching inside a longer one. A missing search section would give
      // -1 and fail the comparison, and the take-over section was awaited above.
      expect(tree.indexOf('"recovery-takeover-section"')).toBeLessThan(tree.indexOf('"recovery-at-home"'));
      // The home search still runs by itself beside the take-over, and just once, even if the
      // screen renders again.
      await waitFor(() => expect(finds).toHaveBeenCalledTimes(1));
      finds.mockRestore();

      fireEvent.press(screen.getByTestId('recovery-takeover'));
      expect(await screen.findByTestId('confirm-title')).toHaveTextContent(t('recovery.takeOverTitle'));
      await confirmYes();
      expect(await screen.findByTestId('recovery-done')).toBeTruthy();
      await screen.findByTestId('recovery-coowners');
      expect(screen.queryByTestId('recovery-takeover-section')).toBeNull();

      const bundle = hub().household.trustBundle(house.tenantId);
      expect(JSON.parse(await core().remoteRelays(house.tenantId, JSON.stringify(bundle)))).toMatchObject({
        owner: true,
      });
      await expect(house.owner.remoteCore.relays(house.tenantId, bundle)).resolves.toMatchObject({ owner: false });
    } finally {
      await house.relay.stop();
    }
  });
});

describe('the at-home section alone', () => {
  const found: FoundRelays = { relays: [{ address: '192.168.1.20', agentId: 'r', version: 3 }], others: 0 };

  test('a found relay is used; a typed address wins; cleared, the found one comes back', async () => {
    const onRecover = jest.fn();
    render(<AtHomeSection busy={false} find={async () => found} onRecover={onRecover} />);
    expect(await screen.findByTestId('recovery-relay-found')).toBeTruthy();
    expect(screen.queryByTestId('recovery-relay-address')).toBeNull();
    const submit = screen.getByTestId('recovery-home-submit');
    // A relay has been found but no password typed yet, and the button needs both.
    expect(submit).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('recovery-box-password'), ' secret ');
    fireEvent.press(submit);
    fireEvent.press(screen.getByTestId('recovery-not-found'));
    fireEvent.changeText(screen.getByTestId('recovery-relay-address'), ' 10.0.0.7 ');
    fireEvent.press(submit);
    fireEvent.changeText(screen.getByTestId('recovery-relay-address'), '  ');
    fireEvent.press(submit);
    // The address arrives trimmed while the password keeps its spaces, since they may belong to
    // it.
    expect(onRecover.mock.calls).toEqual([
      ['192.168.1.20', ' secret '],
      ['10.0.0.7', ' secret '],
      ['192.168.1.20', ' secret '],
    ]);
  });

  test('none found: the card and the field together, the other household named; the button waits for both; a new search keeps what was typed', async () => {
    // Each search leaves its resolver here, so the test decides when it ends: answers[0] closes
    // the first search and answers[1] the one started by "search again".
    const answers: ((found: FoundRelays) => void)[] = [];
    const find = jest.fn(() => new Promise<FoundRelays>((resolve) => answers.push(resolve)));
    render(<AtHomeSection busy={false} find={find} onRecover={jest.fn()} />);
    expect(screen.getByTestId('recovery-searching')).toBeTruthy();
    // The async act lets the promise and the state update behind it settle before the next
    // assertion.
    await act(async () => answers[0]?.({ relays: [], others: 2 }));
    expect(screen.getByTestId('recovery-relay-none')).toHaveTextContent(t('recovery.noneOthers'), { exact: false });
    expect(screen.getByTestId('recovery-fallback')).toBeTruthy();
    const submit = screen.getByTestId('recovery-home-submit');
    fireEvent.changeText(screen.getByTestId('recovery-relay-address'), '192.168.1.30');
    // With no relay found, a typed address is not enough; the password below completes the pair.
    expect(submit).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('recovery-box-password'), 'x');
    expect(submit).toBeEnabled();

    fireEvent.press(screen.getByTestId('recovery-search-again'));
    expect(find).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('recovery-searching')).toBeTruthy();
    await act(async () => answers[1]?.({ relays: [], others: 0 }));
    // The second search met no other household, so the remark left by the first one must be gone.
    expect(screen.getByTestId('recovery-relay-none')).not.toHaveTextContent(t('recovery.noneOthers'), { exact: false });
    expect(screen.getByTestId('recovery-relay-address').props.value).toBe('192.168.1.30');
  });

  test('a failed search reads as none', async () => {
    // A rejected search must end in the same card as an empty one, otherwise the section would
    // stay on "searching" with no address field.
    render(<AtHomeSection busy={false} find={() => Promise.reject(new Error('no core'))} onRecover={jest.fn()} />);
    expect(await screen.findByTestId('recovery-relay-none')).toBeTruthy();
  });
});

describe('the co-owner section alone', () => {
  const props = { busy: false, onDesignate: jest.fn(), onRemove: jest.fn() };
  // Being co-owner outranks the role: the viewer can still be removed. The admin has a key, but
  // the row carries no pairing code to compare, so designation stays closed.
  test('a co-owner made viewer keeps "Retirer"; an admin without code cannot be designated', () => {
    const rows: CoOwnerRow[] = [
      { id: 'v', phone: '771', role: 'viewer', hasKey: true, coOwner: true },
      { id: 'a', phone: '772', role: 'admin', hasKey: true, coOwner: false },
    ];
    render(<CoOwnersSection {...props} noRelay={false} rows={rows} />);
    expect(screen.getByTestId('coowner-state-v')).toHaveTextContent(t('recovery.coOwner'), { exact: false });
    fireEvent.press(screen.getByTestId('coowner-remove-v'));
    expect(props.onRemove).toHaveBeenCalledWith('v');
    expect(screen.getByTestId('coowner-state-a')).toHaveTextContent(t('recovery.notCoOwner'), { exact: false });
    expect(screen.getByTestId('coowner-add-a')).toBeDisabled();
  });

  // noRelay is false here, so the empty list is explained by missing members and not by the relay
  // notice.
  test('no rows: the invite-first notice and its link', () => {
    render(<CoOwnersSection {...props} noRelay={false} rows={[]} />);
    expect(screen.getByTestId('coowner-none')).toHaveTextContent(t('recovery.noMembers'), { exact: false });
    expect(screen.getByTestId('coowner-open-household')).toBeTruthy();
  });
});
