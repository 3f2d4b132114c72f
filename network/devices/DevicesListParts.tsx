/*
 * Draws what stands above and below the Devices tab's list: search field, summary, filter tabs and
 * places block on top, the hidden phones' line or an empty text at the end. The values come from
 * the object that useDevicesTab returns, and nothing here keeps state: a keystroke goes back
 * through setQuery, a pressed tab through choose, and new groups come down as props. The connected
 * and allowed rows are drawn by the screen's FlatList, while the blocked filter gives that list no
 * data and has its rows drawn inside the header.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Searchbar, Text } from 'react-native-paper';

import { standingReason } from '../../core/relay/remoteCommandError';
import { t } from '../../core/texts/t';
import { ErrorBanner, Muted } from '../../ui/parts/errors';
import { FilterTabs, type FilterTabItem } from '../../ui/parts/FilterTabs';
import { GoTo } from '../../ui/parts/GoTo';
import { searchbarParts } from '../../ui/parts/search';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { DemoListFull, DemoVisitor } from './DemoButtons';
import { AbsentRow, DeviceRow } from './DeviceRow';
import type { DevicesFilter, DevicesTab } from './devicesTab';
import type { DeviceGroups } from './grouping';

/** The filter tabs with their counts; "allowed" only for a box that can reserve its Wi-Fi. */
function filterTabs(counts: DevicesTab['counts'], capable: boolean): FilterTabItem<DevicesFilter>[] {
  // The spread adds one tab or nothing: a box that is not capable gets connected and blocked, a
  // capable one gets allowed between them. The tab's hook falls back to connected in the same
  // case, so the value shown has a tab here.
  return [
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
}

/** The allowed filter's places line, with the list-full line and the way to the Wi-Fi lock. */
function PlacesBlock({ places, lockStatus }: Pick<DevicesTab, 'places' | 'lockStatus'>) {
  // Both hooks stand before the early return, because React needs the same hooks in the same order
  // on each render.
  const { colors } = useAppTheme();
  const roles = useSemantic();
  // placesOf gives null when the lock has no status. The whole block then stays out, its link to
  // the Wi-Fi lock included.
  if (places === null) return null;
  return (
    <View testID="devices-places" style={styles.block}>
      <Text
        variant="titleMedium"
        testID={places.warn ? 'devices-places-warn' : 'devices-places-count'}
        style={places.warn ? { color: roles.attention.color } : undefined}
      >
        {places.text}
      </Text>
      {places.full && lockStatus !== null && (
        <Text variant="bodyMedium" testID="devices-places-full" style={{ color: colors.error }}>
          {t('error.listFull', { count: lockStatus.places })}
        </Text>
      )}
      <Muted variant="bodySmall">{t('devices.allowedAlways')}</Muted>
      <GoTo to="/wifi" icon="home-lock" label={t('go.wifiLock')} testID="devices-allowed-wifi" />
    </View>
  );
}

/** The header the three lists share; the blocked filter's sections stand in it too. */
export function DevicesHeader({ tab }: { tab: DevicesTab }) {
  // Without a list the banner is mounted whatever tab.error holds. Once a list is there, an error
  // brings the banner only if standingReason accepts it; the list stays below it.
  const { listed, shown } = tab;
  // Only the inner view is padded, so the blocked sections under it can use the full width.
  return (
    <View>
      <View style={styles.header}>
        <View testID="devices-top" />
        {(listed === undefined || standingReason(tab.error)) && <ErrorBanner error={tab.error} onRetry={tab.retry} />}
        {tab.demoBox && listed !== undefined && <DemoVisitor devices={tab.visible} />}
        <Searchbar
          placeholder={t('devices.search')}
          {...searchbarParts()}
          value={tab.query}
          onChangeText={tab.setQuery}
          testID="devices-search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        <Muted variant="bodyMedium" testID="devices-summary">
          {t('devices.summary', tab.summary)}
        </Muted>
        <FilterTabs value={shown} onValueChange={tab.choose} tabs={filterTabs(tab.counts, tab.capable)} />
        {shown === 'allowed' && <PlacesBlock places={tab.places} lockStatus={tab.lockStatus} />}
      </View>
      {shown === 'blocked' && <BlockedSections groups={tab.groups} demo={tab.demoBox} fetching={tab.fetching} />}
    </View>
  );
}

/** Under the connected or allowed list: the hidden phones' line, the empty list's text, the button's room. */
export function ListEnd({ tab, room }: { tab: DevicesTab; room: ReactElement | null }) {
  // While a read runs, an empty group may only mean that the answer is not in yet, so both empty
  // texts wait for fetching to end.
  const { groups, fetching } = tab;
  if (tab.shown === 'allowed') {
    return (
      <View style={styles.footer}>
        {groups.allowed.length === 0 && !fetching && (
          <Text testID="devices-allowed-empty">{t('devices.allowedEmpty')}</Text>
        )}
        {room}
      </View>
    );
  }
  // The hidden line is counted from the whole list, not from the searched groups, so typing in the
  // search field does not change it. The room comes last, so that the end of the list can scroll
  // clear of the floating button.
  return (
    <View style={styles.footer}>
      {tab.hidden !== null && (
        <Muted variant="bodySmall" testID="devices-hidden">
          {tab.hidden}
        </Muted>
      )}
      {groups.list.length === 0 && !fetching && <Text testID="devices-empty">{t('devices.empty')}</Text>}
      {room}
    </View>
  );
}

/**
 * Draws each group that has entries as a titled section. The rows are mapped inside the header, so
 * they are all mounted at once, outside the list's windowing.
 */
function BlockedSections({ groups, demo, fetching }: { groups: DeviceGroups; demo: boolean; fetching: boolean }) {
  // One group with entries is enough to keep the empty text away: 0 blocked, 2 cut and 0 absent
  // give false.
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

/**
 * Header, footer and section titles share the side padding of 16, which keeps their texts on one
 * edge.
 */
const styles = StyleSheet.create({
  header: { gap: 12, padding: 16, paddingBottom: 4 },
  block: { gap: 8 },
  footer: { gap: 8, paddingHorizontal: 16, paddingTop: 8 },
  section: { paddingHorizontal: 16, paddingVertical: 8 },
});
