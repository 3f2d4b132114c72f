import { configure } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { core as appCore } from '../../../core/box/boxCore';
import type { Session } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { formatDay } from '../../../core/format';
import { useAccount } from '../../../core/hub/accountStore';
import { keys as queryKeys } from '../../../core/query/keys';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import type { Delegation, MemberAccess } from '../../../core/relay/remoteCore';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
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
import { ownerHousehold } from '../../../testing/remoteHousehold';
import { renderWithApp as render } from '../../../testing/renderWithApp';
import { recovery } from '../../recovery/recovery';
import { changeBundle, delegationsKey, useDemoDelegations } from '../delegations';
import { DelegationsSection, MemberAccessSection, type DelegationRow } from '../DelegationSections';
import { household, householdKey } from '../household';
import { HouseholdScreen } from '../HouseholdScreen';

// Each owner test signs several bundles with real keys and waits out dialogs: slow on a busy machine.
jest.setTimeout(120_000);
// One wait gives up after 20 seconds, well inside the 120 of the whole test, so a missing element
// fails with its own query's message instead of a bare test timeout.
configure({ asyncUtilTimeout: 20_000 });

const hub = withAppHubFake();
const controls = standInControls(nativeCore());
const PHONE = '771234567';
const BOX = HOME_BOX_SESSION;

// The controls are taken once for the whole file, so without this reset one test's settings would
// carry over to the next.
beforeEach(() => controls.reset());

/**
 * Waits for the screen's frame only. What comes from the hub arrives later, so tests still need
 * findBy or waitFor for members, codes and buttons. The sign-in and relay routes render nothing:
 * they exist so that a navigation has somewhere to land. The result also carries `pathname` and
 * the query `client`, which some tests use to force a new read.
 */
async function render_({ session = BOX }: { session?: Session } = {}) {
  const shown = await renderHouseholdRoute(
    { household: HouseholdScreen, 'sign-in': () => null, relay: () => null },
    { session, initialUrl: '/household' },
  );
  await screen.findByTestId('household-screen');
  return shown;
}

/**
 * Required only changes the type, so that optional methods such as `memberKeys` and `pairingCode`
 * can be called without a check; nothing is verified at run time.
 */
const core = () => nativeCore() as Required<ReturnType<typeof nativeCore>>;

/** The app's phone signed in as the owner of a household. */
async function signedInOwner() {
  // The result serves as the tenant id in hub paths, hence the cast. Tests that sign in with
  // `household: false` call signInByCode themselves and leave its result alone.
  return (await signInByCode(hub(), { account: useAccount }, PHONE)) as string;
}

/** A bundle signed by this phone, naming one relay. */
async function withRelay() {
  // Call it after signedInOwner and before rendering: until a relay is named, the delegation
  // section shows its notice instead of member rows. The relay's keys are a freshly made pair from
  // the same helper that elsewhere supplies keys belonging to no member.
  await changeBundle({ routerPin: '' });
  const relay = await phoneKeys();
  await changeBundle({
    relay: { agentId: 'relay-1', kind: 'pc', label: 'Relais du salon', ed25519: relay.ed25519, x25519: relay.x25519 },
  });
}

/**
 * Lists the writes to a household in the order they were sent, which is how tests prove that a
 * revocation precedes a removal. GETs are left out because their number depends on refetching.
 * Splitting `/api/v1/tenants/t1/members/m-2` gives an empty first part, so dropping five parts
 * leaves `members/m-2`, logged as `DELETE members/m-2`.
 */
const hubLog = () =>
  hub()
    .requests.filter((r) => r.path.includes('/tenants/') && r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.split('/').slice(5).join('/')}`);

describe('the four states', () => {
  test('the demo: no hub call, the demo codes, the no-relay notice until a demo relay, a grant asks with the demo code', async () => {
    // Taken before the grant, so the expiry minus this instant is 30 days (30 × 86,400,000 =
    // 2,592,000,000 ms) plus the time spent in between. That is why the check below is a lower
    // bound and not an equality.
    const at = Date.now();
    await render_({ session: { mode: 'demo' } });
    expect(screen.getByTestId('household-demo')).toHaveTextContent(t('household.demo'));
    expect(screen.queryByTestId('household-role-demo-2')).toBeNull();
    expect(screen.getByTestId('household-member-demo-1')).toHaveTextContent(
      t('household.you', { phone: '+221 77 000 00 01' }),
      { exact: false },
    );
    expect(screen.getByTestId('delegation-no-relay')).toBeTruthy();
    // The store is changed from outside the component tree, so act is needed for the screen to
    // render the new state before the next query.
    act(() => useDemoRemote.getState().paired('Relais démo'));
    expect(await screen.findByTestId('delegation-code-demo-2')).toHaveTextContent('615 047', { exact: false });
    fireEvent.press(screen.getByTestId('delegation-view-demo-3'));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent('168 390', { exact: false });
    await confirmYes();
    // The expected day is read from the store instead of computed, so a test running across
    // midnight still agrees with the screen. If no delegation was stored, the fallback makes an
    // invalid date and toISOString throws, which fails the test here.
    const day = formatDay(new Date(useDemoDelegations.getState().byMember['demo-3']?.expiresAt ?? '').toISOString());
    expect(Date.parse(useDemoDelegations.getState().byMember['demo-3']?.expiresAt ?? '') - at).toBeGreaterThanOrEqual(
      2_592_000_000,
    );
    await waitFor(() =>
      expect(screen.getByTestId('delegation-state-demo-3')).toHaveTextContent(t('delegation.view', { date: day }), {
        exact: false,
      }),
    );
    expect(hub().requests).toEqual([]);
    // These stores live outside the rendered tree and would keep the relay and the grant for later
    // tests, so both are undone.
    act(() => {
      useDemoRemote.getState().forget();
      useDemoDelegations.getState().revoke('demo-3');
    });
  });

  test('no hub in this build: only the unavailable text', async () => {
    // The config object is shared by the whole file. The old value is restored in the finally
    // block so that a failed expectation here does not leave the later tests without a hub.
    const built = buildConfig.hubUrl;
    buildConfig.hubUrl = '';
    try {
      await render_();
      expect(screen.getByTestId('hub-unconfigured')).toHaveTextContent(t('hubError.NOT_CONFIGURED'));
      expect(screen.queryByTestId('household-sign-in')).toBeNull();
    } finally {
      buildConfig.hubUrl = built;
    }
  });

  test('signed in, then the account forgotten while the view shows: the prompt at once', async () => {
    await signedInOwner();
    const { pathname } = await render_();
    expect(await screen.findByText(t('household.members', { count: 1 }))).toBeTruthy();
    // The account is dropped straight in the store, with no press and no request, so only the
    // screen's subscription to that store can bring up the prompt.
    act(() => useAccount.setState({ account: null }));
    expect(await screen.findByText(t('household.signInFirst'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('household-sign-in'));
    await waitFor(() => expect(pathname()).toBe('/sign-in'));
  });
});

describe('invitations', () => {
  test('blank is refused; the number goes trimmed, the field empties, the role stays, the line names the hub’s number', async () => {
    await signedInOwner();
    await render_();
    // The form appears once the household has been read, hence findBy. The button starts disabled
    // on an empty field and must stay so for spaces alone.
    const send = await screen.findByTestId('household-invite-send');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('household-invite-phone'), '   ');
    expect(send).toBeDisabled();
    fireEvent.press(screen.getByTestId('household-invite-role-admin'));
    // Only the outer spaces go: the hub receives `77 200 00 02` with its inner spaces. The
    // confirmation line then shows `+221 77 200 00 02`, the form the hub gives back, not the text
    // as typed.
    fireEvent.changeText(screen.getByTestId('household-invite-phone'), ' 77 200 00 02 ');
    fireEvent.press(send);
    expect(await screen.findByTestId('household-invite-sent')).toHaveTextContent(
      t('household.inviteSent', { phone: '+221 77 200 00 02' }),
    );
    // Comparing the whole list also proves that a single invitation was sent.
    expect(
      hub()
        .requestsTo('POST', `/api/v1/tenants/${useAccount.getState().household()?.tenantId}/members/invites`)
        .map((r) => JSON.parse(String(r.body)) as unknown),
    ).toEqual([{ phone: '77 200 00 02', role: 'admin' }]);
    expect(screen.getByTestId('household-invite-phone')).toHaveProp('value', '');
    expect(screen.getByTestId('household-invite-role-admin')).toBeSelected();
    // The pending list follows from the hub, and its cancel goes there too.
    const pending = await screen.findByText('+221 77 200 00 02');
    expect(pending).toBeTruthy();
    // The invitation's id is known to the hub alone, so it is read from there to find the matching
    // cancel button. Cancelling asks no question, unlike removing a member.
    const [invite] = hub().household.invites(useAccount.getState().household()?.tenantId ?? '');
    fireEvent.press(screen.getByTestId(`household-cancel-${invite?.id}`));
    await waitFor(() => expect(screen.queryByText('+221 77 200 00 02')).not.toBeOnTheScreen());
    expect(hub().household.invites(useAccount.getState().household()?.tenantId ?? '')).toEqual([]);
  });

  // The expected lines are written out instead of going through `t`, so a code mapped to the wrong
  // text is caught. INVALID_PHONE and SOMETHING_NEW share status 400 but differ in text, which
  // shows that the code decides and not the status. The last row is a code without a line of its
  // own and must fall back to the general one.
  test.each<[string, number, string]>([
    ['ALREADY_MEMBER', 409, 'Ce numéro fait déjà partie du foyer.'],
    ['OWNER_ONLY', 403, 'Seul le propriétaire du foyer peut gérer ses membres.'],
    ['INVITE_LIMIT', 429, 'Trop d’invitations envoyées aujourd’hui. Réessayez demain.'],
    ['INVALID_PHONE', 400, 'Numéro invalide. Exemple : 77 123 45 67.'],
    ['WHATSAPP_UNAVAILABLE', 503, 'WhatsApp est indisponible pour le moment. Réessayez plus tard.'],
    ['SOMETHING_NEW', 400, 'Ça n’a pas marché. Réessayez. Si ça continue, signalez-le.'],
  ])('a refused invitation %s shows its line and keeps the number', async (code, status, text) => {
    const tenant = await signedInOwner();
    await render_();
    hub().force('POST', `/api/v1/tenants/${tenant}/members/invites`, {
      status,
      body: { error: { code, message: 'refused' } },
    });
    fireEvent.changeText(await screen.findByTestId('household-invite-phone'), '772000003');
    fireEvent.press(screen.getByTestId('household-invite-send'));
    expect(await screen.findByTestId('household-error')).toHaveTextContent(text, { exact: false });
    // The number stays after a refusal so that the user can correct or resend it; only an accepted
    // invitation empties the field.
    expect(screen.getByTestId('household-invite-phone')).toHaveProp('value', '772000003');
    expect(screen.queryByTestId('household-invite-sent')).toBeNull();
    // The household read again, the button is usable for another try.
    await waitFor(() => expect(screen.getByTestId('household-invite-send')).not.toBeDisabled());
  });
});

describe('delegations on the owner’s phone', () => {
  test('the code shows, a grant asks with it, then the access and its end day; the codes are not computed again for the same keys', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    const olun = await joinedMember(hub(), tenant, '772000004', 'admin');
    // A spy without a replacement still runs the real method, so the codes on screen are genuine
    // while the calls are counted.
    const codes = jest.spyOn(core(), 'pairingCode');
    await render_();
    // The test computes the code itself from the member's keys and compares it with the screen's,
    // which groups the digits by three: `615047` reads `615 047`.
    const code = await core().pairingCode(olun.keys?.ed25519 ?? '', olun.keys?.x25519 ?? '');
    expect(await screen.findByTestId(`delegation-code-${olun.id}`)).toHaveTextContent(
      `${code.slice(0, 3)} ${code.slice(3)}`,
      { exact: false },
    );
    // Forgets the screen's first computation and the test's own call above. Any call counted from
    // here on would mean that codes were computed again although the grant left the keys
    // unchanged.
    codes.mockClear();
    expect(screen.getByTestId(`delegation-state-${olun.id}`)).toHaveTextContent(t('delegation.none'), { exact: false });
    fireEvent.press(screen.getByTestId(`delegation-control-${olun.id}`));
    expect(await screen.findByTestId('confirm-title')).toHaveTextContent(
      t('delegation.grantTitle', { phone: '+221 77 200 00 04' }),
    );
    expect(screen.getByTestId('confirm-message')).toHaveTextContent(
      t('delegation.grantConfirm', { code: `${code.slice(0, 3)} ${code.slice(3)}` }),
    );
    await confirmYes();
    // The expected date is worked out anew on each try, 30 days from now, because the row changes
    // only after the signed bundle has been stored and read again.
    await waitFor(() =>
      expect(screen.getByTestId(`delegation-state-${olun.id}`)).toHaveTextContent(
        t('delegation.control', { date: formatDay(new Date(Date.now() + 2_592_000_000).toISOString()) }),
        { exact: false },
      ),
    );
    expect(screen.getByTestId(`delegation-revoke-${olun.id}`)).toBeTruthy();
    expect(codes).not.toHaveBeenCalled();
    codes.mockRestore();
  });

  test('one failed code: no code at all and no grant', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    const a = await joinedMember(hub(), tenant, '772000005', 'admin');
    const b = await joinedMember(hub(), tenant, '772000006', 'viewer');
    // Only the first call fails; the second runs for real. Codes are all or nothing, so the member
    // whose code did succeed must not show it either. Both rows are checked, and it does not
    // matter which member was computed first.
    const codes = jest.spyOn(core(), 'pairingCode').mockRejectedValueOnce(new Error('bad key'));
    await render_();
    // Waiting for both calls matters: before they are made no code is displayed anyway, and the
    // absence checks below would prove nothing.
    await waitFor(() => expect(codes).toHaveBeenCalledTimes(2));
    await screen.findByTestId(`delegation-state-${b.id}`);
    for (const id of [a.id, b.id]) {
      expect(screen.queryByTestId(`delegation-code-${id}`)).toBeNull();
      expect(screen.getByTestId(`delegation-view-${id}`)).toBeDisabled();
    }
    // A failed code only disables granting. It is not reported as a failure of the household
    // itself.
    expect(screen.queryByTestId('household-error')).toBeNull();
    codes.mockRestore();
  });

  /** A keyed admin holding a view delegation and a co-ownership, the screen shown with "Retirer" ready. */
  async function delegatedMember() {
    const tenant = await signedInOwner();
    await withRelay();
    const m = await joinedMember(hub(), tenant, '772000007', 'admin');
    // A member's keys are optional in the type, since a member may not have published one yet.
    // This one was joined with keys, so the cast holds.
    const keys = m.keys as NonNullable<typeof m.keys>;
    await changeBundle({ delegate: { ed25519: keys.ed25519, x25519: keys.x25519, scope: 'view', label: '772000007' } });
    await changeBundle({ coOwner: { ed25519: keys.ed25519, x25519: keys.x25519, label: '772000007' } });
    // Empties the recorded list in place, so that hubLog reports only what the screen sends and
    // not the bundles signed during setup.
    hub().requests.length = 0;
    await render_();
    // The button becomes usable only after the household has loaded; a press on a disabled button
    // would be ignored and the test would wait in vain.
    await waitFor(() => expect(screen.getByTestId(`household-remove-${m.id}`)).toBeEnabled());
    return { tenant, m };
  }

  test('the hub says "no bundle" after one was accepted: the trust error, not a household without delegations', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    await joinedMember(hub(), tenant, '772000008', 'admin');
    // The hub loses the bundle after this phone has already had one accepted through withRelay.
    // Read naively, the empty answer would look like a household that never delegated anything and
    // would hide live delegations, so the screen must report a trust error.
    hub().household.setTrustBundle(tenant, undefined);
    await render_();
    expect(await screen.findByTestId('household-error')).toHaveTextContent(t('remote.error.trust'), { exact: false });
  });

  test('a failed revocation keeps the member and shows the error', async () => {
    const { tenant, m } = await delegatedMember();
    // Only the first PUT fails. The removal depends on it, so the log must hold that one request,
    // with neither a DELETE after it nor a second PUT.
    hub().force('PUT', `/api/v1/tenants/${tenant}/trust-bundle`, { status: 500, body: { error: 'boom' }, times: 1 });
    fireEvent.press(screen.getByTestId(`household-remove-${m.id}`));
    await confirmYes();
    expect(await screen.findByTestId('household-error')).toBeTruthy();
    expect(hubLog()).toEqual(['PUT trust-bundle']);
    expect(screen.getByTestId(`household-member-${m.id}`)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`household-remove-${m.id}`)).not.toBeDisabled());
  });

  test('an admin made viewer loses a control delegation first; an orphan delegation is revoked by its key id', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    const m = await joinedMember(hub(), tenant, '772000008', 'admin');
    const keys = m.keys as NonNullable<typeof m.keys>;
    // A key pair that no member of the household holds. A delegation to it has no member row, so
    // the screen lists it apart and identifies it by key id instead of membership id.
    const gone = await phoneKeys();
    await changeBundle({
      delegate: { ed25519: keys.ed25519, x25519: keys.x25519, scope: 'control', label: '772000008' },
    });
    await changeBundle({ delegate: { ed25519: gone.ed25519, x25519: gone.x25519, scope: 'view', label: '779999999' } });
    hub().requests.length = 0;
    await render_();
    const role = await screen.findByTestId(`household-role-${m.id}`);
    // Demoting waits for the delegations view: the control it holds goes first.
    await waitFor(() => expect(role).toBeEnabled());
    fireEvent.press(role);
    await waitFor(() =>
      expect(screen.getByTestId(`household-member-${m.id}`)).toHaveTextContent(t('household.viewer'), { exact: false }),
    );
    // The order is the point. If the role were changed first and the revocation then failed, a
    // viewer would be left holding control.
    expect(hubLog()).toEqual(['PUT trust-bundle', `PATCH members/${m.id}`]);
    await waitFor(() =>
      expect(screen.getByTestId(`delegation-state-${m.id}`)).toHaveTextContent(t('delegation.none'), { exact: false }),
    );

    const orphan = await screen.findByTestId(`delegation-orphan-${gone.keyId}`);
    expect(orphan).toHaveTextContent('779999999', { exact: false });
    fireEvent.press(screen.getByTestId(`delegation-orphan-revoke-${gone.keyId}`));
    expect(await screen.findByTestId('confirm-title')).toHaveTextContent(
      t('delegation.revokeTitle', { phone: '779999999' }),
    );
    // An orphan has no membership to remove, so revoking is one bundle change, after which its row
    // disappears.
    await confirmYes();
    await waitFor(() => expect(screen.queryByTestId(`delegation-orphan-${gone.keyId}`)).not.toBeOnTheScreen());
  });
});

describe('what the hub hands over is checked', () => {
  test('keys swapped under the same key id: a question answered after the swap signs nothing, and the new keys show their own code', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    const olun = await joinedMember(hub(), tenant, '772000010', 'admin');
    const keys = olun.keys as NonNullable<typeof olun.keys>;
    const spaced = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;
    const genuine = await core().pairingCode(keys.ed25519, keys.x25519);
    const { client } = await render_();
    expect(await screen.findByTestId(`delegation-code-${olun.id}`)).toHaveTextContent(spaced(genuine), {
      exact: false,
    });
    // Opens the question while the genuine keys are still listed. The code the owner reads in it
    // belongs to those keys, so an answer may only be used for them.
    fireEvent.press(screen.getByTestId(`delegation-control-${olun.id}`));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(spaced(genuine), { exact: false });

    // While the question shows, the hub lists another key pair under the same key id.
    const other = await swapMemberKeys(hub(), tenant, olun.id, keys.keyId);
    // From here a single write would mean that the old answer had been used to sign the new keys.
    // Comparing key ids would not notice the swap, as the id is the same; the keys themselves have
    // to be compared.
    hub().requests.length = 0;
    await confirmYes();
    expect(await screen.findByTestId('household-error')).toHaveTextContent(t('delegation.keysChanged'));
    // Changed keys are a refusal with a reason of its own, so no problem report is offered.
    expect(screen.queryByTestId('report-problem')).toBeNull();
    expect(hubLog()).toEqual([]);

    // Makes the screen read the household again. The code must now follow the new pair; one
    // remembered by key id alone would still show the old digits.
    await act(() => client.invalidateQueries({ queryKey: householdKey }));
    const substituted = await core().pairingCode(other.ed25519, other.x25519);
    await waitFor(() =>
      expect(screen.getByTestId(`delegation-code-${olun.id}`)).toHaveTextContent(spaced(substituted), { exact: false }),
    );
    // Guards the test itself: with equal codes, the check above would pass even if the screen had
    // kept the old one.
    expect(substituted).not.toBe(genuine);
  });

  test('while the bundle read fails, "Retirer" and the role button still act: a failed read removes nothing, an answered one revokes first', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    const m = await joinedMember(hub(), tenant, '772000011', 'admin');
    const keys = m.keys as NonNullable<typeof m.keys>;
    await changeBundle({
      delegate: { ed25519: keys.ed25519, x25519: keys.x25519, scope: 'control', label: '772000011' },
    });
    const bundlePath = `/api/v1/tenants/${tenant}/trust-bundle`;
    hub().force('GET', bundlePath, { status: 500, body: { error: { code: 'INTERNAL', message: 'down' } } });
    hub().requests.length = 0;
    await render_();
    const remove = await screen.findByTestId(`household-remove-${m.id}`);
    // A failed bundle read must not lock these buttons. Each press reads the bundle again, and
    // nothing is changed at the hub while that read fails.
    await waitFor(() => expect(remove).toBeEnabled());
    expect(screen.getByTestId(`household-role-${m.id}`)).toBeEnabled();

    fireEvent.press(screen.getByTestId(`household-role-${m.id}`));
    expect(await screen.findByTestId('household-error')).toBeTruthy();
    // Waits until the role change has finished failing, since the buttons are disabled while an
    // action is running.
    await waitFor(() => expect(remove).toBeEnabled());
    fireEvent.press(remove);
    await confirmYes();
    // The error from the role press may still be showing, so finding an error is not enough to
    // prove that the removal was tried. Three reads are: the screen's own and one for each press.
    // More are allowed because refetches may add some.
    await waitFor(() => expect(hub().requestsTo('GET', bundlePath).length).toBeGreaterThanOrEqual(3));
    expect(await screen.findByTestId('household-error')).toBeTruthy();
    expect(hubLog()).toEqual([]);

    // The hub answers again: the press reads the bundle, revokes, then removes.
    hub().force('GET', bundlePath, { status: 200, body: hub().household.trustBundle(tenant), times: 1 });
    await waitFor(() => expect(screen.getByTestId(`household-remove-${m.id}`)).toBeEnabled());
    fireEvent.press(screen.getByTestId(`household-remove-${m.id}`));
    await confirmYes();
    await waitFor(() => expect(screen.queryByTestId(`household-member-${m.id}`)).not.toBeOnTheScreen());
    // Once the bundle is readable, the control delegation is revoked first and the membership goes
    // second. The failed attempts before left no write in the log.
    expect(hubLog()).toEqual(['PUT trust-bundle', `DELETE members/${m.id}`]);
  });

  // With no other member there are no member rows at all, so the section must not depend on having
  // some, or this delegation could no longer be revoked from the screen.
  test('an orphan delegation shows when the owner is the only member left', async () => {
    await signedInOwner();
    await withRelay();
    const gone = await phoneKeys();
    await changeBundle({ delegate: { ed25519: gone.ed25519, x25519: gone.x25519, scope: 'view', label: '779999990' } });
    await render_();
    expect(await screen.findByTestId(`delegation-orphan-${gone.keyId}`)).toHaveTextContent('779999990', {
      exact: false,
    });
    expect(screen.getByTestId(`delegation-orphan-revoke-${gone.keyId}`)).toBeTruthy();
  });
});

/** None of the buttons that invite, change or remove a member. */
function expectNoMemberAction() {
  // Searched by label because the test ids of the role and remove buttons contain a membership id.
  // The check also holds with several members: a query matching more than one button throws, which
  // fails the test as well.
  for (const key of [
    'household.makeAdmin',
    'household.makeViewer',
    'household.remove',
    'household.inviteSend',
  ] as const)
    expect(screen.queryByRole('button', { name: t(key) })).not.toBeOnTheScreen();
}

describe('after a take-over', () => {
  test('the hub’s owner whose household another phone took over: that one line, and no owner or member action', async () => {
    const tenant = await signedInOwner();
    await withRelay();
    await joinedMember(hub(), tenant, '772000030', 'viewer');
    // The callback runs on this phone while it still holds the owner key: it signs the other phone
    // in as co-owner, and the take-over builds on that.
    await takenOverByAnother(hub(), tenant, '772000031', (keys) => changeBundle({ coOwner: keys }));
    await render_();
    expect(await screen.findByText(t('household.takenOver'))).toBeOnTheScreen();
    // At the hub this account is still the owner, so its role there would allow these buttons. The
    // owner key named by the bundle has to win over that role.
    expectNoMemberAction();
    expect(screen.queryByTestId('delegations')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('delegation-you')).not.toBeOnTheScreen();
    // No longer the owner key's phone, it is a member's: its key goes to the hub for the new owner to trust.
    await waitFor(() => expect(hubLog()).toEqual(['PUT members/me/key']));
  });

  test('the phone that took it over, an admin at the hub: the owner’s delegations for every other member, no member action', async () => {
    const clock = createManualClock(Date.now());
    const house = await ownerHousehold(hub(), clock);
    // Signed in without a household of its own, this phone joins the one held by another owner.
    // The order that follows is needed: join, publish the key, be named co-owner, then take over.
    await signInByCode(hub(), { account: useAccount }, '772000032', { household: false });
    hub().household.join('772000032', house.tenantId, 'admin');
    const keys = JSON.parse(await core().memberKeys()) as { ed25519: string; x25519: string };
    const token = await useAccount.getState().hubAccessToken();
    // The owner's client is used only to send the request. The token is this phone's, so the key
    // is stored for this phone's membership.
    await house.owner.app.client.putMemberKey(token, house.tenantId, keys);
    await house.change({ coOwner: { ed25519: keys.ed25519, x25519: keys.x25519, label: '772000032' } });
    await recovery.takeOver();
    await render_();
    const roster = await household.members();
    // The take-over changes the owner key, not the roles at the hub, so the former phone is still
    // listed as owner. It now gets a delegation row like the others, while the phone in use gets
    // none for itself.
    const oldOwner = roster.members.find((m) => m.role === 'owner');
    expect(await screen.findByTestId(`delegation-row-${oldOwner?.membershipId}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`delegation-row-${roster.you.membershipId}`)).not.toBeOnTheScreen();
    expect(screen.queryByText(t('delegation.you.none'), { exact: false })).not.toBeOnTheScreen();
    // Invitations, roles and removals follow the hub's role, and an admin does not have them even
    // when holding the owner key.
    expectNoMemberAction();
    expect(screen.getByTestId('household-owner-only')).toHaveTextContent(t('household.ownerOnly'));
    await house.relay.stop();
  });
});

describe('on a member’s phone', () => {
  test('the key is published once per key; the access with its code once granted, which the remote mode reads at once', async () => {
    const clock = createManualClock(Date.now());
    const house = await ownerHousehold(hub(), clock);
    await signInByCode(hub(), { account: useAccount }, '772000009', { household: false });
    hub().household.join('772000009', house.tenantId, 'viewer');
    // Counts the publications of this phone's key. The count must still be one after the later
    // refetches, as the key has not changed.
    const keyPuts = () => hub().requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/members/me/key'));
    const { client } = await render_();
    expect(await screen.findByTestId('household-owner-only')).toBeTruthy();
    expect(await screen.findByTestId('delegation-you')).toHaveTextContent(t('delegation.you.none'), { exact: false });
    await waitFor(() => expect(keyPuts()).toHaveLength(1));
    expect(screen.queryByTestId('household-invite-send')).toBeNull();
    // The remote mode's household lookup, as it stood before the grant: the box at home.
    const lookup = [...queryKeys.remote, useAccount.getState().account?.accountId ?? ''];
    // Seeds the cached lookup by hand, which leaves it marked as valid. The refetch that follows
    // brings no new access, so the mark must stay: only a change may cause the household to be
    // read again, not each refetch.
    act(() => client.setQueryData(lookup, null));
    await act(() => client.refetchQueries({ queryKey: delegationsKey }));
    expect(client.getQueryState(lookup)?.isInvalidated).toBe(false);

    const keys = JSON.parse(await core().memberKeys()) as { ed25519: string; x25519: string };
    await house.change({ delegate: { ed25519: keys.ed25519, x25519: keys.x25519, scope: 'view', label: '772000009' } });
    // Computed by the owner's own core from the member's keys. Both phones must show the same six
    // digits, since people compare them.
    const code = await house.owner.owner.pairingCode(keys.ed25519, keys.x25519);
    // A query key matches by its beginning, so this refreshes the queries whose key starts with
    // `hub`, and the member's phone sees the grant.
    await act(() => client.invalidateQueries({ queryKey: ['hub'] }));
    await waitFor(() =>
      expect(screen.getByTestId('delegation-you')).toHaveTextContent(
        t('delegation.you.code', { code: `${code.slice(0, 3)} ${code.slice(3)}` }),
        { exact: false },
      ),
    );
    expect(keyPuts()).toHaveLength(1);
    // The access seen here changed: the remote mode reads the household again, without a reload.
    await waitFor(() => expect(client.getQueryState(lookup)?.isInvalidated).toBe(true));
    await house.relay.stop();
  });

  test('a key the hub would not take is told in the journal', async () => {
    const clock = createManualClock(Date.now());
    const house = await ownerHousehold(hub(), clock);
    await signInByCode(hub(), { account: useAccount }, '772000013', { household: false });
    hub().household.join('772000013', house.tenantId, 'viewer');
    // Only the first publication is refused. The screen goes on as usual, and the failure can be
    // found in the journal.
    hub().force('PUT', `/api/v1/tenants/${house.tenantId}/members/me/key`, {
      status: 500,
      body: { error: { code: 'INTERNAL', message: 'down' } },
      times: 1,
    });
    await render_();
    expect(await screen.findByTestId('household-owner-only')).toBeTruthy();
    // The journal is read asynchronously and the entry is written some time after the screen
    // appears, so the whole read is repeated until the line is there.
    await waitFor(async () =>
      expect((await appCore.journal()).map((entry) => entry.msg)).toContainEqual(
        expect.stringContaining('foyer : clé de membre non publiée'),
      ),
    );
    await house.relay.stop();
  });
});

test('a member removed by the owner who opens "Foyer" reads that he no longer belongs, with no report offer', async () => {
  const clock = createManualClock(Date.now());
  const house = await ownerHousehold(hub(), clock);
  await signInByCode(hub(), { account: useAccount }, '772000012', { household: false });
  const { userId } = hub().household.join('772000012', house.tenantId, 'viewer');
  const { client } = await render_();
  expect(await screen.findByTestId('household-owner-only')).toBeTruthy();
  // The removal is made by the owner's app with the owner's token, so this phone is not told and
  // learns of it only from its next read. The fake hub forms the membership id from the user id
  // with the prefix `m-`.
  await house.owner.app.client.removeMember(
    await house.owner.app.account.getState().hubAccessToken(),
    house.tenantId,
    `m-${userId}`,
  );
  // Opened again: nothing held from before.
  await act(() => client.resetQueries({ queryKey: householdKey }));
  // Being refused is the expected answer for someone who no longer belongs, so the text says so
  // and no report is offered.
  expect(await screen.findByTestId('household-error')).toHaveTextContent(t('hubError.FORBIDDEN'));
  expect(screen.queryByTestId('report-problem')).toBeNull();
  await house.relay.stop();
});

describe('the sections alone', () => {
  const day = '2027-01-27T10:00:00.000Z';
  const control: Delegation = { keyId: 'k1', scope: 'control', expiresAt: day };
  // No button is pressed in this group, so these callbacks only fill the props and can be shared
  // between tests.
  const props = { ownerOnly: false, busy: false, onGrant: jest.fn(), onRevoke: jest.fn(), onOwnerOnly: jest.fn() };

  test('no relay: the hint, the notice and the link, nothing else', () => {
    render(
      <DelegationsSection
        {...props}
        noRelay
        rows={[{ id: 'a', phone: '77', role: 'admin', hasKey: true, code: '123456' }]}
      />,
    );
    expect(screen.getByTestId('delegation-install-relay')).toBeTruthy();
    expect(screen.queryByTestId('delegation-owner-only')).toBeNull();
    // The row passed in has a key and a code and could be shown in full, which proves that the
    // missing relay alone hides it.
    expect(screen.queryByTestId('delegation-row-a')).toBeNull();
  });

  test('a viewer still holding control, a keyed admin without delegation, a member without key, no code', () => {
    // One row for each case: a viewer whose control outlived a role change, an admin with a key
    // but no code, and a member who has published no key.
    const rows: DelegationRow[] = [
      { id: 'v', phone: '771', role: 'viewer', hasKey: true, code: '111222', delegation: control },
      { id: 'a', phone: '772', role: 'admin', hasKey: true },
      { id: 'n', phone: '773', role: 'viewer', hasKey: false },
    ];
    render(<DelegationsSection {...props} noRelay={false} rows={rows} />);
    const viewer = within(screen.getByTestId('delegation-row-v'));
    expect(screen.getByTestId('delegation-state-v')).toHaveTextContent(
      t('delegation.control', { date: formatDay(day) }),
      { exact: false },
    );
    // A viewer may not be given control, so that button is missing. What the viewer still holds
    // must remain visible and revocable, and a view delegation can still be granted.
    expect(viewer.queryByTestId('delegation-control-v')).toBeNull();
    expect(viewer.getByTestId('delegation-revoke-v')).toBeTruthy();
    expect(viewer.getByText(t('delegation.viewerControl'))).toBeTruthy();
    expect(screen.getByTestId('delegation-view-v')).toBeEnabled();

    expect(screen.getByTestId('delegation-state-a')).toHaveTextContent(t('delegation.none'), { exact: false });
    expect(screen.queryByTestId('delegation-revoke-a')).toBeNull();
    expect(screen.queryByTestId('delegation-code-a')).toBeNull();
    // Without a code there is nothing to compare before granting, so the buttons are shown but
    // disabled. For the member without a key, below, they are not rendered at all.
    expect(screen.getByTestId('delegation-view-a')).toBeDisabled();
    expect(screen.getByTestId('delegation-control-a')).toBeDisabled();

    expect(screen.getByTestId('delegation-state-n')).toHaveTextContent(t('delegation.noKey', { phone: '773' }), {
      exact: false,
    });
    expect(screen.queryByTestId('delegation-view-n')).toBeNull();
  });

  // Builds an active access without scope or end day; the given fields are spread last and so
  // replace the defaults.
  const access = (fields: Partial<MemberAccess>): MemberAccess => ({
    keyId: 'k',
    state: 'active',
    control: false,
    coOwner: false,
    ...fields,
  });
  // Each row gives the access, whether the owner-only line applies, and the exact lines expected.
  // An active access without an end day reads as no access. The code is shown for an expired
  // access but not under another owner, even when one is supplied.
  test.each<[string, MemberAccess | null, boolean, string[]]>([
    ['no access', null, false, [t('delegation.you.none')]],
    [
      'active view, owner only, code',
      access({ scope: 'view', expiresAt: day, code: '615047' }),
      true,
      [
        t('delegation.you.view', { date: formatDay(day) }),
        t('delegation.you.ownerOnly'),
        t('delegation.you.code', { code: '615 047' }),
      ],
    ],
    [
      'active control',
      access({ scope: 'control', expiresAt: day }),
      false,
      [t('delegation.you.control', { date: formatDay(day) })],
    ],
    ['active without end day', access({ scope: 'view' }), false, [t('delegation.you.none')]],
    [
      'expired with code',
      access({ state: 'expired', code: '615047' }),
      false,
      [t('delegation.you.expired'), t('delegation.you.code', { code: '615 047' })],
    ],
    ['revoked', access({ state: 'revoked' }), false, [t('delegation.you.revoked')]],
    [
      'other owner never shows the code',
      access({ state: 'other_owner', code: '615047' }),
      false,
      [t('delegation.you.other_owner')],
    ],
  ])('member access: %s', (_case, given, ownerOnly, lines) => {
    render(<MemberAccessSection access={given} ownerOnly={ownerOnly} />);
    const shown = within(screen.getByTestId('delegation-you'));
    for (const line of lines) expect(shown.getByText(line)).toBeTruthy();
    // Counts the non-empty texts so that an unexpected extra line fails too. The one added is the
    // section's fixed text: three expected lines mean four texts, and no access means two.
    expect(shown.queryAllByText(/./).length).toBe(lines.length + 1);
  });
});
