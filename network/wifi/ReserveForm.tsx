import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';

import type { BoxDevice, LockSelection, LockStatus, ReserveRequest } from '../../core/box/boxTypes';
import { displayName, isHidden } from '../../core/format';
import { sameMac } from '../../core/macs';
import { deviceIcon } from '../../core/naming';
import { useDevices } from '../../core/query/views/devices';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { StateBadge } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { GoTo } from '../../ui/parts/GoTo';
import type { IconName } from '../../ui/parts/icons';
import { buttonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import { radius } from '../../ui/theme/theme';
import { useLockAction, useReservePreview } from './lockData';
import {
  defaultSelection,
  networkRows,
  onNetworks,
  phoneNetworks,
  reserveCheck,
  reserveConfirmBody,
  selectionCount,
  toggleNetwork,
  toggleSelection,
  visitorCandidates,
  type LockSummary,
  type NetworkRow,
} from './lockModels';
import { useBoxKey, useLockPrefs, type VisitorAnswer } from './lockPrefs';
import { VisitorQuestion } from './VisitorQuestion';

/** A choice made on one preview's list of closable networks; it counts only while that list is the current one. */
interface Bound<T> {
  key: string;
  value: T;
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
  ticks: LockSelection;
  networks: readonly string[];
  devices: readonly BoxDevice[];
  onNetwork: (id: string) => void;
  onDevice: (id: string, mac: string) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID="lock-lists" style={styles.block}>
      <Text variant="titleSmall">{t('lock.listsTitle')}</Text>
      <Muted variant="bodySmall">{t('lock.networksHint')}</Muted>
      <Muted variant="bodySmall">{t('lock.listsHint')}</Muted>
      {rows.map((row) => {
        const on = networks.includes(row.id);
        const list = ticks[row.id] ?? [];
        const ticked = (mac: string, locked: boolean) => locked || list.some((item) => sameMac(item, mac));
        const n = row.rows.filter((item) => ticked(item.mac, item.locked)).length;
        const m = row.rows.length;
        const count = on ? t('lock.netCount', { n, m }) : t('lock.netOpen');
        const countLabel = on ? t('lock.netCountLabel', { n, m }) : t('lock.netOpen');
        return (
          <View
            key={row.id}
            testID={`lock-list-${row.id}`}
            style={[styles.group, { borderColor: colors.outlineVariant }]}
          >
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
                {row.rows.map(({ mac, locked }) => {
                  const device = devices.find((d) => sameMac(d.MAC, mac));
                  const kind = device ? deviceIcon(device) : null;
                  const name =
                    device?.Mark === 'Self' ? t('houseDevices.thisPhone') : device ? displayName(device) : mac;
                  const label = locked ? `${name} · ${t('lock.listsAlways')}` : name;
                  const checked = ticked(mac, locked);
                  return (
                    <Pressable
                      key={mac}
                      testID={`lock-list-${row.id}-${mac}`}
                      accessibilityRole="checkbox"
                      aria-checked={checked}
                      aria-disabled={locked}
                      accessibilityLabel={label}
                      disabled={locked}
                      onPress={() => onDevice(row.id, mac)}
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
                        testID={`lock-kind-${row.id}-${mac}`}
                      />
                      <Text
                        variant="bodyMedium"
                        style={[styles.grow, locked ? { color: colors.onSurfaceDisabled } : undefined]}
                      >
                        {label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

/** The reserve form, shown at home while the Wi-Fi is open or the box busy. */
export function Open({ status, onClose }: { status: LockStatus; view: LockSummary; onClose: () => void }) {
  const router = useRouter();
  const boxKey = useBoxKey();
  const prefs = useLockPrefs((state) => state.byBox[boxKey]);
  const devicesView = useDevices();
  const devices = devicesView.data;
  const hasRelay = useRemoteMode().household !== null;
  const action = useLockAction();
  const aps = status.aps ?? [];

  const [visitorsClosed, setVisitorsClosed] = useState(status.visitors_closed === true);
  const [nets, setNets] = useState<Bound<string[]> | null>(null);
  const [ticks, setTicks] = useState<Bound<LockSelection> | null>(null);

  // Visitor networks.
  const answers = prefs?.visitors ?? {};
  const candidates = visitorCandidates(aps, devices ?? []);
  const unanswered = candidates.filter((c) => answers[c.name] === undefined);
  const questions = candidates.filter((c) => answers[c.name] === undefined || answers[c.name] === 'unsure');
  const visitorIds = candidates
    .filter((c) => answers[c.name] === 'yes' || answers[c.name] === 'unsure')
    .flatMap((c) => c.ids);
  const visitorFields: ReserveRequest =
    candidates.length > 0 ? { visitor_aps: visitorIds, visitors_closed: visitorsClosed && visitorIds.length > 0 } : {};

  // The preview shown may still be of the previous request while the current one loads.
  const [previewFor, setPreviewFor] = useState<ReserveRequest>(visitorFields);
  const preview = useReservePreview(previewFor, status.state === 'open');
  const data = preview.data ?? null;
  const rows = data ? networkRows(data, aps) : null;
  const key = data ? (data.closed_aps ?? []).join(',') : '';
  const selfSsid = devices?.find((d) => d.Mark === 'Self')?.SSID;

  const ticksNow = rows && data ? (ticks?.key === key ? ticks.value : defaultSelection(data)) : null;
  const netsNow =
    rows && data && devices !== undefined
      ? nets?.key === key
        ? nets.value
        : phoneNetworks(data.closed_aps, aps, selfSsid)
      : null;
  // Choices made on another list of closable networks start again from the defaults.
  useEffect(() => {
    setTicks((bound) => (bound && bound.key !== key ? null : bound));
    setNets((bound) => (bound && bound.key !== key ? null : bound));
  }, [key]);

  const networks = netsNow && netsNow.length > 0 ? netsNow : null;
  const allow = networks && ticksNow ? onNetworks(ticksNow, networks) : null;
  const request: ReserveRequest = networks ? { ...visitorFields, networks } : visitorFields;
  const requestText = JSON.stringify(request);
  useEffect(() => {
    setPreviewFor(JSON.parse(requestText) as ReserveRequest);
  }, [requestText]);

  const count = allow && data ? selectionCount(allow, data) : null;
  // With lists the places decide, not the box's full list.
  const check = data ? reserveCheck(count ? { ...data, full: null } : data, { viaRelay: false, hasRelay }) : null;
  const noneTicked = netsNow !== null && netsNow.length === 0;
  const over = count?.over ?? 0;

  const disabled =
    status.state === 'busy' ||
    check === null ||
    !check.ok ||
    unanswered.length > 0 ||
    action.isPending ||
    over > 0 ||
    noneTicked;

  const answer = (name: string, value: VisitorAnswer) =>
    void useLockPrefs.getState().update(boxKey, { visitors: { [name]: value } });

  const reserve = async () => {
    const approved = (devices ?? []).filter((d) => d.Approved === true && !isHidden(d)).length;
    if (approved < 2 && prefs?.reviewed !== true) {
      onClose();
      router.push({ pathname: '/house-devices', params: { then: 'reserve' } });
      return;
    }
    const n = count?.devices ?? data?.devices?.length ?? 0;
    const yes = await confirm({
      title: t('lock.confirmTitle'),
      message: reserveConfirmBody(n, networks, data?.closed_aps ?? [], aps),
      confirmLabel: t('lock.confirmYes'),
      icon: 'home-lock',
    });
    if (!yes) return;
    action.mutate({ kind: 'reserve', req: networks && allow ? { ...visitorFields, networks, allow } : request });
  };

  const toggleNet = (id: string) => {
    if (netsNow) setNets({ key, value: toggleNetwork(netsNow, id) });
  };
  const toggleDevice = (id: string, mac: string) => {
    if (ticksNow && data) setTicks({ key, value: toggleSelection(ticksNow, data, id, mac) });
  };

  return (
    <View testID="lock-form" style={styles.block}>
      {questions.map((network, index) => (
        <VisitorQuestion
          hint
          key={network.name}
          network={network}
          testID={`lock-visitors-${index}`}
          answer={answers[network.name]}
          onAnswer={(value) => answer(network.name, value)}
        />
      ))}
      {visitorIds.length > 0 && (
        <View style={styles.switchRow}>
          <Text variant="bodyMedium" style={styles.grow}>
            {t('lock.visitorsClose')}
          </Text>
          <Switch
            value={visitorsClosed}
            onValueChange={setVisitorsClosed}
            accessibilityLabel={t('lock.visitorsClose')}
            testID="lock-visitors-close"
          />
        </View>
      )}
      {rows && ticksNow && netsNow && data && (
        <NetworkLists
          rows={rows}
          ticks={ticksNow}
          networks={netsNow}
          devices={devices ?? []}
          onNetwork={toggleNet}
          onDevice={toggleDevice}
        />
      )}
      {noneTicked && (
        <Text variant="bodyMedium" testID="lock-networks-none">
          {t('lock.networksNone')}
        </Text>
      )}
      {(count || data) && (
        <Text variant="bodyMedium" testID="lock-count">
          {count ? count.text : t('lock.count', { n: data?.devices?.length ?? 0 })}
        </Text>
      )}
      {over > 0 && (
        <Text variant="bodyMedium" testID="lock-slots-over">
          {t('lock.slotsOver', { places: data?.slots ?? 0, n: over })}
        </Text>
      )}
      {check?.warnings.map((warning) => (
        <Text key={warning} variant="bodyMedium" testID="lock-warning">
          {warning}
        </Text>
      ))}
      {check?.privateAddress && (
        <View testID="lock-private">
          <Text variant="bodyMedium">{t('lock.private')}</Text>
          <Fold title={t('lock.privateHow')} icon="help-circle-outline" testID="lock-private-how">
            <Text variant="bodySmall">{t('lock.privateHowBody')}</Text>
          </Fold>
        </View>
      )}
      <Button
        mode="contained"
        icon={busyIcon(action.isPending || preview.isFetching, 'home-lock')}
        testID="lock-reserve"
        hitSlop={buttonSlop}
        disabled={disabled}
        onPress={() => void reserve()}
      >
        {t('lock.reserve')}
      </Button>
      {check && !check.ok && check.why !== null && (
        <Text variant="bodyMedium" testID="lock-reserve-why">
          {check.why}
        </Text>
      )}
      {check?.remove !== null && check?.remove !== undefined && (
        <View testID="lock-full" style={styles.block}>
          {check.remove > 0 && (
            <Text variant="bodyMedium" testID="lock-full-remove">
              {t('lock.fullRemove', { n: check.remove })}
            </Text>
          )}
          <Button
            mode="contained-tonal"
            icon="home-account"
            testID="lock-full-choose"
            hitSlop={buttonSlop}
            onPress={() => {
              onClose();
              router.push({ pathname: '/house-devices', params: { then: 'panel' } });
            }}
            style={styles.start}
          >
            {t('lock.fullChoose')}
          </Button>
        </View>
      )}
      {unanswered.length > 0 && (
        <Muted variant="bodyMedium" testID="lock-visitors-first">
          {t('lock.visitorsFirst')}
        </Muted>
      )}
      <ActionError error={action.error ?? preview.error} />
      <Muted variant="bodySmall">{t('lock.middle')}</Muted>
      <GoTo to="/auto-reject" label={t('lock.middleGo')} icon="account-clock" testID="lock-middle" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  group: { borderWidth: 1, borderRadius: radius.lg, padding: 8 },
  netHead: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingLeft: 8 },
  start: { alignSelf: 'flex-start' },
});
