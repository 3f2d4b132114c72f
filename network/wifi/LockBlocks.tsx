import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { BoxDevice, LockStatus } from '../../core/box/boxTypes';
import { ageWords, freshness } from '../../core/query/freshness';
import { useDevices } from '../../core/query/views/devices';
import { useSSIDsView } from '../../core/query/views/ssids';
import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import { useNoScreenCapture } from '../../ui/parts/noScreenCapture';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { WIFI_PASSWORD_MIN_LENGTH } from '../../ui/parts/passwords';
import { QrCode } from '../../ui/parts/qr';
import { buttonSlop } from '../../ui/parts/targets';
import { useLockAction, type LockAction } from './lockData';
import { apName, networkStates, windowMinutes } from './lockModels';
import { wifiQrValue } from './wifiQr';

/** The two lines of a lock read through the relay: how old the reading is, and where it is changed. */
export function ReadOnly({ asOf, now, prefix }: { asOf: string | null; now: number; prefix: string }) {
  // When no age can be given, `ageS` is null and only the second line remains. `prefix` keeps the
  // test ids of the card and the panel apart, as both can be on screen together.
  const { ageS } = freshness(asOf, now);
  return (
    <View>
      {ageS !== null && (
        <Muted variant="bodySmall" testID={`${prefix}-remote`}>
          {t('lock.readAgo', { age: ageWords(ageS) })}
        </Muted>
      )}
      <Muted variant="bodySmall" testID={`${prefix}-at-home`}>
        {t('lock.atHomeOnly')}
      </Muted>
    </View>
  );
}

/** Which networks are reserved and which stay open; nothing when no network is named. */
export function NetworkStates({ status, testID }: { status: LockStatus; testID: string }) {
  const { line } = networkStates(status);
  if (line === '') return null;
  return (
    <Text variant="bodyMedium" testID={testID}>
      {line}
    </Text>
  );
}

/** Whether the block's pending request is this one. */
function pendingIs(action: ReturnType<typeof useLockAction>, kind: LockAction['kind'], window?: string): boolean {
  // `variables` keeps the last request even after it has settled, so `isPending` has to be checked
  // as well. Without `window` the kind alone decides. With it the action must match too: while `{
  // kind: 'window', action: 'extend' }` is pending, the call with `extend` is true and the one
  // with `close` is false, so only the pressed button shows as busy.
  const sent = action.variables;
  if (!action.isPending || !sent || sent.kind !== kind) return false;
  return window === undefined || (sent.kind === 'window' && sent.action === window);
}

/** The panel's actions while the Wi-Fi is reserved: reopen it, or let one device in for a few minutes. */
export function Reserved({ onClose }: { onClose: () => void }) {
  // One action serves both buttons, so a request from either disables both. Reopening closes the
  // panel only on success; a failure leaves it up with the error in view. Adding a device does not
  // close it, since the panel goes on to show the joining block once the status reads `window`.
  const action = useLockAction();
  return (
    <View style={styles.block}>
      <Button
        mode="outlined"
        icon={busyIcon(pendingIs(action, 'reopen'), 'lock-open-variant-outline')}
        testID="lock-reopen"
        hitSlop={buttonSlop}
        disabled={action.isPending}
        onPress={() => action.mutate({ kind: 'reopen' }, { onSuccess: onClose })}
      >
        {t('lock.reopen')}
      </Button>
      <Button
        mode="contained"
        icon={busyIcon(pendingIs(action, 'window', 'open'), 'account-plus')}
        testID="lock-add"
        hitSlop={buttonSlop}
        disabled={action.isPending}
        onPress={() => action.mutate({ kind: 'window', action: 'open' })}
      >
        {t('lock.add')}
      </Button>
      <ActionError error={action.error} />
    </View>
  );
}

/** The network a visitor joins: this phone's, else the first household network, else the first one. */
function joinNetwork(status: LockStatus, devices: readonly BoxDevice[] | undefined): string {
  // No device list yet, no device marked `Self` and a blank SSID all end as an empty string and
  // fall through to the access points. `find` keeps the order of `aps`: with ids a, b, c and
  // household ids c, b the answer is b, and with no household match it is a. Without any access
  // point the result is empty, and the caller then shows no join code.
  const own = (devices?.find((device) => device.Mark === 'Self')?.SSID ?? '').trim();
  if (own !== '') return own;
  const aps = status.aps ?? [];
  const household = new Set(status.household_aps ?? []);
  const network = aps.find((ap) => household.has(ap.id)) ?? aps[0];
  return network ? apName(network) : '';
}

/** The join code of the window: the typed password lives here only, and goes with the block. */
function JoinQr({ name }: { name: string }) {
  // Plain component state, so the password is gone once this block unmounts. The QR code is drawn
  // only when the password reaches the minimum length; one character less and there is no code at
  // all.
  const [password, setPassword] = useState('');
  useNoScreenCapture();
  // Matched by exact name. It stays undefined while the network list is loading or when no entry
  // has that name, and the QR value is then built without a known security type.
  const security = useSSIDsView().data?.ssids.find((ssid) => ssid.name === name)?.security;
  return (
    <View testID="lock-qr-block" style={styles.block}>
      <Text variant="titleSmall">{t('lock.qrTitle')}</Text>
      <Muted variant="bodySmall">{t('lock.qrHint')}</Muted>
      <PasswordInput
        label={t('lock.qrPassword')}
        value={password}
        onChangeText={setPassword}
        testID="lock-qr-password"
        dense
      />
      {password.length >= WIFI_PASSWORD_MIN_LENGTH && (
        <QrCode
          value={wifiQrValue({ name, password, security })}
          size={200}
          label={t('lock.qrLabel', { name })}
          testID="lock-qr"
        />
      )}
    </View>
  );
}

/**
 * The panel's block while a device may join: the countdown, more time, close now, and the join code.
 * `now` is the panel's clock, so that the countdown and the panel's title never disagree.
 */
export function AddWindow({ status, now }: { status: LockStatus; now: number }) {
  const action = useLockAction();
  const devices = useDevices().data;
  const name = joinNetwork(status, devices);
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" testID="lock-countdown">
        {t('lock.state.window', { n: windowMinutes(status.window, now) })}
      </Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon={busyIcon(pendingIs(action, 'window', 'extend'), 'timer-plus-outline')}
          testID="lock-extend"
          hitSlop={buttonSlop}
          disabled={action.isPending || status.window?.can_extend === false}
          onPress={() => action.mutate({ kind: 'window', action: 'extend' })}
        >
          {t('lock.extend')}
        </Button>
        <Button
          mode="contained"
          icon={busyIcon(pendingIs(action, 'window', 'close'), 'home-lock')}
          testID="lock-close-now"
          hitSlop={buttonSlop}
          disabled={action.isPending}
          onPress={() => action.mutate({ kind: 'window', action: 'close' })}
        >
          {t('lock.closeNow')}
        </Button>
      </View>
      <ActionError error={action.error} />
      {name !== '' && <JoinQr name={name} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
