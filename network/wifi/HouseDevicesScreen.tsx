import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, List, Text } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { sameMac } from '../../core/macs';
import { seenLine, deviceIcon } from '../../core/naming';
import { keys } from '../../core/query/keys';
import { useDevices } from '../../core/query/views/devices';
import { t } from '../../core/texts/t';
import { hubBackup } from '../../remote/backup/hubBackup';
import { StateBadge } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import type { IconName } from '../../ui/parts/icons';
import { fromPanel, useBackToPanel, useLockPanel } from '../../ui/parts/lockPanel';
import { buttonSlop } from '../../ui/parts/targets';
import { useNow } from '../../ui/parts/useNow';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { approvals } from '../approvals';
import { useRelayDevices, useWiFiLock } from './lockData';
import { lockKeys } from './lockKeys';
import { houseDevices } from './lockModels';
import { useBoxKey, useLockPrefs } from './lockPrefs';

function HouseRow({
  device,
  title,
  description,
  ticked,
  locked,
  onToggle,
}: {
  device: BoxDevice;
  title: string;
  description?: string | null;
  ticked: boolean;
  locked: boolean;
  onToggle: () => void;
}) {
  const kind = deviceIcon(device);
  const { colors } = useAppTheme();
  return (
    <List.Item
      testID={`house-device-${device.MAC}`}
      title={title}
      description={description ?? undefined}
      disabled={locked}
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={ticked}
      aria-disabled={locked}
      left={() => (
        <StateBadge
          role={ticked ? 'connected' : undefined}
          icon={kind.icon as IconName}
          size={36}
          accessibilityLabel={kind.label}
        />
      )}
      // The row is the checkbox for accessibility; the box on the right only shows it.
      right={() => (
        <View testID={`house-device-check-${device.MAC}`} style={styles.check}>
          <Icon
            source={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={locked ? colors.onSurfaceDisabled : colors.primary}
          />
        </View>
      )}
    />
  );
}

/** Which devices belong to the house: the ticked ones are authorised, the unticked ones no longer. */
export function HouseDevices() {
  const { then } = useLocalSearchParams<{ then?: string }>();
  useBackToPanel(then);
  const router = useRouter();
  const client = useQueryClient();
  const boxKey = useBoxKey();
  const devices = useDevices().data ?? [];
  const lock = useWiFiLock().data;
  const relays = useRelayDevices().data ?? [];
  const now = useNow(60000);
  const [own, setOwn] = useState<Set<string> | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    void useLockPrefs.getState().load();
  }, []);

  // Away there is no lock status: no cap then.
  const groups = houseDevices(devices, {
    relays,
    places: lock?.places ?? 0,
    placesKnown: lock?.places_known === true,
    now,
  });
  const ticks = own ?? groups.checked;
  const toggle = (mac: string) => {
    const next = new Set(ticks);
    if (next.has(mac)) next.delete(mac);
    else next.add(mac);
    setOwn(next);
  };
  const choosable = [...groups.named, ...groups.recent];
  const count = choosable.filter((device) => ticks.has(device.MAC)).length;

  const alwaysTitle = (device: BoxDevice) => {
    if (device.Mark === 'Self') return t('houseDevices.thisPhone');
    if (device.Mark === 'Owner') return t('houseDevices.ownerPhone');
    if (relays.some((mac) => sameMac(mac, device.MAC))) return t('houseDevices.relay');
    return displayName(device);
  };

  const submit = async () => {
    // A second tap before the button shows it is busy must not send the lists twice.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // Taken now: a refresh during the submit changes nothing of what is sent.
    const approve = choosable.filter((d) => ticks.has(d.MAC) && d.Approved !== true).map((d) => d.MAC);
    const withdraw = choosable.filter((d) => !ticks.has(d.MAC) && d.Approved === true).map((d) => d.MAC);
    try {
      await approvals.approveMany(approve);
      for (const mac of withdraw) await approvals.withdraw(mac);
      hubBackup.changed();
      await useLockPrefs.getState().update(boxKey, { reviewed: true });
      await Promise.all([
        client.invalidateQueries({ queryKey: keys.devices }),
        client.invalidateQueries({ queryKey: lockKeys.preview }),
      ]);
    } catch (e) {
      setError(e);
      return;
    } finally {
      running.current = false;
      setBusy(false);
    }
    router.back();
    // Asked once more beside the screen's own leaving: the store takes the request once.
    if (fromPanel(then)) useLockPanel.getState().show();
  };

  return (
    <ScrollView testID="house-devices" contentContainerStyle={styles.body}>
      <Stack.Screen options={{ headerShown: true, title: t('houseDevices.title') }} />
      <Text variant="bodyMedium">{t('houseDevices.intro')}</Text>
      {groups.capped && (lock?.places ?? 0) > 0 && (
        <Text variant="bodyMedium" testID="house-devices-capped">
          {t('houseDevices.capped', { places: lock?.places ?? 0 })}
        </Text>
      )}
      {groups.always.length > 0 && (
        <View testID="house-devices-always">
          <List.Subheader style={fontStyles.display}>{t('houseDevices.always')}</List.Subheader>
          {groups.always.map((device) => (
            <HouseRow
              key={device.MAC}
              device={device}
              title={alwaysTitle(device)}
              ticked
              locked
              onToggle={() => undefined}
            />
          ))}
        </View>
      )}
      <View testID="house-devices-named">
        <List.Subheader style={fontStyles.display}>{t('houseDevices.named')}</List.Subheader>
        {groups.named.map((device) => (
          <HouseRow
            key={device.MAC}
            device={device}
            title={displayName(device)}
            ticked={ticks.has(device.MAC)}
            locked={false}
            onToggle={() => toggle(device.MAC)}
          />
        ))}
      </View>
      <View testID="house-devices-recent">
        <List.Subheader style={fontStyles.display}>{t('houseDevices.recent')}</List.Subheader>
        {groups.recent.length > 0 && (
          <Muted variant="bodySmall" style={styles.hint}>
            {t('houseDevices.recentHint')}
          </Muted>
        )}
        {groups.recent.map((device) => (
          <HouseRow
            key={device.MAC}
            device={device}
            title={displayName(device)}
            description={seenLine(device.LastSeen || device.FirstSeen, now)}
            ticked={ticks.has(device.MAC)}
            locked={false}
            onToggle={() => toggle(device.MAC)}
          />
        ))}
      </View>
      {choosable.length === 0 && <Muted variant="bodyMedium">{t('houseDevices.empty')}</Muted>}
      <ActionError error={error} />
      <Button
        mode="contained"
        icon={busyIcon(busy, 'check')}
        testID="house-devices-submit"
        hitSlop={buttonSlop}
        disabled={busy}
        onPress={() => void submit()}
      >
        {count === 1 ? t('houseDevices.submitOne') : t('houseDevices.submit', { count })}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  check: { justifyContent: 'center' },
  // In line with the subheaders.
  hint: { paddingHorizontal: 16 },
});
