/*
 * Shows a household and runs the changes asked for on it: roles, removals, invitations, relay
 * names and delegations. The signed-in view reads the roster, then the delegations view, and
 * derives from both what this account may do and which rows to draw. The changes its sections ask
 * for pass through one runner, whose running change gives the shared `busy` flag and whose failure
 * feeds the error line. Where access and membership change together, access is withdrawn first.
 * The demo view draws several of the same sections from fixed data and local stores, without that
 * runner.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Icon, List, Text, TextInput } from 'react-native-paper';

import { core } from '../../core/box/boxCore';
import { errorText } from '../../core/box/boxWire';
import { errorMessage } from '../../core/errorMessages';
import { formatDay } from '../../core/format';
import { DEMO_RELAY_ID, useDemoRemote } from '../../core/relay/demoRelay';
import { RemoteTrustError, type DelegationScope } from '../../core/relay/remoteCore';
import { t } from '../../core/texts/t';
import { confirm, type ConfirmRequest } from '../../ui/confirm/confirm';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Group } from '../../ui/parts/Group';
import { HubGate } from '../../ui/parts/HubGate';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { LinesSkeleton } from '../../ui/parts/skeletons';
import { buttonSlop } from '../../ui/parts/targets';
import { fontStyles } from '../../ui/theme';
import { RelayNamesSection } from '../relay/RelayNamesSection';
import {
  DEMO_CODES,
  delegationOf,
  delegations,
  householdStanding,
  renameRelay,
  spacedCode,
  useDelegationsView,
  useDemoDelegations,
  useHouseholdChange,
  type DelegationsView,
} from './delegations';
import { DelegationsSection, MemberAccessSection, type DelegationRow } from './DelegationSections';
import {
  DEMO_HOUSEHOLD,
  household,
  householdKey,
  phoneOf,
  useHouseholdMembers,
  type HouseholdMember,
  type HouseholdRoster,
} from './household';
import { memberErrorMessage, stillCompared, useMemberCodes } from './memberCodes';

/** Runs one change: answers whether it succeeded. */
type Act = (operation: () => Promise<unknown>) => Promise<boolean>;

const ROLE_KEYS = { owner: 'household.owner', admin: 'household.admin' } as const;
/**
 * A role other than owner or admin is labelled as viewer, so an unknown role still gets a text.
 */
const roleLabel = (role: string) => t(role === 'owner' || role === 'admin' ? ROLE_KEYS[role] : 'household.viewer');
/**
 * `phone` is whatever names the holder: for an orphan the caller passes its label, or its key id
 * when the label is empty.
 */
export function revokeQuestion(phone: string): ConfirmRequest {
  return {
    title: t('delegation.revokeTitle', { phone }),
    message: t('delegation.revokeConfirm'),
    confirmLabel: t('delegation.revoke'),
    destructive: true,
    icon: 'account-cancel',
  };
}

/**
 * Puts the code in the question, grouped by spacedCode as on the member's own screen, so the two
 * can be compared before the yes.
 */
function grantQuestion(phone: string, code: string): ConfirmRequest {
  return {
    title: t('delegation.grantTitle', { phone }),
    message: t('delegation.grantConfirm', { code: spacedCode(code) }),
    confirmLabel: t('delegation.grantYes'),
  };
}

/**
 * `view`: the delegations as last read; `viewReady` once it answered or failed. Without a view the
 * removal and the demotion read the bundle first.
 */
export function Members({
  data,
  owner,
  busy,
  act,
  view,
  viewReady = false,
}: {
  data: HouseholdRoster;
  /**
   * Shows the role and remove buttons. The signed-in view passes `manages` here, not its own
   * `owner`, and the demo passes false.
   */
  owner: boolean;
  busy: boolean;
  act: Act;
  view?: DelegationsView;
  viewReady?: boolean;
}) {
  // Toggles between two roles: an admin becomes a viewer, and another member an admin. Owners
  // never get here, since their row has no buttons. Unlike removal, it asks no question first.
  const changeRole = (member: HouseholdMember) => {
    const demoted = member.role === 'admin';
    void act(async () => {
      // A viewer keeps no control nor co-ownership: both go before the role.
      if (demoted) await delegations.withdrawAccess(member, view, 'control');
      // Reached only once the withdrawal has succeeded: if that rejects, the member stays an admin
      // and the runner gets the failure.
      await household.changeRole(member.membershipId, demoted ? 'viewer' : 'admin');
    });
  };
  // The question comes before `act`, so the screen is not busy while it is open and a refusal
  // starts no change.
  const remove = async (member: HouseholdMember) => {
    if (!(await confirm(t('household.removeConfirm', { phone: phoneOf(member) })))) return;
    void act(async () => {
      // Access goes before the member: a failed revocation leaves him in place, not a live delegation.
      await delegations.withdrawAccess(member, view, 'any');
      await household.remove(member.membershipId);
    });
  };
  // A demotion and a removal wait for `viewReady`, because both withdraw access; a promotion
  // withdraws nothing and does not wait. So with `busy` and `viewReady` both false, a viewer can
  // already be made admin, while an admin's two buttons are disabled.
  return (
    <Group title={t('household.members', { count: data.members.length })}>
      {data.members.map((member) => {
        const mine = member.userId === data.you.userId;
        // The owner's row gets no buttons whoever looks at it, so the owner can be neither demoted
        // nor removed from this list.
        const buttons = owner && member.role !== 'owner';
        return (
          <View key={member.membershipId} style={styles.row}>
            <InfoRow
              title={mine ? t('household.you', { phone: phoneOf(member) }) : phoneOf(member)}
              description={roleLabel(member.role)}
              left={icon(member.role === 'owner' ? 'home-account' : 'account-outline')}
              style={styles.fill}
              testID={`household-member-${member.membershipId}`}
            />
            {buttons && (
              <View style={styles.buttons}>
                <Button
                  compact
                  hitSlop={buttonSlop}
                  disabled={busy || (member.role === 'admin' && !viewReady)}
                  onPress={() => changeRole(member)}
                  testID={`household-role-${member.membershipId}`}
                >
                  {t(member.role === 'admin' ? 'household.makeViewer' : 'household.makeAdmin')}
                </Button>
                <Button
                  compact
                  hitSlop={buttonSlop}
                  disabled={busy || !viewReady}
                  onPress={() => void remove(member)}
                  testID={`household-remove-${member.membershipId}`}
                >
                  {t('household.remove')}
                </Button>
              </View>
            )}
          </View>
        );
      })}
    </Group>
  );
}

export function Invite({ busy, act }: { busy: boolean; act: Act }) {
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<'viewer' | 'admin'>('viewer');
  // The number as the hub answered it, which may be written differently from the one typed. Empty
  // means there is no confirmation to show.
  const [sent, setSent] = useState('');
  // Clears the previous confirmation first, so that an old "sent" line does not stand beside a new
  // attempt or its failure.
  const send = async () => {
    setSent('');
    // `act` answers only whether the operation succeeded, so the phone leaves the closure through
    // this variable.
    let answer = '';
    const ok = await act(async () => {
      answer = (await household.invite(phone.trim(), role)).phone;
    });
    // After a failure the typed number stays in the field for another try; it is cleared only on
    // success.
    if (!ok) return;
    setSent(answer);
    setPhone('');
  };
  // The button needs a number that is not blank after trimming; nothing else about its form is
  // checked here.
  return (
    <Group title={t('household.invite')}>
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label={t('household.invitePhone')}
          keyboardType="phone-pad"
          accessibilityLabel={t('household.invitePhone')}
          value={phone}
          onChangeText={setPhone}
          testID="household-invite-phone"
        />
        <View style={styles.buttons}>
          {(['viewer', 'admin'] as const).map((r) => (
            <Chip
              key={r}
              selected={role === r}
              // The chip's own check is an image without a name on the web; this one is hidden from readers.
              showSelectedCheck={false}
              icon={role === r ? ({ size, color }) => <Icon source="check" size={size} color={color} /> : undefined}
              onPress={() => setRole(r)}
              testID={`household-invite-role-${r}`}
            >
              {roleLabel(r)}
            </Chip>
          ))}
        </View>
        <Muted>{t('household.roleHint')}</Muted>
        <Button
          mode="contained"
          icon="whatsapp"
          loading={busy}
          disabled={busy || phone.trim() === ''}
          onPress={() => void send()}
          testID="household-invite-send"
          style={styles.start}
        >
          {t('household.inviteSend')}
        </Button>
        {sent !== '' && (
          <HelperText type="info" padding="none" testID="household-invite-sent">
            {t('household.inviteSent', { phone: sent })}
          </HelperText>
        )}
      </View>
    </Group>
  );
}

/**
 * Returns null without invitations, so no empty group appears. A cancellation goes straight to
 * `act` with the invitation's id and asks no question.
 */
export function Pending({ data, busy, act }: { data: HouseholdRoster; busy: boolean; act: Act }) {
  if (data.invites.length === 0) return null;
  return (
    <Group title={t('household.pending')}>
      {data.invites.map((invite) => (
        <List.Item
          key={invite.id}
          title={invite.phone}
          description={t('household.pendingItem', { role: roleLabel(invite.role), date: formatDay(invite.expiresAt) })}
          left={icon('email-fast-outline')}
          right={() => (
            <Button
              compact
              hitSlop={buttonSlop}
              disabled={busy}
              onPress={() => void act(() => household.cancelInvite(invite.id))}
              testID={`household-cancel-${invite.id}`}
            >
              {t('household.cancelInvite')}
            </Button>
          )}
        />
      ))}
    </Group>
  );
}

/** The signed-in view: the queries, the one action runner and the handlers. */
export function SignedIn() {
  // React needs the same hooks in the same order at each render, so they all stand above the early
  // return for a missing roster; until then `data` and what derives from it may be undefined.
  const client = useQueryClient();
  const { running, error, act: run } = useHouseholdChange();
  // Tests only whether something runs, not what: one change in progress disables the controls of
  // the others.
  const busy = running !== null;

  const members = useHouseholdMembers();
  const data = members.data;
  const view = useDelegationsView(data !== undefined);
  // Three separate standings: `owner` opens the delegations section, `manages` the roster changes
  // and invitations, and `takenOver` shows a notice. An owner who does not manage sees the
  // delegations, but a line of text instead of the invitation form.
  const { owner, manages, takenOver } = householdStanding(data?.you.role, view.data);
  const you = data?.you;
  // Compared by user id, and undefined until the roster is there.
  const others = data?.members.filter((m) => m.userId !== you?.userId);
  const codes = useMemberCodes(others, owner);

  const youId = you?.userId;
  // Undefined while the hub holds no key for this account. As an effect dependency it makes the
  // publication run again when the hub's key changes.
  const youKey = you?.keys?.keyId;
  // The owner key's phone publishes no member key; a phone that lost the household becomes a member's.
  const youOwn = owner;
  // An effect event sees the latest `you` without being a dependency. With `you` itself in the
  // list, each refetch that brings a new object would publish again.
  const publishKey = useEffectEvent(() => (you ? delegations.publishKey(you) : Promise.resolve(false)));
  const readAgain = useEffectEvent(() => void client.invalidateQueries({ queryKey: householdKey }));
  // Sends this phone's member key once the user is known and is not the owner. When publishKey
  // answers true the household is read again; that roster can bring a new `youKey`, which runs the
  // effect once more. An answer of false ends it there.
  useEffect(() => {
    if (!youId || youOwn) return;
    let shown = true;
    publishKey().then(
      (sentKey) => {
        // `shown` is checked after the wait: an answer that arrives after the cleanup must not
        // start a read for a screen or user that is gone.
        if (sentKey && shown) readAgain();
      },
      // Without its key on the hub, no owner can trust this phone: the journal says why.
      (failure: unknown) => core.note('warn', `foyer : clé de membre non publiée (${errorText(failure)})`),
    );
    return () => {
      shown = false;
    };
    // Published again only when the user or the key the hub holds changes.
  }, [youId, youKey, youOwn]);

  // Binds the runner to one change name, so the sections need to pass only the operation.
  const act: Act = (operation) => run('change', operation);

  // A view the core refused (the hub said "no bundle" after one was accepted) is said, not shown empty.
  const shownError = error ?? (data === undefined ? members.error : view.error);
  // A failed change comes before a failed read, and the view's error counts only once the roster
  // is there. Refusals of the trust check keep the general wording; the other failures get the
  // household's own.
  const errorLine = shownError ? (
    <ErrorText
      message={shownError instanceof RemoteTrustError ? errorMessage(shownError) : memberErrorMessage(shownError)}
      testID="household-error"
    />
  ) : null;
  // The skeleton stands only while the first read is pending without an error; otherwise the error
  // line takes the whole screen. Below this point `data` is defined.
  if (!data) {
    return members.isPending && !shownError ? <LinesSkeleton testID="skeleton-household" /> : errorLine;
  }

  // The sections answer with membership ids; this map leads the handlers back to the member.
  const byId = new Map(data.members.map((m) => [m.membershipId, m]));
  // Every member but this account: after a take-over the hub's owner is one of them.
  const rows: DelegationRow[] = (others ?? []).map((m) => {
    const row: DelegationRow = { id: m.membershipId, phone: phoneOf(m), role: m.role, hasKey: m.keys !== undefined };
    // The code is set only when comparedOf has an answer for this member. Without it the row's
    // grant buttons stay disabled.
    const compared = codes.comparedOf(m);
    if (compared) row.code = compared.code;
    const delegation = delegationOf(m, view.data);
    if (delegation) row.delegation = delegation;
    return row;
  });
  // Built from all members, this account included, so a delegation held by one's own key is not
  // taken for an orphan. Example: with published keys k1 and k2 and delegations for k1 and k3,
  // only k3 is an orphan.
  const published = new Set(data.members.flatMap((m) => (m.keys ? [m.keys.keyId] : [])));
  const orphans = (view.data?.delegations ?? []).filter((d) => !published.has(d.keyId));
  // True only after the view has answered: while it loads or after it failed, the member rows stay
  // instead of the invitation to install a relay.
  const noRelay = view.isSuccess && !(view.data.owner && view.data.hasRelay);

  // The id leads to the member and the code last compared; without either, nothing happens.
  // `compared` is taken before the question and used after it, so the keys checked against the
  // fresh member list belong to the code the owner agreed to, even if the roster changed while the
  // question was open.
  const onGrant = async (id: string, scope: DelegationScope) => {
    const member = byId.get(id);
    const compared = codes.comparedOf(member);
    if (!member || !compared) return;
    if (!(await confirm(grantQuestion(phoneOf(member), compared.code)))) return;
    // The keys signed are those whose code the question showed, as the hub lists them now.
    void act(async () => delegations.grant(await stillCompared(id, compared.keys, household.members), scope));
  };
  // Turns the membership id into the key id that the revocation needs. The delegation is looked up
  // before the question, so the key revoked is the one held when the button was pressed.
  const onRevoke = async (id: string) => {
    const member = byId.get(id);
    const delegation = member && delegationOf(member, view.data);
    if (!member || !delegation) return;
    if (await confirm(revokeQuestion(phoneOf(member)))) void act(() => delegations.revoke(delegation.keyId));
  };
  // Works by key id, as no member publishes this key. An id that is not among the orphans of this
  // render is ignored.
  const onRevokeOrphan = async (keyId: string) => {
    const orphan = orphans.find((d) => d.keyId === keyId);
    if (!orphan) return;
    if (await confirm(revokeQuestion(orphan.label || keyId))) void act(() => delegations.revoke(keyId));
  };

  // `viewReady` also becomes true when the view failed, so that a failed read does not lock
  // removal for good. The delegations section is additionally disabled while the view is fetched
  // again, because its rows still show the earlier answer. With neither rows nor orphans that
  // section is left out. Pulling down refetches the roster query.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={members.isRefetching} onRefresh={() => void members.refetch()} />}
    >
      <Text variant="titleLarge" style={[styles.title, fontStyles.display]}>
        {data.household.name}
      </Text>
      {errorLine}
      {takenOver && (
        <Muted style={styles.line} testID="household-taken-over">
          {t('household.takenOver')}
        </Muted>
      )}
      <Members
        data={data}
        owner={manages}
        busy={busy}
        act={act}
        view={view.data}
        viewReady={view.data !== undefined || view.isError}
      />
      <RelayNamesSection
        relays={view.data?.relays ?? []}
        canRename={view.data?.owner === true}
        busy={busy}
        onRename={(agentId, name) => void act(() => renameRelay(agentId, name))}
      />
      {owner ? (
        <>
          {(rows.length > 0 || orphans.length > 0) && (
            <DelegationsSection
              rows={rows}
              orphans={orphans}
              ownerOnly={view.data?.ownerOnly ?? false}
              busy={busy || view.isFetching}
              noRelay={noRelay}
              onGrant={(id, scope) => void onGrant(id, scope)}
              onRevoke={(id) => void onRevoke(id)}
              onRevokeOrphan={(keyId) => void onRevokeOrphan(keyId)}
              onOwnerOnly={(value) => void act(() => delegations.setOwnerOnly(value))}
            />
          )}
          {manages ? (
            <>
              <Invite busy={busy} act={act} />
              <Pending data={data} busy={busy} act={act} />
            </>
          ) : (
            <Muted style={styles.line} testID="household-owner-only">
              {t('household.ownerOnly')}
            </Muted>
          )}
        </>
      ) : takenOver ? null : (
        <>
          {view.data && <MemberAccessSection access={view.data.member} ownerOnly={view.data.ownerOnly} />}
          <Muted style={styles.line} testID="household-owner-only">
            {t('household.ownerOnly')}
          </Muted>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Feeds the same section as the signed-in view from local stores. The rows claim a key for each
 * member, so the buttons appear, and take their codes from a fixed table; a member without an
 * entry there cannot be granted access. No orphans are passed, so that list stays empty.
 */
export function DemoDelegations() {
  const byMember = useDemoDelegations((state) => state.byMember);
  const ownerOnly = useDemoDelegations((state) => state.ownerOnly);
  const relay = useDemoRemote((state) => state.relay);
  const members = DEMO_HOUSEHOLD.members.filter((m) => m.role !== 'owner');
  const rows: DelegationRow[] = members.map((m) => {
    const row: DelegationRow = { id: m.membershipId, phone: phoneOf(m), role: m.role, hasKey: true };
    const code = DEMO_CODES[m.membershipId];
    if (code) row.code = code;
    const held = byMember[m.membershipId];
    if (held) row.delegation = held;
    return row;
  });
  // Read at the moment of the press, not at render: after the wait for the answer, the handler
  // acts on the store's current state.
  const store = useDemoDelegations.getState;
  const onGrant = async (id: string, scope: DelegationScope) => {
    const row = rows.find((r) => r.id === id);
    // The question opens only when the row has a code, and the store changes only after a yes.
    if (row?.code && (await confirm(grantQuestion(row.phone, row.code)))) store().grant(id, scope);
  };
  const onRevoke = async (id: string) => {
    const row = rows.find((r) => r.id === id);
    if (row && (await confirm(revokeQuestion(row.phone)))) store().revoke(id);
  };
  return (
    <>
      <DelegationsSection
        rows={rows}
        ownerOnly={ownerOnly}
        busy={false}
        noRelay={relay === null}
        onGrant={(id, scope) => void onGrant(id, scope)}
        onRevoke={(id) => void onRevoke(id)}
        onOwnerOnly={(value) => store().setOwnerOnly(value)}
      />
      <Muted style={styles.line} testID="delegation-demo">
        {t('delegation.demo')}
      </Muted>
    </>
  );
}

/**
 * Shows the demo's single relay, or nothing when the store holds null. The rename ignores the
 * agent id because there is only one relay to rename.
 */
export function DemoRelay() {
  const relay = useDemoRemote((state) => state.relay);
  const kind = useDemoRemote((state) => state.kind);
  if (relay === null) return null;
  return (
    <RelayNamesSection
      relays={[{ agentId: DEMO_RELAY_ID, kind, label: relay }]}
      canRename
      onRename={(_agentId, name) => useDemoRemote.getState().rename(name)}
    />
  );
}

/**
 * With `owner` false the member list has no buttons, so the `act` that answers false is there only
 * to satisfy the prop and is not called.
 */
function DemoView() {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.line} testID="household-demo">
        {t('household.demo')}
      </Text>
      <Members data={DEMO_HOUSEHOLD} owner={false} busy={false} act={async () => false} />
      <DemoRelay />
      <DemoDelegations />
    </ScrollView>
  );
}

/** The route "/household": the signed-in user's household on the hub. */
export function HouseholdScreen() {
  // The signed-in view is the gate's child, so its queries and the key publication start only when
  // the gate renders it.
  return (
    <View style={styles.screen} testID="household-screen">
      <HubGate demo={<DemoView />} signIn={{ testID: 'household-sign-in', text: t('household.signInFirst') }}>
        <SignedIn />
      </HubGate>
    </View>
  );
}

/**
 * Member rows wrap: the text asks for a width of 220 and grows, so the buttons stand beside it
 * where there is room and move to the next line on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  title: { paddingHorizontal: 16, paddingTop: 16 },
  line: { padding: 16 },
  form: { paddingHorizontal: 16, gap: 12 },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 },
  fill: { flexGrow: 1, flexBasis: 220 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
