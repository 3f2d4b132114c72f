/*
 * Builds the form for reserving the Wi-Fi from one state object that useReserveForm returns. Open
 * hands that object whole to the visitor, summary and button parts, and passes its lists on to
 * NetworkLists, which draws one NetworkGroup per network with a ListDeviceRow per device. Nothing
 * here keeps state of its own: a press travels up as a network id, or a network id with a MAC, to
 * form.toggleNet or form.toggleDevice, and the new ticks come back down as props. Whether a device
 * counts as ticked is decided in a single predicate in NetworkLists, which the checkboxes and the
 * count both use.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { BoxDevice, LockSelection, LockStatus } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { sameMac } from '../../core/macs';
import { deviceIcon } from '../../core/naming';
import { t } from '../../core/texts/t';
import { StateBadge } from '../../ui/parts/badges';
import { ActionError, Muted } from '../../ui/parts/errors';
import { GoTo } from '../../ui/parts/GoTo';
import type { IconName } from '../../ui/parts/icons';
import { useAppTheme } from '../../ui/theme/hooks';
import { radius } from '../../ui/theme/theme';
import type { LockSummary, NetworkRow } from './lockModels';
import { ReserveAction, ReserveLines, VisitorBlock } from './ReserveFormParts';
import { useReserveForm } from './reserveFormState';

/** One device of a ticked network: a checkbox, always ticked and disabled for the always-allowed. */
function ListDeviceRow({
  id,
  mac,
  locked,
  checked,
  device,
  onPress,
}: {
  /**
   * The network's id, used here only in the test ids; the same MAC can appear under several
   * networks, so the MAC alone would not tell the rows apart.
   */
  id: string;
  mac: string;
  /**
   * A locked row ignores presses and is drawn in the disabled colour, while its tick still comes
   * from checked.
   */
  locked: boolean;
  checked: boolean;
  /**
   * Undefined when no device in the list has this MAC; the row then shows the bare MAC and the
   * plain devices icon.
   */
  device: BoxDevice | undefined;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const kind = device ? deviceIcon(device) : null;
  // The mark for this phone is tested before the device's own name, so the phone reads as this
  // phone even when it has a name. The MAC is the last resort.
  const name = device?.Mark === 'Self' ? t('houseDevices.thisPhone') : device ? displayName(device) : mac;
  // The same label is shown and read aloud, so the reason a locked row cannot be changed is not
  // left to colour alone. A locked device named Tablet reads as Tablet, a dot and the
  // always-allowed text.
  const label = locked ? `${name} · ${t('lock.listsAlways')}` : name;
  return (
    <Pressable
      testID={`lock-list-${id}-${mac}`}
      accessibilityRole="checkbox"
      aria-checked={checked}
      aria-disabled={locked}
      accessibilityLabel={label}
      disabled={locked}
      onPress={onPress}
      style={styles.deviceRow}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={locked ? colors.onSurfaceDisabled : colors.primary}
      />
      <StateBadge
        icon={kind ? (kind.icon as IconName) : 'devices'}
        size={28}
        accessibilityLabel={kind?.label}
        testID={`lock-kind-${id}-${mac}`}
      />
      <Text variant="bodyMedium" style={[styles.grow, locked ? { color: colors.onSurfaceDisabled } : undefined]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One closable network: its header ticks it, and once ticked its devices show. */
function NetworkGroup({
  row,
  on,
  ticked,
  devices,
  onNetwork,
  onDevice,
}: {
  row: NetworkRow;
  on: boolean;
  /**
   * Answers for one MAC of this network and returns true for a locked one whatever the selection
   * holds.
   */
  ticked: (mac: string, locked: boolean) => boolean;
  devices: readonly BoxDevice[];
  /**
   * Called with the network's id for ticking as well as unticking; the receiver has to work out
   * the direction from its own state.
   */
  onNetwork: (id: string) => void;
  onDevice: (id: string, mac: string) => void;
}) {
  const { colors } = useAppTheme();
  // Locked devices count as ticked even when the selection does not name them. With three rows,
  // one locked and one of the other two selected, n is 2 and m is 3.
  const n = row.rows.filter((item) => ticked(item.mac, item.locked)).length;
  const m = row.rows.length;
  // An unticked network shows the open text in place of numbers, since its device rows are not
  // drawn either.
  const count = on ? t('lock.netCount', { n, m }) : t('lock.netOpen');
  // The spoken wording has its own text key, separate from the short visible count, and follows
  // the same on or off choice.
  const countLabel = on ? t('lock.netCountLabel', { n, m }) : t('lock.netOpen');
  return (
    <View testID={`lock-list-${row.id}`} style={[styles.group, { borderColor: colors.outlineVariant }]}>
      <Pressable
        testID={`lock-net-${row.id}`}
        accessibilityRole="checkbox"
        aria-checked={on}
        accessibilityLabel={`${row.title}, ${countLabel}`}
        onPress={() => onNetwork(row.id)}
        style={styles.netHead}
      >
        <Icon source={on ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={colors.primary} />
        <StateBadge role={on ? 'connected' : undefined} icon="wifi" size={32} />
        <View style={styles.grow}>
          <Text variant="titleSmall">{row.title}</Text>
          <Muted variant="bodySmall">{count}</Muted>
        </View>
      </Pressable>
      {on && (
        <View testID={`lock-devices-${row.id}`}>
          {row.rows.map(({ mac, locked }) => (
            <ListDeviceRow
              key={mac}
              id={row.id}
              mac={mac}
              locked={locked}
              checked={ticked(mac, locked)}
              device={devices.find((d) => sameMac(d.MAC, mac))}
              onPress={() => onDevice(row.id, mac)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/** Who may join each closable network: the networks to reserve, then the devices of each ticked one. */
export function NetworkLists({
  rows,
  ticks,
  networks,
  devices,
  onNetwork,
  onDevice,
}: {
  rows: NetworkRow[];
  /**
   * Selected MACs by network id. Locked devices need no entry, because the predicate below accepts
   * them first.
   */
  ticks: LockSelection;
  /**
   * Ids of the ticked networks. This is separate from the device ticks: a network can have ticks
   * and still be off, and its devices then stay hidden.
   */
  networks: readonly string[];
  /**
   * The known devices, searched by MAC to give each row its name and icon; a MAC missing here
   * still gets its row.
   */
  devices: readonly BoxDevice[];
  onNetwork: (id: string) => void;
  onDevice: (id: string, mac: string) => void;
}) {
  return (
    <View testID="lock-lists" style={styles.block}>
      <Text variant="titleSmall">{t('lock.listsTitle')}</Text>
      <Muted variant="bodySmall">{t('lock.networksHint')}</Muted>
      <Muted variant="bodySmall">{t('lock.listsHint')}</Muted>
      {rows.map((row) => {
        // A network without an entry is read as an empty selection, so only its locked devices
        // show as ticked. MACs are compared with sameMac rather than by string equality, here as
        // in the device lookup.
        const list = ticks[row.id] ?? [];
        return (
          <NetworkGroup
            key={row.id}
            row={row}
            on={networks.includes(row.id)}
            ticked={(mac, locked) => locked || list.some((item) => sameMac(item, mac))}
            devices={devices}
            onNetwork={onNetwork}
            onDevice={onDevice}
          />
        );
      })}
    </View>
  );
}

/** The reserve form, shown at home while the Wi-Fi is open or the box busy. */
export function Open({ status, onClose }: { status: LockStatus; view: LockSummary; onClose: () => void }) {
  // Called once, so every part below reads the same state; a second call in a child would give it
  // a form of its own. While form.lists is null the network section is left out, and the other
  // parts render without it.
  const form = useReserveForm(status, onClose);
  return (
    <View testID="lock-form" style={styles.block}>
      <VisitorBlock form={form} />
      {form.lists !== null && (
        <NetworkLists
          rows={form.lists.rows}
          ticks={form.lists.ticks}
          networks={form.lists.networks}
          devices={form.devices}
          onNetwork={form.toggleNet}
          onDevice={form.toggleDevice}
        />
      )}
      <ReserveLines form={form} />
      <ReserveAction form={form} />
      {form.unanswered && (
        <Muted variant="bodyMedium" testID="lock-visitors-first">
          {t('lock.visitorsFirst')}
        </Muted>
      )}
      <ActionError error={form.error} />
      <Muted variant="bodySmall">{t('lock.middle')}</Muted>
      <GoTo to="/auto-reject" label={t('lock.middleGo')} icon="account-clock" testID="lock-middle" />
    </View>
  );
}

/**
 * The network header and the device rows share one minimum height, and the extra left padding sets
 * the devices in beneath their network.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  grow: { flex: 1 },
  group: { borderWidth: 1, borderRadius: radius.lg, padding: 8 },
  netHead: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingLeft: 8 },
});
