import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import type { BlockedEntry, BoxDevice } from '../../core/box/boxTypes';
import { isHidden } from '../../core/format';
import { sameMac } from '../../core/macs';
import { useUnblockAll } from '../../core/query/changes';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useDevices } from '../../core/query/views/devices';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { ActionError } from '../../ui/parts/errors';
import { WrapButton } from '../../ui/parts/WrapButton';

interface UnblockLists {
  /** The app's own blocks, in the blocked list's order. */
  targets: BlockedEntry[];
  /** Blocks set in the box's own pages. */
  kept: BlockedEntry[];
}

/** The blocks of the list, without this phone's and the owners' phones; split by who set them. */
export function unblockLists(blocked: readonly BlockedEntry[], devices: readonly BoxDevice[]): UnblockLists {
  const marked = devices.filter(isHidden);
  const blocks = blocked.filter(
    (entry) => (entry.firewall || entry.wifi) && !marked.some((d) => sameMac(d.MAC, entry.mac)),
  );
  return { targets: blocks.filter((entry) => entry.by_tavrel), kept: blocks.filter((entry) => !entry.by_tavrel) };
}

/** The name of a blocked device: its name in the device list, else the box's name for it, else its MAC. */
function blockedName(entry: BlockedEntry, devices: readonly BoxDevice[]): string {
  const device = devices.find((d) => sameMac(d.MAC, entry.mac));
  const named = [device?.CustomName, device?.Hostname, entry.name].find(
    (name) => typeof name === 'string' && name.trim() !== '',
  );
  return named ?? entry.mac;
}

export function unblockAllMessage(targets: readonly BlockedEntry[], devices: readonly BoxDevice[]): string {
  const wifi = targets.filter((entry) => entry.wifi).length;
  const head =
    targets.length === 1 ? t('wifi.unblockAllConfirmOne') : t('wifi.unblockAllConfirm', { n: targets.length });
  const bullets = targets
    .map((entry) => `• ${blockedName(entry, devices)}${entry.wifi ? ` · ${t('devices.absentWiFi')}` : ''}`)
    .join('\n');
  return [head, bullets, wifi > 0 ? t('wifi.unblockAllWiFi', { n: wifi }) : '']
    .filter((part) => part !== '')
    .join('\n\n');
}

/** Lifts every block the app set, and names those set in the box's own pages. */
export function UnblockAll() {
  const blocked = useBlockedDevices().data;
  const devices = useDevices().data ?? [];
  const run = useUnblockAll();
  const { targets, kept } = unblockLists(blocked ?? [], devices);
  const finished = run.isSuccess ? run.data : null;
  if (targets.length === 0 && kept.length === 0 && finished === null && run.error === null) return null;

  const press = async () => {
    const yes = await confirm({ message: unblockAllMessage(targets, devices), confirmLabel: t('device.unblockYes') });
    if (yes) run.mutate(targets);
  };

  return (
    <View testID="wifi-unblock-all-section" style={styles.section}>
      {targets.length > 0 && (
        <WrapButton
          label={t('wifi.unblockAll', { n: targets.length })}
          icon="lock-open-variant"
          busy={run.isPending}
          testID="wifi-unblock-all"
          onPress={() => void press()}
        />
      )}
      {finished && !run.isPending && (
        <Text variant="bodyMedium" testID="wifi-unblock-all-done">
          {t('wifi.unblockAllDone', { n: finished.done })}
        </Text>
      )}
      {kept.length > 0 && (
        <HelperText type="info" padding="none" testID="wifi-unblock-all-kept">
          {t('wifi.unblockAllKept', { names: kept.map((entry) => blockedName(entry, devices)).join(', ') })}
        </HelperText>
      )}
      <ActionError error={run.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The button takes the whole width; its label, with the count at its end, wraps on a narrow phone.
  section: { gap: 8, alignItems: 'stretch' },
});
