/*
 * Draws the recovery route in two forms: one works on the hub's household and the recovery
 * service, the other on the demo stores. In the signed-in form the household roster is read first,
 * then the recovery view, then the comparison codes, each waiting on the one before. These are
 * joined into rows for the section components, whose callbacks come back here by membership id or
 * key id. A handler asks its question first and starts the change only on a yes. Signed-in changes
 * share one runner, which holds the busy state and the error shown at the bottom.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDemoRemote } from '../../core/relay/demoRelay';
import { t } from '../../core/texts/t';
import { confirm, type ConfirmRequest } from '../../ui/confirm/confirm';
import { BroughtIntoView } from '../../ui/parts/BroughtIntoView';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { HubGate } from '../../ui/parts/HubGate';
import { DEMO_CODES, householdStanding, spacedCode, useHouseholdChange } from '../household/delegations';
import { DEMO_HOUSEHOLD, household, phoneOf, useHouseholdMembers, type HouseholdMember } from '../household/household';
import { stillCompared, useMemberCodes } from '../household/memberCodes';
import {
  DEMO_BOX_PASSWORD,
  demoFindRelays,
  isCoOwner,
  recovery,
  recoveryErrorMessage,
  recoveryKey,
  useDemoRecovery,
  useRecoveryView,
  type RecoveryView,
} from './recovery';
import {
  AtHomeSection,
  CoOwnersSection,
  RecoveredNotice,
  TakeOverSection,
  WiFiWaysIn,
  type CoOwnerRow,
} from './RecoverySections';

/**
 * The question before a co-owner's phone takes the household over; the change starts only when it
 * is confirmed.
 */
export function takeOverQuestion(): ConfirmRequest {
  return {
    title: t('recovery.takeOverTitle'),
    message: t('recovery.takeOverConfirm'),
    confirmLabel: t('recovery.takeOverYes'),
    destructive: true,
    icon: 'key-change',
  };
}

/**
 * The question before the recovery with the box password. The signed-in view and the demo both ask
 * it, so a change in its wording shows in both.
 */
export function recoverQuestion(): ConfirmRequest {
  return {
    title: t('recovery.recoverTitle'),
    message: t('recovery.recoverConfirm'),
    confirmLabel: t('recovery.recoverYes'),
    destructive: true,
    icon: 'key-change',
  };
}

/** The member's screen must show the same code: the key the hub handed over is the member's own. */
const designateQuestion = (phone: string, code: string) =>
  `${t('recovery.designateConfirm', { phone })} ${t('recovery.designateCode', { code: spacedCode(code) })}`;

/**
 * Despite the parameter's name, an orphaned key passes its label here, or its key id when the
 * label is empty.
 */
const removeQuestion = (phone: string) => t('recovery.removeConfirm', { phone });

/**
 * Joins a member with two facts the member record lacks: whether he is a co-owner, and his
 * comparison code. The signed-in view takes both from queries, the demo from its own store and
 * constants.
 */
function coOwnerRow(member: HouseholdMember, coOwner: boolean, code: string | undefined): CoOwnerRow {
  const row: CoOwnerRow = {
    id: member.membershipId,
    phone: phoneOf(member),
    role: member.role,
    hasKey: member.keys !== undefined,
    coOwner,
  };
  // An empty code is left off the row rather than stored: the designate button tests for
  // undefined, so an empty string would enable it with nothing to compare.
  if (code) row.code = code;
  return row;
}

/** The signed-in view: the two queries, the one action runner and the handlers. */
export function SignedIn() {
  // Set only after a take-over or a recovery at home has succeeded, and never set back while this
  // view is mounted.
  const [recovered, setRecovered] = useState(false);
  // Whatever a change did, the recovery view is read again with the household's.
  const { running, error, act: runChange } = useHouseholdChange(recoveryKey);
  const busy = running !== null;

  const members = useHouseholdMembers();
  const data = members.data;
  // The flag stays false until the roster has been read once.
  const view = useRecoveryView(data !== undefined);
  // False while the recovery view is still loading, so no code is computed before this phone is
  // known to be the owner's.
  const owner = view.data?.owner === true;
  const { takenOver } = householdStanding(data?.you.role, view.data);
  // This phone is left out: it cannot stand in for itself.
  const candidates = data?.members.filter((m) => m.role !== 'owner' && m.membershipId !== data.you.membershipId);
  // Without a roster the candidates are undefined, which the hook treats as an empty list and
  // computes nothing.
  const codes = useMemberCodes(candidates, owner);

  // The follow-up runs only when the operation resolves. A rejected one skips it, so a failed
  // take-over never shows the recovered notice.
  const act = (operation: () => Promise<unknown>, then?: () => void) =>
    runChange('change', async () => {
      await operation();
      then?.();
    });

  const scroll = useRef<ScrollView>(null);
  // The error of a change comes first. Without one, the roster's error counts only while there is
  // no roster; once there is, the recovery view's error takes its place, and a failed later read
  // of the roster is not shown here.
  const shownError = error ?? (data !== undefined ? view.error : members.error);
  const errorLine = shownError ? (
    <BroughtIntoView scroll={scroll}>
      <ErrorText message={recoveryErrorMessage(shownError)} testID="recovery-error" />
    </BroughtIntoView>
  ) : null;
  // Every hook of this component stands above this return, because React needs the same hooks in
  // the same order on each render. While the first roster loads without an error, nothing is
  // drawn.
  if (!data) return errorLine;

  const byId = new Map(data.members.map((m) => [m.membershipId, m]));
  const rows = (candidates ?? []).map((m) => coOwnerRow(m, isCoOwner(m, view.data), codes.comparedOf(m)?.code));
  // Key ids of all members, the owner and this phone included, not just of the candidates.
  const published = new Set(data.members.flatMap((m) => (m.keys ? [m.keys.keyId] : [])));
  // Co-owner keys that no listed member publishes. With co-owners k1 and k2 and members publishing
  // k1 and k3, only k2 is an orphan. A member who now publishes another key id leaves his old one
  // here too.
  const orphans = (view.data?.coOwners ?? []).filter((c) => !published.has(c.keyId));

  const onDesignate = async (id: string) => {
    const member = byId.get(id);
    // Taken before the question opens, so the code shown and the keys checked afterwards belong
    // together even if the queries refresh meanwhile.
    const compared = codes.comparedOf(member);
    if (!member || !compared) return;
    if (!(await confirm(designateQuestion(phoneOf(member), compared.code)))) return;
    // The keys made co-owner are those whose code the question showed, as the hub lists them now.
    void act(async () => recovery.designate(await stillCompared(id, compared.keys, household.members)));
  };
  const onRemove = async (id: string) => {
    const member = byId.get(id);
    // Fixed before the question, so the removal names the key the member had when the button was
    // pressed.
    const keyId = member?.keys?.keyId;
    if (!member || !keyId) return;
    if (await confirm(removeQuestion(phoneOf(member)))) void act(() => recovery.remove(keyId));
  };
  const onRemoveOrphan = async (keyId: string) => {
    const orphan = orphans.find((c) => c.keyId === keyId);
    if (!orphan) return;
    if (await confirm(removeQuestion(orphan.label || keyId))) void act(() => recovery.remove(keyId));
  };
  const onTakeOver = async () => {
    if (await confirm(takeOverQuestion()))
      void act(
        () => recovery.takeOver(),
        () => setRecovered(true),
      );
  };
  const onRecover = async (address: string, password: string) => {
    // The address and password go to the recovery service just as the section handed them over;
    // this view keeps neither in its state.
    if (await confirm(recoverQuestion()))
      void act(
        () => recovery.atHome(address, password),
        () => setRecovered(true),
      );
  };

  const shown: RecoveryView | undefined = view.data;
  // An owner sees the co-owners, anyone else the ways to get the household back. The recovered
  // flag hides those ways at once, without waiting for the recovery view to report the new
  // ownership, and keeps the Wi-Fi advice on screen after it does.
  return (
    <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {recovered && <RecoveredNotice />}
      {takenOver && (
        <Muted style={styles.line} testID="recovery-taken-over">
          {t('household.takenOver')}
        </Muted>
      )}
      {shown?.owner && (
        <>
          {!recovered && (
            <Muted style={styles.line} testID="recovery-owner">
              {t('recovery.owner')}
            </Muted>
          )}
          <CoOwnersSection
            rows={rows}
            orphans={orphans}
            busy={busy || view.isFetching}
            noRelay={!shown.hasRelay}
            onDesignate={(id) => void onDesignate(id)}
            onRemove={(id) => void onRemove(id)}
            onRemoveOrphan={(keyId) => void onRemoveOrphan(keyId)}
          />
        </>
      )}
      {shown && !shown.owner && !recovered && (
        <>
          {shown.member?.coOwner && <TakeOverSection busy={busy} onTakeOver={() => void onTakeOver()} />}
          <AtHomeSection
            busy={busy}
            find={() => recovery.findRelays()}
            onRecover={(address, password) => void onRecover(address, password)}
          />
        </>
      )}
      {shown && (recovered || !shown.owner) && <WiFiWaysIn />}
      {errorLine}
    </ScrollView>
  );
}

/**
 * Offers the same sections and questions as the signed-in view, but its changes go straight to the
 * demo store. There is no busy state, and no orphans are passed.
 */
export function DemoRecovery() {
  const flags = useDemoRecovery((state) => state.coOwners);
  const recovered = useDemoRecovery((state) => state.recovered);
  const relay = useDemoRemote((state) => state.relay);
  const [error, setError] = useState<unknown>(null);
  const scroll = useRef<ScrollView>(null);
  // The key flag is forced on after the row is built, so demo members count as keyed whatever
  // their record holds.
  const rows = DEMO_HOUSEHOLD.members
    .filter((m) => m.role !== 'owner')
    .map((m) => ({ ...coOwnerRow(m, flags[m.membershipId] === true, DEMO_CODES[m.membershipId]), hasKey: true }));
  // Read at the moment of the press, so a handler that waited for an answer still acts on the
  // store's current state.
  const store = useDemoRecovery.getState;
  const onDesignate = async (id: string) => {
    const row = rows.find((r) => r.id === id);
    if (row?.code && (await confirm(designateQuestion(row.phone, row.code)))) store().designate(id);
  };
  const onRemove = async (id: string) => {
    const row = rows.find((r) => r.id === id);
    if (row && (await confirm(removeQuestion(row.phone)))) store().remove(id);
  };
  const onRecover = async (address: string, password: string) => {
    // Cleared before the question, so an old error disappears even when the answer is no.
    setError(null);
    if (!(await confirm(recoverQuestion()))) return;
    try {
      // The call is not awaited: this catch covers what the store throws directly.
      store().recover(address, password);
    } catch (failure) {
      setError(failure);
    }
  };
  return (
    <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <CoOwnersSection
        rows={rows}
        busy={false}
        noRelay={relay === null}
        onDesignate={(id) => void onDesignate(id)}
        onRemove={(id) => void onRemove(id)}
      />
      {recovered ? (
        <RecoveredNotice />
      ) : (
        <AtHomeSection
          busy={false}
          find={demoFindRelays}
          onRecover={(address, password) => void onRecover(address, password)}
        />
      )}
      <WiFiWaysIn />
      {error !== null && (
        <BroughtIntoView scroll={scroll}>
          <ErrorText message={recoveryErrorMessage(error)} testID="recovery-error" />
        </BroughtIntoView>
      )}
      <Muted style={styles.line} testID="recovery-demo">
        {t('recovery.demo', { password: DEMO_BOX_PASSWORD })}
      </Muted>
    </ScrollView>
  );
}

/** The route "/recovery": prepares the loss on the owner's phone, gives the household back on another. */
export function RecoveryScreen() {
  return (
    <View style={styles.screen} testID="recovery-screen">
      <HubGate demo={<DemoRecovery />} signIn={{ testID: 'recovery-sign-in', text: t('recovery.signInFirst') }}>
        <SignedIn />
      </HubGate>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  line: { padding: 16 },
});
