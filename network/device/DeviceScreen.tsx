/*
 * Draws the page of one device from the MAC in its route. Text that is not a MAC ends in a plain
 * page before the list hooks run. A valid MAC goes to Device, which hands four lists to deviceCase
 * and draws by the kind it returns: a bare label, a device known only by a placeholder, or a
 * listed device with rename, trust, usage and details. A change in those reads renders again, so
 * the kind can change while the page is open.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { displayName } from '../../core/format';
import { isMac } from '../../core/macs';
import { deviceIcon, deviceSubline } from '../../core/naming';
import { useRename } from '../../core/query/changes';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useAutoReject, useHouseholdLabels } from '../../core/query/views/boxState';
import { useDevices } from '../../core/query/views/devices';
import { useWiFiDenied } from '../../core/query/views/wifiDenied';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { ActionError, Muted } from '../../ui/parts/errors';
import { ScreenHeader } from '../../ui/parts/ScreenHeader';
import { TrustChoices } from '../trust/TrustChoices';
import { TrustUndo } from '../trust/UndoBar';
import { deviceCase, pendingLine } from './deviceModels';
import { DeviceHead, NameBlock, TechDetails, TrustState, useNameEdit } from './DeviceParts';
import { UsageCurve } from './UsageCurve';

/**
 * Worked out once from an empty device, for the pages that have no listed device to take an icon
 * from.
 */
const GENERIC = deviceIcon({});

/** One device of the box, opened from a row, an inbox entry or an alert. */
export function DeviceScreen() {
  const { mac } = useLocalSearchParams<{ mac?: string | string[] }>();
  // A missing or repeated parameter becomes the empty string, so isMac and NotAMac are given one
  // string in any case.
  const route = typeof mac === 'string' ? mac : '';
  // The MAC may come from a notification: unchecked, it goes into no request and no path.
  return isMac(route) ? <Device mac={route} /> : <NotAMac text={route} />;
}

function NotAMac({ text }: { text: string }) {
  const title = t('device.unnamed');
  return (
    <Page title={title}>
      <DeviceHead title={title} mac="" icon={GENERIC} />
      <TechDetails mac={text} />
    </Page>
  );
}

function Device({ mac }: { mac: string }) {
  const devices = useDevices();
  const denied = useWiFiDenied();
  const labels = useHouseholdLabels();
  const blocked = useBlockedDevices();
  const autoReject = useAutoReject();
  const rename = useRename();
  // Kept here and not in NameBlock: the block changes place when the device gains a name, which
  // remounts it and would drop state held inside.
  const edit = useNameEdit();
  // Only null means home. While the mode is still undefined the screen counts as away.
  const away = useRemoteMode().data !== null;

  // Lists still unread are undefined and match nothing, so a listed device can first come out as
  // 'other' and switch once the lists arrive.
  const shown = deviceCase(mac, {
    devices: devices.data,
    denied: denied.data,
    labels: labels.data,
    blocked: blocked.data,
  });

  if (shown.kind === 'label') {
    return (
      <Page title={shown.title}>
        <DeviceHead title={shown.title} mac={mac} icon={GENERIC} />
        <TechDetails mac={mac} />
      </Page>
    );
  }
  // The placeholder is a device built from the MAC alone, which lets the trust controls work on
  // something the box does not list.
  if (shown.kind === 'cut' || shown.kind === 'other') {
    const cut = shown.kind === 'cut';
    // Both shown and cut are const, so TypeScript narrows through cut and allows shown.blocked in
    // the second branch.
    const role = cut ? 'cut' : shown.blocked ? 'blocked' : undefined;
    return (
      <Page title={shown.title} undo>
        <DeviceHead title={shown.title} mac={mac} icon={GENERIC} role={role} />
        <TrustState d={shown.placeholder} />
        <TrustChoices device={shown.placeholder} name={cut ? mac : shown.title} testID="device-trust" />
        <TechDetails mac={mac} />
      </Page>
    );
  }

  const { device, cut } = shown;
  const title = displayName(device);
  // The first match wins: a device that is cut and also Blocked gets 'cut'. A missing Connected
  // counts as connected; only an explicit false leaves no role.
  const role = cut ? 'cut' : device.Blocked === true ? 'blocked' : device.Connected !== false ? 'connected' : undefined;
  // A custom name of spaces trims to '' and counts as unnamed.
  const named = (device.CustomName ?? '').trim() !== '';
  const nameBlock = <NameBlock device={device} rename={rename} edit={edit} />;
  // The name block sits above the trust state while unnamed and below the curve once named. The
  // Wi-Fi line needs isSuccess as well as null, so a read that is pending or failed does not show
  // it.
  return (
    <Page title={title} undo>
      <DeviceHead
        title={title}
        mac={device.MAC}
        icon={deviceIcon(device)}
        role={role}
        sub={deviceSubline(device, cut)}
      />
      {!named && nameBlock}
      <TrustState d={device} extra={pendingLine(autoReject.data, device)} />
      {(device.Mark === 'Self' || device.Mark === 'Owner') && (
        <Muted testID="device-never-blocked">
          {t(device.Mark === 'Self' ? 'device.thisPhone' : 'device.ownerPhone')}
        </Muted>
      )}
      <TrustChoices device={device} name={title} testID="device-trust" />
      {away && denied.isSuccess && denied.data === null && (
        <Muted testID="device-wifi-cut-unverified">{t('remote.wifiCutDisabled')}</Muted>
      )}
      <UsageCurve mac={device.MAC} />
      {named && nameBlock}
      <ActionError error={rename.error} />
      <TechDetails mac={device.MAC} ip={device.IP} vendor={device.Vendor} ssid={device.SSID} />
    </Page>
  );
}

/** The stack header with the device's name, the scrolling content, and the undo bar at the foot. */
function Page({ title, undo = false, children }: { title: string; undo?: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill} testID="device-screen">
      <ScreenHeader title={title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {undo && <TrustUndo />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 96 },
});
