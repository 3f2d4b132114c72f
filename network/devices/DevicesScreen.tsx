import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Searchbar, Text } from 'react-native-paper';

import { home } from '../../core/box/api';
import { boxLinkOf } from '../../core/box/boxLink';
import type { BlockedEntry, BoxDevice, DeviceLabel } from '../../core/box/boxTypes';
import { useSession } from '../../core/box/session';
import { isHidden } from '../../core/format';
import { useHouseInternet } from '../../core/query/changes';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useHouseholdLabels } from '../../core/query/views/boxState';
import { boxNotThere, useDevicesView, type DevicesViewResult } from '../../core/query/views/devices';
import { useWiFiDenied } from '../../core/query/views/wifiDenied';
import { useDemoRemote } from '../../core/relay/demoRelay';
import { t } from '../../core/texts/t';
import { relayName } from '../../remote/relay/relays';
import { ErrorBanner, Muted } from '../../ui/parts/errors';
import { FilterTabs, type FilterTabItem } from '../../ui/parts/FilterTabs';
import { GoTo } from '../../ui/parts/GoTo';
import { searchbarParts } from '../../ui/parts/search';
import { DevicesSkeleton } from '../../ui/parts/skeletons';
import { usePublishStatus, type StatusSource } from '../../ui/parts/statusSource';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { FAB_ROOM, HouseInternetFab } from '../house/HousePanel';
import { TrustListProvider } from '../trust/TrustPill';
import { TrustUndo } from '../trust/UndoBar';
import { useRelayDevices, useWiFiLock } from '../wifi/lockData';
import { lockView, placesLine, type PlacesSummary } from '../wifi/lockModels';
import { useApprovedMacs } from './approvedList';
import { AwayNoRelay } from './AwayCard';
import { DemoListFull, DemoVisitor } from './DemoButtons';
import { AbsentRow, DeviceRow, ROW_HEIGHT } from './DeviceRow';
import { filterCounts, groupDevices, summaryCounts, type DeviceGroupInput, type DeviceGroups } from './grouping';

type DevicesFilter = 'connected' | 'allowed' | 'blocked';

// One empty list for every missing one, so that the memoised groups see no change.
const NONE: never[] = [];

const lower = (mac: string) => mac.toLowerCase();

/** The line under the connected list about the phones that never show in it; null when there are none. */
function hiddenLine(listed: readonly BoxDevice[] | undefined): string | null {
  const self = (listed ?? []).some((device) => device.Mark === 'Self');
  const owners = (listed ?? []).filter((device) => device.Mark === 'Owner').length;
  if (self && owners > 0) return t('devices.hiddenSelfAndOwners', { count: owners });
  if (self) return t('devices.hiddenSelf');
  if (owners > 0) return t('devices.hiddenOwners', { count: owners });
  return null;
}

/** The places line of the allowed filter, counted from the list, the approvals and the relays. */
function placesOf(
  status: Parameters<typeof lockView>[0],
  listed: readonly BoxDevice[] | undefined,
  approvedMacs: readonly string[],
  relayMacs: readonly string[],
): PlacesSummary | null {
  if (status === null) return null;
  const counted = new Set<string>();
  for (const device of listed ?? []) if (device.Approved === true || isHidden(device)) counted.add(lower(device.MAC));
  for (const mac of approvedMacs) counted.add(lower(mac));
  for (const mac of relayMacs) counted.add(lower(mac));
  const count = lockView(status)?.reserved ? Math.max(status.allowed, counted.size) : counted.size;
  return placesLine(count, status.places, status.places_known);
}

/** Away with no household to go through, as the device view tells it. */
function awayWithoutRelay(view: DevicesViewResult, demo: boolean): boolean {
  if (demo || view.remote !== null || view.household !== null) return false;
  return boxNotThere(view.error) || (view.failureCount >= 2 && boxNotThere(view.failureReason));
}

/**
 * Away, before the first list through the relay: what the cache holds is the list read at home, or
 * nothing. The tab waits for the relay's list rather than showing the old one as if it were fresh.
 */
function awaitingRelay(view: Pick<DevicesViewResult, 'remote' | 'data' | 'error'>): boolean {
  return view.remote !== null && (view.data?.remote ?? null) === null && view.error === null;
}

function statusSource(
  view: DevicesViewResult,
  demoRelay: string | null,
  demo: boolean,
  retry: () => void,
): StatusSource | null {
  if (awaitingRelay(view)) {
    // The phone knows it is away before the relay has said anything: no state, no reading time yet.
    const only = view.household?.relays.length === 1 ? view.household.relays[0] : undefined;
    return { where: 'relay', readAt: null, relay: only ? { name: relayName(only) } : {}, retry };
  }
  if (view.data === undefined && view.error === null) return null;
  const reading = view.data?.remote ?? null;
  const error = view.error;
  if (reading !== null) {
    const relay = view.household?.relays.find((entry) => entry.agentId === reading.relay.agentId);
    return {
      where: 'relay',
      readAt: reading.asOf,
      relay: {
        state: reading.relay.state,
        ...(relay ? { name: relayName(relay) } : {}),
        lastSeenAt: reading.relay.lastSeenAt,
        ageSeconds: reading.relay.ageSeconds,
      },
      error,
      retry,
    };
  }
  if (demo && demoRelay !== null) {
    return {
      where: 'demoRelay',
      readAt: view.dataUpdatedAt || null,
      relay: { state: 'active', name: demoRelay },
      error,
      retry,
    };
  }
  const held = view.heldAt !== null;
  return { where: 'home', readAt: held ? view.heldAt : view.dataUpdatedAt || null, held, relay: null, error, retry };
}

function firstOf(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The Devices tab: the box's devices with search, summary and three filters, at home or through the relay. */
export function Devices() {
  const client = useQueryClient();
  const show = firstOf(useLocalSearchParams<{ show?: string | string[] }>().show);
  const view = useDevicesView();
  const denied = useWiFiDenied();
  const blocked = useBlockedDevices();
  const labels = useHouseholdLabels();
  const lock = useWiFiLock();
  const capable = lock.capable;
  const relays = useRelayDevices(capable);
  const approved = useApprovedMacs(capable);
  const demo = useSession((state) => state.session?.mode === 'demo');
  const demoRelay = useDemoRemote((state) => state.relay);
  const fab = useHouseInternet().available;
  const { colors } = useAppTheme();
  const roles = useSemantic();

  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<DevicesFilter>('connected');
  const [lastShow, setLastShow] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  // Each new value of `show` acts once; the user may choose another filter afterwards.
  if (show !== lastShow) {
    setLastShow(show);
    if (show === 'absent') setChosen('blocked');
  }
  const shown: DevicesFilter = chosen === 'allowed' && !capable ? 'connected' : chosen;

  const listed = view.data?.devices;
  const relayReading = view.data?.remote ?? null;
  const deny = denied.data ?? NONE;
  const held: readonly BlockedEntry[] = blocked.data ?? NONE;
  const approvedMacs: readonly string[] = (capable ? approved.data : undefined) ?? NONE;
  const names: readonly DeviceLabel[] | undefined = labels.data;

  const visible = useMemo(() => (listed ?? NONE).filter((device) => !isHidden(device)), [listed]);
  const base = useMemo(
    (): DeviceGroupInput => ({ devices: visible, listed, deny, held, approvedMacs, names, query: '' }),
    [visible, listed, deny, held, approvedMacs, names],
  );
  // The field shows each keystroke at once; the lists follow the text as soon as rendering them allows.
  const searched = useDeferredValue(query);
  const groups = useMemo((): DeviceGroups => groupDevices({ ...base, query: searched }), [base, searched]);
  const counts = useMemo(() => filterCounts(groups), [groups]);
  const summary = useMemo(() => summaryCounts(base), [base]);
  const hidden = useMemo(() => hiddenLine(listed), [listed]);
  const places = useMemo(
    () => placesOf(lock.data, listed, approvedMacs, relays.data ?? NONE),
    [lock.data, listed, approvedMacs, relays.data],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Asked for by the household: the read goes now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    // One combined read serves the next reads at home.
    if (relayReading === null) home.arm();
    await Promise.allSettled([
      view.refetch(),
      denied.refetch(),
      blocked.refetch(),
      lock.refetch(),
      capable ? approved.refetch() : Promise.resolve(),
    ]);
    setRefreshing(false);
  }, [client, relayReading, view, denied, blocked, lock, capable, approved]);
  const retry = () => void refresh();

  usePublishStatus('devices', statusSource(view, demoRelay, demo, retry));

  if ((view.isPending && view.error === null) || awaitingRelay(view)) return <DevicesSkeleton />;

  const spinner = <RefreshControl refreshing={refreshing && view.isFetching} onRefresh={retry} />;
  if (awayWithoutRelay(view, demo)) {
    return (
      <ScrollView contentContainerStyle={styles.page} refreshControl={spinner}>
        <AwayNoRelay onRetry={retry} busy={refreshing} />
      </ScrollView>
    );
  }

  const fetching = view.isFetching;
  const tabs: FilterTabItem<DevicesFilter>[] = [
    {
      value: 'connected',
      label: t('devices.filterConnected', { count: counts.connected }),
      icon: 'lan-connect',
      testID: 'devices-filter-connected',
    },
    ...(capable
      ? [
          {
            value: 'allowed' as const,
            label: t('devices.filterAllowed', { count: counts.allowed }),
            icon: 'check-decagram' as const,
            testID: 'devices-filter-allowed',
          },
        ]
      : []),
    {
      value: 'blocked',
      label: t('devices.filterBlocked', { count: counts.blocked }),
      icon: 'cancel',
      testID: 'devices-filter-blocked',
    },
  ];

  const header = (
    <View>
      <View style={styles.header}>
        <View testID="devices-top" />
        {listed === undefined && <ErrorBanner error={view.error} onRetry={retry} />}
        {demo && relayReading === null && listed !== undefined && <DemoVisitor devices={visible} />}
        <Searchbar
          placeholder={t('devices.search')}
          {...searchbarParts()}
          value={query}
          onChangeText={setQuery}
          testID="devices-search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        <Muted variant="bodyMedium" testID="devices-summary">
          {t('devices.summary', summary)}
        </Muted>
        <FilterTabs value={shown} onValueChange={setChosen} tabs={tabs} />
        {shown === 'allowed' && places !== null && (
          <View testID="devices-places" style={styles.block}>
            <Text
              variant="titleMedium"
              testID={places.warn ? 'devices-places-warn' : 'devices-places-count'}
              style={places.warn ? { color: roles.attention.color } : undefined}
            >
              {places.text}
            </Text>
            {places.full && lock.data !== null && (
              <Text variant="bodyMedium" testID="devices-places-full" style={{ color: colors.error }}>
                {t('error.listFull', { count: lock.data.places })}
              </Text>
            )}
            <Muted variant="bodySmall">{t('devices.allowedAlways')}</Muted>
            <GoTo to="/wifi" icon="home-lock" label={t('go.wifiLock')} testID="devices-allowed-wifi" />
          </View>
        )}
      </View>
      {shown === 'blocked' && (
        <BlockedSections groups={groups} demo={demo && relayReading === null} fetching={fetching} />
      )}
    </View>
  );

  const room = fab ? <View style={{ height: FAB_ROOM }} /> : null;
  let footer: ReactElement | null = room;
  if (shown === 'connected') {
    footer = (
      <View style={styles.footer}>
        {hidden !== null && (
          <Muted variant="bodySmall" testID="devices-hidden">
            {hidden}
          </Muted>
        )}
        {groups.list.length === 0 && !fetching && <Text testID="devices-empty">{t('devices.empty')}</Text>}
        {room}
      </View>
    );
  } else if (shown === 'allowed') {
    footer = (
      <View style={styles.footer}>
        {groups.allowed.length === 0 && !fetching && (
          <Text testID="devices-allowed-empty">{t('devices.allowedEmpty')}</Text>
        )}
        {room}
      </View>
    );
  }

  const data = shown === 'connected' ? groups.list : shown === 'allowed' ? groups.allowed : NONE;
  return (
    <TrustListProvider>
      <View style={styles.fill}>
        <FlatList
          testID={`devices-${shown}-list`}
          data={data}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          refreshControl={spinner}
          getItemLayout={rowLayout}
          initialNumToRender={PHONE_ROWS}
          maxToRenderPerBatch={PHONE_ROWS}
          windowSize={3}
        />
        <TrustUndo />
        <HouseInternetFab />
      </View>
    </TrustListProvider>
  );
}

// The rows a phone's screen shows at once; the list keeps one screen's worth above and below.
const PHONE_ROWS = 10;
const keyOf = (device: BoxDevice) => device.MAC;
// Rows are of one height: the list places them without measuring each one.
const rowLayout = (_data: ArrayLike<BoxDevice> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const renderRow = ({ item }: { item: BoxDevice }) => <DeviceRow device={item} />;

function BlockedSections({ groups, demo, fetching }: { groups: DeviceGroups; demo: boolean; fetching: boolean }) {
  const none = groups.blocked.length === 0 && groups.cut.length === 0 && groups.absent.length === 0;
  return (
    <View>
      {groups.blocked.length > 0 && (
        <View testID="devices-blocked-section">
          <SectionTitle text={t('devices.blockedSection', { count: groups.blocked.length })} />
          {groups.blocked.map((device) => (
            <DeviceRow key={device.MAC} device={device} />
          ))}
          <Divider />
        </View>
      )}
      {groups.cut.length > 0 && (
        <View testID="devices-cut-section">
          <SectionTitle text={t('devices.cutSection', { count: groups.cut.length })} />
          {groups.cut.map((device) => (
            <DeviceRow key={device.MAC} device={device} cut />
          ))}
          <Divider />
        </View>
      )}
      {groups.absent.length > 0 && (
        <View testID="devices-absent-section">
          <SectionTitle text={t('devices.absentSection', { count: groups.absent.length })} />
          {groups.absent.map((entry) => (
            <AbsentRow key={entry.mac} entry={entry} />
          ))}
        </View>
      )}
      <View style={styles.footer}>
        {demo && <DemoListFull />}
        {none && !fetching && <Text testID="devices-none-blocked">{t('devices.noneBlocked')}</Text>}
      </View>
    </View>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleSmall" style={[fontStyles.display, styles.section]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16 },
  header: { gap: 12, padding: 16, paddingBottom: 4 },
  block: { gap: 8 },
  footer: { gap: 8, paddingHorizontal: 16, paddingTop: 8 },
  section: { paddingHorizontal: 16, paddingVertical: 8 },
});
