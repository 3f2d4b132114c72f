/*
 * Draws the two sides of household delegations: the owner's list of members with buttons to grant
 * and revoke, and the member's own lines about the access held. Nothing here keeps state or
 * changes a delegation itself; data and flags come in as props, and a press hands an id, with a
 * scope for a grant, back to the caller. Each member row becomes a block whose text, icon and
 * buttons follow from the row and `busy`. Delegations that belong to no listed member go through a
 * separate list, which answers with key ids instead of membership ids.
 */
import { StyleSheet, View } from 'react-native';
import { Button, List, Switch } from 'react-native-paper';

import { formatDay } from '../../core/format';
import type { Delegation, DelegationScope, MemberAccess } from '../../core/relay/remoteCore';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { GoTo } from '../../ui/parts/GoTo';
import { Group } from '../../ui/parts/Group';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { buttonSlop } from '../../ui/parts/targets';
import { spacedCode } from './delegations';

/** One non-owner member as the delegations section shows it. */
export interface DelegationRow {
  /**
   * The membership id: React key of the row, part of its test ids, and the value that onGrant and
   * onRevoke receive.
   */
  id: string;
  phone: string;
  /**
   * Only 'admin' brings up the control button; another role gets the view button and a line about
   * control.
   */
  role: string;
  /**
   * When false, the row shows just the "no key" text: code and buttons are hidden, even if
   * `delegation` is set.
   */
  hasKey: boolean;
  /**
   * While this is undefined both grant buttons stay disabled; revoking does not depend on it.
   */
  code?: string;
  delegation?: Delegation;
}

/**
 * Reads presence and scope only: a scope other than 'control' is worded as view. The expiry is
 * printed, not compared with the clock.
 */
export function delegationState(delegation: Delegation | undefined): string {
  if (!delegation) return t('delegation.none');
  const date = formatDay(delegation.expiresAt);
  return t(delegation.scope === 'control' ? 'delegation.control' : 'delegation.view', { date });
}

/**
 * Control is tested first, so the eye stands for a delegation of another scope and the plain key
 * for none.
 */
const stateIcon = (delegation: Delegation | undefined) =>
  delegation?.scope === 'control' ? 'shield-key' : delegation ? 'eye-outline' : 'key-outline';

interface DelegationsSectionProps {
  rows: DelegationRow[];
  /** Delegations that no member's published key holds, revocable by their key id. */
  orphans?: Delegation[];
  /**
   * The switch shows this value and keeps none of its own, so it moves only once the caller passes
   * a new one.
   */
  ownerOnly: boolean;
  busy: boolean;
  /**
   * Replaces the switch and the member rows with a link to the relay page; orphans are still
   * listed.
   */
  noRelay: boolean;
  onGrant(membershipId: string, scope: DelegationScope): void;
  onRevoke(membershipId: string): void;
  /**
   * Takes a key id, as no membership stands behind an orphan. Left out, a press on an orphan's
   * button does nothing.
   */
  onRevokeOrphan?(keyId: string): void;
  onOwnerOnly(value: boolean): void;
}

/**
 * `selected` changes the look only: the scope already held can be pressed again and calls onPress
 * like the other.
 */
function ScopeButton({
  selected,
  ...props
}: {
  selected: boolean;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode={selected ? 'contained-tonal' : 'text'}
      compact
      hitSlop={buttonSlop}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

/**
 * Example: an admin with a key, a code and a 'view' delegation gets the code, a highlighted view
 * button, a control button and revoke. A viewer with a key but neither code nor delegation gets
 * one disabled view button and the line about control.
 */
function RowBlock({
  row,
  busy,
  onGrant,
  onRevoke,
}: { row: DelegationRow; busy: boolean } & Pick<DelegationsSectionProps, 'onGrant' | 'onRevoke'>) {
  const { id, delegation } = row;
  // No grant without a compared code: the member's keys come from the hub, the code is the check.
  const grantable = !busy && row.code !== undefined;
  // Revoke waits for `busy` alone and not for `grantable`, so access can be withdrawn when no code
  // is at hand to compare.
  return (
    <View testID={`delegation-row-${id}`}>
      <InfoRow
        title={row.phone}
        description={row.hasKey ? delegationState(delegation) : t('delegation.noKey', { phone: row.phone })}
        descriptionNumberOfLines={3}
        left={icon(stateIcon(delegation))}
        testID={`delegation-state-${id}`}
      />
      {row.hasKey && (
        <View style={styles.indent}>
          {row.code !== undefined && (
            <Muted testID={`delegation-code-${id}`}>{t('delegation.code', { code: spacedCode(row.code) })}</Muted>
          )}
          <View style={styles.buttons}>
            <ScopeButton
              selected={delegation?.scope === 'view'}
              label={t('delegation.grantView')}
              disabled={!grantable}
              onPress={() => onGrant(id, 'view')}
              testID={`delegation-view-${id}`}
            />
            {row.role === 'admin' && (
              <ScopeButton
                selected={delegation?.scope === 'control'}
                label={t('delegation.grantControl')}
                disabled={!grantable}
                onPress={() => onGrant(id, 'control')}
                testID={`delegation-control-${id}`}
              />
            )}
            {delegation && (
              <Button
                mode="text"
                compact
                hitSlop={buttonSlop}
                disabled={busy}
                onPress={() => onRevoke(id)}
                testID={`delegation-revoke-${id}`}
              >
                {t('delegation.revoke')}
              </Button>
            )}
          </View>
          {row.role !== 'admin' && <Muted>{t('delegation.viewerControl')}</Muted>}
        </View>
      )}
    </View>
  );
}

export function DelegationsSection({
  rows,
  orphans = [],
  ownerOnly,
  busy,
  noRelay,
  onGrant,
  onRevoke,
  onRevokeOrphan,
  onOwnerOnly,
}: DelegationsSectionProps) {
  return (
    <Group title={t('delegation.title')} testID="delegations">
      <Muted style={styles.hint}>{t('delegation.hint')}</Muted>
      {noRelay ? (
        <View style={styles.indent} testID="delegation-no-relay">
          <Muted>{t('delegation.noRelay')}</Muted>
          <GoTo
            to="/relay"
            icon="access-point-network"
            label={t('go.installRelay')}
            testID="delegation-install-relay"
          />
        </View>
      ) : (
        <>
          <InfoRow
            title={t('delegation.ownerOnly')}
            description={t('delegation.ownerOnlyHint')}
            descriptionNumberOfLines={4}
            right={() => (
              <Switch
                value={ownerOnly}
                disabled={busy}
                onValueChange={onOwnerOnly}
                accessibilityLabel={t('delegation.ownerOnly')}
                testID="delegation-owner-only"
              />
            )}
          />
          {rows.map((row) => (
            <RowBlock key={row.id} row={row} busy={busy} onGrant={onGrant} onRevoke={onRevoke} />
          ))}
        </>
      )}
      {/* Left by former members: listed whatever else shows, so they can always be revoked. */}
      {orphans.map((orphan) => (
        <List.Item
          key={orphan.keyId}
          title={orphan.label || orphan.keyId}
          description={delegationState(orphan)}
          left={icon(stateIcon(orphan))}
          testID={`delegation-orphan-${orphan.keyId}`}
          right={() => (
            <Button
              mode="text"
              compact
              hitSlop={buttonSlop}
              disabled={busy}
              onPress={() => onRevokeOrphan?.(orphan.keyId)}
              testID={`delegation-orphan-revoke-${orphan.keyId}`}
            >
              {t('delegation.revoke')}
            </Button>
          )}
        />
      ))}
    </Group>
  );
}

/**
 * Builds the member's lines in order: the state, the owner-only notice, the code. With an active
 * 'view' access that has an expiry, ownerOnly true and a code, it returns three lines; with null
 * access, just the "none" line.
 */
function accessLines(access: MemberAccess | null, ownerOnly: boolean): string[] {
  const state = access?.state ?? 'none';
  const lines: string[] = [];
  // The active text needs a date, so an active access without one falls to the "none" line below.
  if (state === 'active' && access?.expiresAt) {
    const date = formatDay(access.expiresAt);
    lines.push(t(access.scope === 'control' ? 'delegation.you.control' : 'delegation.you.view', { date }));
    if (ownerOnly) lines.push(t('delegation.you.ownerOnly'));
  } else if (state === 'none' || state === 'active') {
    lines.push(t('delegation.you.none'));
  } else {
    // The text key is made from the state's name: a new state needs a `delegation.you.` text of
    // the same name.
    lines.push(t(`delegation.you.${state}`));
  }
  if (access?.code && state !== 'other_owner') lines.push(t('delegation.you.code', { code: spacedCode(access.code) }));
  return lines;
}

/**
 * Each line serves as its own React key, so the lines returned together must differ from one
 * another.
 */
export function MemberAccessSection({ access, ownerOnly }: { access: MemberAccess | null; ownerOnly: boolean }) {
  return (
    <Group title={t('delegation.you')} testID="delegation-you">
      <View style={styles.indent}>
        {accessLines(access, ownerOnly).map((line) => (
          <Muted key={line}>{line}</Muted>
        ))}
      </View>
    </Group>
  );
}

const styles = StyleSheet.create({
  hint: { paddingHorizontal: 16, paddingBottom: 8 },
  indent: { paddingLeft: 72, paddingRight: 16, gap: 4, paddingBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
