import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import type { BlockedEntry, BoxDevice } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { deviceIcon, deviceSubline, seenLine } from '../../core/naming';
import { useFreeBlocked } from '../../core/query/changes';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { StateBadge, StateChip } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import type { IconName } from '../../ui/parts/icons';
import { buttonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import { TrustPill } from '../trust/TrustPill';

/** Every device row is this tall, so that the list can place rows without measuring them. */
export const ROW_HEIGHT = 100;

/**
 * One device of the Devices tab; `cut` in the section of the devices cut from the Wi-Fi. Plain parts of
 * fixed height: a list may mount hundreds of them at each keystroke of the search.
 */
export const DeviceRow = memo(function DeviceRow({ device, cut = false }: { device: BoxDevice; cut?: boolean }) {
  const router = useRouter();
  const { colors, fonts } = useAppTheme();
  const name = displayName(device);
  const kind = deviceIcon(device);
  const sub = deviceSubline(device, cut);
  const role = cut ? 'cut' : device.Blocked === true ? 'blocked' : device.Connected !== false ? 'connected' : undefined;
  const open = () => router.push({ pathname: '/device/[mac]', params: { mac: device.MAC } });
  // The row and its trust pill are two controls side by side, not one inside the other.
  return (
    <View style={styles.fixedRow}>
      <Pressable testID={`device-${device.MAC}`} onPress={open} accessibilityRole="button" style={styles.top}>
        <View style={styles.line}>
          <StateBadge
            role={role}
            icon={kind.icon as IconName}
            accessibilityLabel={kind.label}
            testID={`device-kind-${device.MAC}`}
          />
          <View style={styles.text}>
            <PlainText numberOfLines={1} style={[fonts.titleMedium, { color: colors.onSurface }]}>
              {name}
            </PlainText>
            {sub !== null && (
              <PlainText numberOfLines={1} style={[fonts.bodySmall, { color: colors.onSurfaceVariant }]}>
                {sub}
              </PlainText>
            )}
          </View>
        </View>
      </Pressable>
      {/* Beside the chips a touch still opens the device; only the pointer reaches this area. */}
      <Pressable onPress={open} accessible={false} focusable={false} style={styles.chipsLine}>
        <View style={styles.chips}>
          <TrustPill d={device} name={name} />
          {device.NewlySeen === true && (
            <StateChip role="attention" icon="new-box">
              {t('devices.new')}
            </StateChip>
          )}
        </View>
      </Pressable>
    </View>
  );
});

/** A blocked device that is not on the network and not in the box's list. */
export function AbsentRow({ entry }: { entry: BlockedEntry }) {
  const router = useRouter();
  const free = useFreeBlocked();
  const title = entry.name === '' ? t('device.unnamed') : entry.name;
  const seen = seenLine(entry.last_seen) ?? t('devices.absentNever');
  const line = entry.wifi ? `${seen} · ${t('devices.absentWiFi')}` : seen;

  const unblock = async () => {
    const yes = await confirm({
      message: t('device.unblockConfirm', { name: title }),
      confirmLabel: t('device.unblockYes'),
    });
    if (yes) free.mutate(entry);
  };

  return (
    <View>
      <View style={styles.line}>
        <TouchableRipple
          testID={`absent-${entry.mac}`}
          onPress={() => router.push({ pathname: '/device/[mac]', params: { mac: entry.mac } })}
          accessibilityRole="button"
          style={[styles.row, styles.text]}
        >
          <View style={styles.line}>
            <StateBadge role="blocked" icon="cancel" accessibilityLabel={t('devices.blocked')} />
            <View style={styles.text}>
              <Text variant="titleMedium" numberOfLines={1}>
                {title}
              </Text>
              <Muted variant="bodySmall">{line}</Muted>
            </View>
          </View>
        </TouchableRipple>
        {/* Beside the row, not inside it: two controls. */}
        <Button
          mode="text"
          compact
          testID={`absent-unblock-${entry.mac}`}
          hitSlop={buttonSlop}
          icon={busyIcon(free.isPending)}
          disabled={free.isPending}
          onPress={() => void unblock()}
          style={styles.unblock}
        >
          {t('device.unblock')}
        </Button>
      </View>
      <View style={styles.error}>
        <ActionError error={free.error} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  fixedRow: { height: ROW_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  top: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
  // Under the title: the badge (40) and the gap (12) to the left of the text.
  chipsLine: { paddingLeft: 16 + 40 + 12, paddingRight: 16, paddingBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 4 },
  // One line, so that every row keeps its height.
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { paddingHorizontal: 16 },
  unblock: { marginRight: 8 },
});
