/*
 * Holds the building blocks of the recovery screen: the co-owner list, the take-over button, the
 * recovery at home with its relay search, and the advice on Wi-Fi. The blocks change nothing in
 * the household themselves; they draw what they are given and report presses through callbacks,
 * and the caller asks the questions and runs the work. Only the section for recovery at home keeps
 * state: the search result, the typed address and the password. A busy flag from the caller
 * disables the buttons that start a change.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, TextInput } from 'react-native-paper';

import type { KeyEntry } from '../../core/relay/remoteCore';
import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { Muted } from '../../ui/parts/errors';
import { GoTo } from '../../ui/parts/GoTo';
import { Group } from '../../ui/parts/Group';
import { Heading } from '../../ui/parts/Heading';
import type { IconName } from '../../ui/parts/icons';
import { InfoRow } from '../../ui/parts/InfoRow';
import { withMono } from '../../ui/parts/mono';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { interFamilies } from '../../ui/theme';
import type { FoundRelay, FoundRelays } from './recoveryCore';

/** One non-owner member as the co-owner section shows it. */
export interface CoOwnerRow {
  /**
   * The membership id. It comes back unchanged through the designate and remove callbacks, and it
   * keys the row, so it must be unique in the list.
   */
  id: string;
  phone: string;
  /**
   * Only "admin" can be offered a designation; any other value is described as a viewer's, unless
   * the key or co-owner state is shown first.
   */
  role: string;
  /**
   * False when the member has published no keys; there is then nothing to designate.
   */
  hasKey: boolean;
  coOwner: boolean;
  /** The member's comparison code; without it no designation. */
  code?: string;
}

interface CoOwnersSectionProps {
  rows: CoOwnerRow[];
  /** Co-owner keys that no member's published key holds, removable by their key id. */
  orphans?: KeyEntry[];
  busy: boolean;
  /**
   * True replaces the members' rows with a pointer to the relay's installation; orphans stay
   * listed.
   */
  noRelay: boolean;
  onDesignate(membershipId: string): void;
  onRemove(membershipId: string): void;
  /**
   * May be left out by a caller that passes no orphans; without it a press on an orphan's button
   * does nothing.
   */
  onRemoveOrphan?(keyId: string): void;
}

/**
 * The order decides: a missing key is reported before anything else, then co-ownership, then the
 * role. A keyed admin who is not a co-owner reads as not yet one, and a keyed viewer as a viewer
 * only.
 */
function rowState(row: CoOwnerRow): string {
  if (!row.hasKey) return t('recovery.noKey', { phone: row.phone });
  if (row.coOwner) return t('recovery.coOwner');
  return t(row.role === 'admin' ? 'recovery.notCoOwner' : 'recovery.viewerOnly');
}

/**
 * One member's row with at most one button. A co-owner gets removal, a keyed admin who is none
 * gets designation, and everyone else gets the description alone.
 */
function CoOwnerBlock({
  row,
  busy,
  onDesignate,
  onRemove,
}: { row: CoOwnerRow; busy: boolean } & Pick<CoOwnersSectionProps, 'onDesignate' | 'onRemove'>) {
  const { id } = row;
  let button = null;
  // Tested before the role, so a co-owner who has since become a viewer can still be removed.
  if (row.coOwner) {
    button = (
      <Button compact hitSlop={buttonSlop} disabled={busy} onPress={() => onRemove(id)} testID={`coowner-remove-${id}`}>
        {t('recovery.removeCoOwner')}
      </Button>
    );
  } else if (row.role === 'admin' && row.hasKey) {
    // No designation without a compared code: the member's keys come from the hub, the code is the check.
    button = (
      <Button
        mode="contained-tonal"
        compact
        hitSlop={buttonSlop}
        disabled={busy || row.code === undefined}
        onPress={() => onDesignate(id)}
        testID={`coowner-add-${id}`}
      >
        {t('recovery.designate')}
      </Button>
    );
  }
  return (
    <View testID={`coowner-row-${id}`} style={styles.row}>
      <InfoRow
        title={row.phone}
        description={rowState(row)}
        descriptionNumberOfLines={3}
        left={icon(row.coOwner ? 'account-key' : 'account-outline')}
        style={styles.fill}
        testID={`coowner-state-${id}`}
      />
      {button}
    </View>
  );
}

/**
 * Three layers: the hint, then either the no-relay pointer or the members' rows, then the orphans.
 * An empty member list gets a pointer to the household screen instead of a blank space.
 */
export function CoOwnersSection({
  rows,
  orphans = [],
  busy,
  noRelay,
  onDesignate,
  onRemove,
  onRemoveOrphan,
}: CoOwnersSectionProps) {
  let body;
  if (noRelay) {
    body = (
      <View style={styles.block} testID="coowner-no-relay">
        <Muted>{t('recovery.noRelay')}</Muted>
        <GoTo to="/relay" icon="access-point-network" label={t('go.installRelay')} testID="coowner-install-relay" />
      </View>
    );
  } else {
    body = (
      <>
        {rows.length === 0 ? (
          <View style={styles.block} testID="coowner-none">
            <Muted>{t('recovery.noMembers')}</Muted>
            <GoTo to="/household" icon="home-account" label={t('go.household')} testID="coowner-open-household" />
          </View>
        ) : (
          rows.map((row) => (
            <CoOwnerBlock key={row.id} row={row} busy={busy} onDesignate={onDesignate} onRemove={onRemove} />
          ))
        )}
      </>
    );
  }
  return (
    <Group title={t('recovery.coOwners')} testID="recovery-coowners">
      <Muted style={styles.hint}>{t('recovery.coOwnersHint')}</Muted>
      {body}
      {/* Left by former members: listed whatever else shows, so they can always be removed. */}
      {orphans.map((orphan) => (
        <View key={orphan.keyId} style={styles.row} testID={`coowner-orphan-${orphan.keyId}`}>
          <InfoRow
            title={orphan.label || orphan.keyId}
            description={t('recovery.coOwner')}
            left={icon('account-key')}
            style={styles.fill}
          />
          <Button
            compact
            hitSlop={buttonSlop}
            disabled={busy}
            onPress={() => onRemoveOrphan?.(orphan.keyId)}
            testID={`coowner-orphan-remove-${orphan.keyId}`}
          >
            {t('recovery.removeCoOwner')}
          </Button>
        </View>
      ))}
    </Group>
  );
}

/**
 * Shown by the caller only to a member who is already a co-owner. The press merely reports; the
 * confirmation comes from the caller.
 */
export function TakeOverSection({ busy, onTakeOver }: { busy: boolean; onTakeOver(): void }) {
  return (
    <Group title={t('recovery.takeOver')} testID="recovery-takeover-section">
      <View style={styles.block}>
        <Muted>{t('recovery.takeOverHint')}</Muted>
        <Button
          mode="contained"
          icon={busyIcon(busy, 'account-key')}
          disabled={busy}
          onPress={onTakeOver}
          testID="recovery-takeover"
          style={styles.start}
        >
          {t('recovery.takeOver')}
        </Button>
      </View>
    </Group>
  );
}

/**
 * The address exists only in the found state, so the type makes each reader check the state first.
 * The count in the none state decides whether an extra line about other finds appears.
 */
export type RelaySearch =
  { state: 'searching' } | { state: 'found'; relay: FoundRelay } | { state: 'none'; others: number };

interface AtHomeSectionProps {
  busy: boolean;
  find(): Promise<FoundRelays>;
  /**
   * Receives the address already trimmed and the password exactly as typed; neither is empty,
   * because the button is disabled until both are filled.
   */
  onRecover(address: string, boxPassword: string): void;
}

/** The search's state, from the section's first showing and again at each new attempt. */
function useRelaySearch(find: () => Promise<FoundRelays>, attempt: number): RelaySearch {
  const [search, setSearch] = useState<RelaySearch>({ state: 'searching' });
  // Callers may pass a new function on each render, as the signed-in view does with its inline
  // arrow. Kept in a ref, the latest one is used without being a dependency of the effect; as a
  // dependency it would restart the search on every render.
  const finder = useRef(find);
  finder.current = find;
  useEffect(() => {
    // An answer after the section has gone, or after a newer search started, is dropped.
    let current = true;
    // On a repeated attempt this replaces the earlier result with the progress line. On the first
    // run the state already has this value.
    setSearch({ state: 'searching' });
    finder.current().then(
      (found) => {
        if (!current) return;
        // Only the first relay of the answer is offered. An empty list becomes the none state and
        // carries along the number of other finds.
        const first = found.relays[0];
        setSearch(first ? { state: 'found', relay: first } : { state: 'none', others: found.others });
      },
      () => {
        // A failed search ends like one that found nothing, with zero others. The user gets the
        // address field and the button to search again instead of an error.
        if (current) setSearch({ state: 'none', others: 0 });
      },
    );
    // React runs this before the effect of the next attempt and on unmount. A slow first search
    // that answers after the second has started therefore finds its own flag false and cannot
    // overwrite the newer state.
    return () => {
      current = false;
    };
  }, [attempt]);
  return search;
}

/**
 * Gathers a relay address, found or typed, and the box password, then hands both over in one
 * press. The address field opens by itself when the search finds nothing, or on request while it
 * is running or after it has succeeded.
 */
export function AtHomeSection({ busy, find, onRecover }: AtHomeSectionProps) {
  // Raising this number is what starts another search; its value has no other use.
  const [attempt, setAttempt] = useState(0);
  const search = useRelaySearch(find, attempt);
  // Set by the "not found" button and never set back, so the address field then stays open through
  // later searches.
  const [typing, setTyping] = useState(false);
  // Kept here rather than in the field, so the text survives when a new search hides the field for
  // a while.
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');

  // Derived from the search instead of stored: when a new search leaves the none state, the field
  // closes again unless the user had opened it himself.
  const typedMode = typing || search.state === 'none';
  // A typed address wins over the found one, but only when it is more than blanks. With relay A
  // found and " B " typed the result is B; with only blanks typed it is A again. With nothing
  // found and nothing typed it is empty, which keeps the button disabled.
  const address =
    typedMode && typed.trim() !== '' ? typed.trim() : search.state === 'found' ? search.relay.address : '';
  // Hidden while the search is running, unless the user has already chosen to type an address.
  const passwordShown = search.state === 'found' || typedMode;

  return (
    <Group title={t('recovery.atHome')} testID="recovery-at-home">
      <View style={styles.block}>
        <Muted>{t('recovery.atHomeHint')}</Muted>
        {search.state === 'searching' && (
          <View style={styles.searching} testID="recovery-searching">
            <ActivityIndicator size="small" accessibilityLabel={t('common.loading')} />
            <Text style={styles.fill}>{t('recovery.searching')}</Text>
          </View>
        )}
        {search.state === 'found' && (
          <TCard testID="recovery-relay-found">
            <Card.Content style={styles.card}>
              <Text variant="titleMedium">{t('recovery.found')}</Text>
              <Text>{t('recovery.foundHint')}</Text>
              <Muted>
                {withMono(t('recovery.foundAt', { address: search.relay.address }), [search.relay.address])}
              </Muted>
            </Card.Content>
          </TCard>
        )}
        {search.state === 'none' && (
          <TCard testID="recovery-relay-none">
            <Card.Content style={styles.card}>
              <Text variant="titleMedium">{t('recovery.none')}</Text>
              <Text>{t('recovery.noneHint')}</Text>
              {search.others > 0 && <Text>{t('recovery.noneOthers')}</Text>}
            </Card.Content>
            <Card.Actions>
              <Button
                icon="magnify"
                disabled={busy}
                onPress={() => setAttempt((n) => n + 1)}
                testID="recovery-search-again"
              >
                {t('recovery.searchAgain')}
              </Button>
            </Card.Actions>
          </TCard>
        )}
        {typedMode ? (
          <View style={styles.block0} testID="recovery-fallback">
            <Text variant="titleSmall">{t('recovery.notFound')}</Text>
            <TextInput
              mode="outlined"
              label={t('recovery.relayAddress')}
              accessibilityLabel={t('recovery.relayAddress')}
              keyboardType="numbers-and-punctuation"
              autoCapitalize="none"
              autoCorrect={false}
              value={typed}
              onChangeText={setTyped}
              testID="recovery-relay-address"
            />
            <Muted>{t('recovery.relayAddressHint')}</Muted>
          </View>
        ) : (
          <Button
            mode="text"
            icon="help-circle-outline"
            onPress={() => setTyping(true)}
            testID="recovery-not-found"
            style={styles.start}
          >
            {t('recovery.notFound')}
          </Button>
        )}
        {passwordShown && (
          <>
            <PasswordInput
              mode="outlined"
              label={t('recovery.boxPassword')}
              value={password}
              onChangeText={setPassword}
              testID="recovery-box-password"
            />
            <Button
              mode="contained"
              icon={busyIcon(busy, 'home-lock')}
              disabled={busy || address === '' || password === ''}
              onPress={() => onRecover(address, password)}
              testID="recovery-home-submit"
              style={styles.start}
            >
              {t('recovery.recover')}
            </Button>
          </>
        )}
      </View>
    </Group>
  );
}

export interface Way {
  /**
   * Also serves as the React key in the list, so two ways in the same list must not share an icon.
   */
  icon: IconName;
  title: string;
  text: string;
}

/** Ways back, each an icon beside a heading and its text. */
export function Ways({ ways }: { ways: readonly Way[] }) {
  return (
    <View style={styles.ways}>
      {ways.map((way) => (
        <View key={way.icon} style={styles.way}>
          <Icon source={way.icon} size={28} />
          <View style={styles.fill}>
            <Heading variant="titleSmall">{way.title}</Heading>
            <Text>{way.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The texts are looked up once, when the module loads, and every showing reuses this array.
 */
const WIFI_WAYS: readonly Way[] = [
  { icon: 'account-key', title: t('recovery.wifiCoOwnerTitle'), text: t('recovery.wifiCoOwner') },
  { icon: 'ethernet-cable', title: t('recovery.wifiCableTitle'), text: t('recovery.wifiCable') },
  { icon: 'lock-open-variant-outline', title: t('recovery.wifiReopenTitle'), text: t('recovery.wifiReopen') },
];

/**
 * Advice only: it takes no props, starts nothing and does not depend on the household's state.
 */
export function WiFiWaysIn() {
  return (
    <Group title={t('recovery.wifiTitle')} testID="recovery-wifi-ways">
      <View style={styles.block}>
        <Muted>{t('recovery.wifiHint')}</Muted>
        <Ways ways={WIFI_WAYS} />
        <Muted variant="bodySmall">{t('recovery.wifiBackup')}</Muted>
      </View>
    </Group>
  );
}

/**
 * Stateless: the caller decides when the recovery counts as done and shows it.
 */
export function RecoveredNotice() {
  return (
    <Text style={[styles.notice, { fontFamily: interFamilies.semibold }]} testID="recovery-done">
      {t('recovery.done')}
    </Text>
  );
}

/**
 * In a member's row the text asks for 200 points and the row may wrap. If 312 points are
 * available, a button 100 wide stays beside the text, since 300 fits, while one 120 wide needs 320
 * and drops to the next line, where the row's end alignment puts it on the right.
 */
const styles = StyleSheet.create({
  hint: { paddingHorizontal: 16, paddingBottom: 8 },
  block: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  block0: { gap: 8 },
  card: { gap: 6 },
  searching: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  ways: { gap: 16 },
  way: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  notice: { padding: 16 },
});
