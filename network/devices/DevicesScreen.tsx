import { useLocalSearchParams } from 'expo-router';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { BoxDevice } from '../../core/box/boxTypes';
import { useHouseInternet } from '../../core/query/changes';
import { DevicesSkeleton } from '../../ui/parts/skeletons';
import { FAB_ROOM, HouseInternetFab } from '../house/HousePanel';
import { TrustListProvider } from '../trust/TrustPill';
import { TrustUndo } from '../trust/UndoBar';
import { AwayNoRelay } from './AwayCard';
import { DeviceRow, ROW_HEIGHT } from './DeviceRow';
import { DevicesHeader, ListEnd } from './DevicesListParts';
import { NONE, useDevicesTab } from './devicesTab';

function firstOf(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The Devices tab: the box's devices with search, summary and three filters, at home or through the relay. */
export function Devices() {
  const show = firstOf(useLocalSearchParams<{ show?: string | string[] }>().show);
  const tab = useDevicesTab(show);
  const fab = useHouseInternet().available;

  if (tab.phase === 'loading') return <DevicesSkeleton />;

  const spinner = <RefreshControl refreshing={tab.refreshing && tab.fetching} onRefresh={tab.retry} />;
  if (tab.phase === 'away') {
    return (
      <ScrollView contentContainerStyle={styles.page} refreshControl={spinner}>
        <AwayNoRelay onRetry={tab.retry} busy={tab.refreshing} />
      </ScrollView>
    );
  }

  const { shown, groups } = tab;
  const room = fab ? <View style={{ height: FAB_ROOM }} /> : null;
  const data = shown === 'connected' ? groups.list : shown === 'allowed' ? groups.allowed : NONE;
  return (
    <TrustListProvider>
      <View style={styles.fill}>
        <FlatList
          testID={`devices-${shown}-list`}
          data={data}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ListHeaderComponent={<DevicesHeader tab={tab} />}
          // The blocked filter's whole content stands in the header.
          ListFooterComponent={shown === 'blocked' ? room : <ListEnd tab={tab} room={room} />}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16 },
});
