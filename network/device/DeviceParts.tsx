/*
 * Draws the pieces of one device's page: its head, its trust state, its technical details and the
 * field that names it. The pieces do not call one another; the caller hands each its data as
 * props, and the trust state also reads the shared trust context. The name field keeps no state of
 * its own: the typed text and the rename mutation both come from the caller. Typing changes the
 * edit state, saving sends the trimmed text through the mutation, and a success drops the edit so
 * that the field follows the device's stored name again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { isPrivateMac, type DeviceIcon } from '../../core/naming';
import type { useRename } from '../../core/query/changes';
import { t } from '../../core/texts/t';
import { StateBadge, StateChip } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { Heading } from '../../ui/parts/Heading';
import type { IconName } from '../../ui/parts/icons';
import { withMono } from '../../ui/parts/mono';
import { useNow } from '../../ui/parts/useNow';
import type { SemanticRole } from '../../ui/theme/theme';
import { useTrustContext, type TrustLevel } from '../trust/setTrust';
import { trustPill } from '../trust/trustModels';

type DeviceHeadProps = {
  title: string;
  mac: string;
  icon: DeviceIcon;
  role?: SemanticRole;
  sub?: string | null;
};

/** The device's badge, its name, and the lines about its address and connection. */
export function DeviceHead({ title, mac, icon, role, sub }: DeviceHeadProps) {
  // The private-address line depends on the MAC alone, whatever `sub` holds. An empty `sub` is
  // treated like null, so no blank line is drawn.
  return (
    <View testID="device-head" style={styles.head}>
      <StateBadge size={48} role={role} icon={icon.icon as IconName} accessibilityLabel={icon.label} />
      <View style={styles.grow}>
        <Heading variant="titleLarge" testID="device-title">
          {title}
        </Heading>
        {isPrivateMac(mac) && <Muted testID="device-private-address">{t('device.privateAddress')}</Muted>}
        {sub ? <Muted testID="device-sub">{sub}</Muted> : null}
      </View>
    </View>
  );
}

/**
 * The Record type makes the compiler ask for an id here whenever a trust level is added.
 */
const BADGE_IDS: Record<TrustLevel, string> = {
  blocked: 'device-blocked-badge',
  authorised: 'device-approved-badge',
  check: 'device-not-approved-badge',
};

/** The device's trust level as a chip, what it means, and when auto-reject will refuse it. */
export function TrustState({ d, extra }: { d: BoxDevice; extra?: string | null }) {
  const context = useTrustContext();
  const now = useNow(60000);
  const { cut } = context.from(d);
  // Always capable here: an authorised device says so even on a box that cannot reserve its Wi-Fi.
  const view = trustPill(d, { capable: true, reserved: context.reserved, cut, now });
  // A null view hides the whole block, `extra` included. The return stays below the hooks, as
  // React needs them called in the same order at each render.
  if (view === null) return null;
  return (
    <View testID="device-trust-state" style={styles.trust}>
      <StateChip role={view.role} icon={view.icon as IconName} testID={BADGE_IDS[view.trust]}>
        {view.label}
      </StateChip>
      {view.sub !== undefined && (
        <Muted variant="bodyMedium" testID={cut ? 'device-cut-badge' : 'device-blocked-sub'}>
          {view.sub}
        </Muted>
      )}
      {extra ? (
        <Muted variant="bodyMedium" testID="device-pending-state">
          {extra}
        </Muted>
      ) : null}
    </View>
  );
}

/**
 * An empty string counts as missing, so a device with no IP reads "—" rather than leaving a gap in
 * the details.
 */
const orDash = (value?: string) => (value === undefined || value === '' ? '—' : value);

/** The MAC, IP, maker and network, in a fold closed at first. */
export function TechDetails({ mac, ip, vendor, ssid }: { mac: string; ip?: string; vendor?: string; ssid?: string }) {
  // The sentence gets the dashed values, while withMono below gets the raw MAC and IP as the parts
  // to look for.
  const text = t('device.details', { mac: orDash(mac), ip: orDash(ip), vendor: orDash(vendor), ssid: orDash(ssid) });
  return (
    <Fold title={t('device.tech')} icon="information-outline" testID="device-tech">
      <Text selectable testID="device-details" style={styles.details}>
        {withMono(text, [mac, ip ?? ''])}
      </Text>
    </Fold>
  );
}

/** The name being typed and whether the last rename named the device; kept by the screen, as the block moves once named. */
export function useNameEdit() {
  // Null means nothing typed since the last save; an empty string means the user cleared the
  // field. The two must stay distinct.
  const [edited, setEdited] = useState<string | null>(null);
  const [named, setNamed] = useState(false);
  return { edited, setEdited, named, setNamed };
}

type NameBlockProps = {
  device: BoxDevice;
  rename: ReturnType<typeof useRename>;
  edit: ReturnType<typeof useNameEdit>;
};

/** The field that names the device; a name also authorises it. */
export function NameBlock({ device, rename, edit }: NameBlockProps) {
  const { edited, setEdited, named, setNamed } = edit;
  const stored = device.CustomName ?? '';
  const hasName = stored.trim() !== '';
  // With "TV" stored, a cleared field gives '' here and stays empty; `||` instead of `??` would
  // bring "TV" back under the user's fingers.
  const field = edited ?? stored;
  const label = t(hasName ? 'device.rename' : 'device.nameIt');

  const save = () => {
    // The name can be empty only when one was stored: for an unnamed device the trimmed blank
    // equals `stored`, and the button is disabled.
    const name = field.trim();
    rename.mutate(
      { mac: device.MAC, name },
      {
        onSuccess: () => {
          // Runs on success alone, so after a failed save the typed text is still in the field for
          // another try.
          setEdited(null);
          // Clearing a name is a success too, but it must not bring up the line that says the
          // device was named.
          setNamed(name !== '');
        },
      },
    );
  };

  return (
    <View style={styles.name}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={field}
        placeholder={displayName(device)}
        onChangeText={(text) => {
          // Kept untrimmed, or a space typed between two words would vanish at once; trimming
          // waits for the comparison and the save.
          setEdited(text);
          // The confirmation speaks of the last saved name, so it goes at the first change to the
          // text.
          setNamed(false);
        }}
        testID="device-rename-input"
      />
      <Button
        mode={hasName ? 'outlined' : 'contained-tonal'}
        icon={busyIcon(rename.isPending)}
        disabled={rename.isPending || field.trim() === stored}
        onPress={save}
        testID="device-rename-save"
        style={styles.save}
      >
        {t('common.save')}
      </Button>
      {named && device.Approved === true && (
        <Text variant="bodyMedium" testID="device-renamed">
          {t('device.renamed')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1, gap: 2 },
  trust: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  details: { lineHeight: 22 },
  name: { gap: 8 },
  save: { alignSelf: 'flex-start' },
});
