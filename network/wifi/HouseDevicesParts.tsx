/*
 * Draws the device checklist of the house as three groups and a submit button, all fed by the one
 * `house` object the screen passes in. The groups share a row component that keeps no state: a
 * tick is read from `house.ticks` by MAC address, and a tap goes back through `house.toggle` with
 * the same address. The always allowed group stands apart, since its rows are fixed and never look
 * at the ticks. Only the button calls `house.submit`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, List } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { seenLine, deviceIcon } from '../../core/naming';
import { t } from '../../core/texts/t';
import { StateBadge } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { Muted } from '../../ui/parts/errors';
import type { IconName } from '../../ui/parts/icons';
import { buttonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import type { HouseDevicesState } from './houseDevicesState';

/**
 * Fully controlled: a tap only calls `onToggle`, and the box changes once the parent passes a new
 * `ticked`. `locked` is independent of the tick; it stops the press, greys the box and is
 * announced as disabled.
 */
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
  /**
   * Null and undefined both mean no second line, because the row turns null into undefined for
   * `List.Item`.
   */
  description?: string | null;
  ticked: boolean;
  locked: boolean;
  onToggle: () => void;
}) {
  // Gives the icon and its spoken label together, so both follow from the same device. The cast to
  // `IconName` below switches off the compiler's check of the icon name.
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

interface GroupProps {
  house: HouseDevicesState;
}

/** This phone, the owners' phones and the relays: always allowed, ticked and disabled. */
export function AlwaysGroup({ house }: GroupProps) {
  // This group disappears with its subheader when empty, whereas the other two keep theirs. Its
  // rows need an `onToggle` only because the prop is required; a locked row does not pass presses
  // on.
  const { always } = house.groups;
  if (always.length === 0) return null;
  return (
    <View testID="house-devices-always">
      <List.Subheader style={fontStyles.display}>{t('houseDevices.always')}</List.Subheader>
      {always.map((device) => (
        <HouseRow
          key={device.MAC}
          device={device}
          title={house.alwaysTitle(device)}
          ticked
          locked
          onToggle={() => undefined}
        />
      ))}
    </View>
  );
}

/** The devices with a name of their own or already approved. */
export function NamedGroup({ house }: GroupProps) {
  // Names may repeat, so the key, the tick and the toggle all go by MAC address.
  return (
    <View testID="house-devices-named">
      <List.Subheader style={fontStyles.display}>{t('houseDevices.named')}</List.Subheader>
      {house.groups.named.map((device) => (
        <HouseRow
          key={device.MAC}
          device={device}
          title={displayName(device)}
          ticked={house.ticks.has(device.MAC)}
          locked={false}
          onToggle={() => house.toggle(device.MAC)}
        />
      ))}
    </View>
  );
}

/** The unnamed devices seen lately, each with when it was last seen. */
export function RecentGroup({ house }: GroupProps) {
  // The hint needs at least one device. An empty or missing `LastSeen` falls back to `FirstSeen`,
  // and all rows measure their age against the same `house.now`.
  const { recent } = house.groups;
  return (
    <View testID="house-devices-recent">
      <List.Subheader style={fontStyles.display}>{t('houseDevices.recent')}</List.Subheader>
      {recent.length > 0 && (
        <Muted variant="bodySmall" style={styles.hint}>
          {t('houseDevices.recentHint')}
        </Muted>
      )}
      {recent.map((device) => (
        <HouseRow
          key={device.MAC}
          device={device}
          title={displayName(device)}
          description={seenLine(device.LastSeen || device.FirstSeen, house.now)}
          ticked={house.ticks.has(device.MAC)}
          locked={false}
          onToggle={() => house.toggle(device.MAC)}
        />
      ))}
    </View>
  );
}

/** Authorises the ticked devices, in the singular for one. */
export function SubmitButton({ house }: GroupProps) {
  // The count picks the wording and nothing else: 1 takes the singular text, while 0 or 5 take the
  // plural with the number filled in. Only `busy` disables the button, so submitting with no ticks
  // is possible. The promise is not awaited here, so this button shows no failure itself.
  const { count } = house;
  return (
    <Button
      mode="contained"
      icon={busyIcon(house.busy, 'check')}
      testID="house-devices-submit"
      hitSlop={buttonSlop}
      disabled={house.busy}
      onPress={() => void house.submit()}
    >
      {count === 1 ? t('houseDevices.submitOne') : t('houseDevices.submit', { count })}
    </Button>
  );
}

const styles = StyleSheet.create({
  check: { justifyContent: 'center' },
  // In line with the subheaders.
  hint: { paddingHorizontal: 16 },
});
