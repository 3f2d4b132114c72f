/*
 * Draws the Usage tab from one state object: useUsageTab supplies the rows, the search text, the
 * loading flags and the refresh, and this component holds no state of its own. Typing goes back
 * through tab.setSearch and returns as new tab.rows. The search field and the month row stay
 * mounted outside the loading switch, so only the list gives way to the skeleton.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { standingReason } from '../../core/relay/remoteCommandError';
import { t } from '../../core/texts/t';
import { ErrorBanner, Muted } from '../../ui/parts/errors';
import { searchbarParts } from '../../ui/parts/search';
import { UsageSkeleton } from '../../ui/parts/skeletons';
import { MonthRow, Row, UsageHeader } from './UsageParts';
import { useUsageTab } from './usageTab';

/** The Usage tab: this month's (or a past month's) consumption of each device. */
export function UsageTab() {
  const tab = useUsageTab();
  const { search, measurable } = tab;
  // Once figures are held, an error gets the banner only if standingReason finds a reason in it.
  // The empty text waits until nothing is being fetched, so that an unfinished read is not
  // reported as no devices. A search of spaces alone counts as none: it gives 'devices.empty', not
  // 'usage.noMatch'.
  return (
    <View style={styles.fill} testID="usage-screen">
      {(!tab.hasData || standingReason(tab.error)) && <ErrorBanner error={tab.error} onRetry={tab.refresh} />}
      <Searchbar
        value={search}
        onChangeText={tab.setSearch}
        placeholder={t('devices.search')}
        {...searchbarParts()}
        testID="usage-search"
        style={styles.search}
      />
      <MonthRow tab={tab} />
      {tab.loading ? (
        <UsageSkeleton />
      ) : (
        <FlatList
          data={tab.rows}
          keyExtractor={(row) => row.mac}
          renderItem={({ item }) => <Row row={item} measurable={measurable} />}
          ListHeaderComponent={<UsageHeader tab={tab} />}
          ListEmptyComponent={
            tab.fetching ? null : (
              <Muted testID="usage-no-rows" style={styles.none}>
                {t(search.trim() !== '' ? 'usage.noMatch' : 'devices.empty')}
              </Muted>
            )
          }
          refreshControl={<RefreshControl refreshing={tab.reading} onRefresh={tab.refresh} />}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  none: { paddingVertical: 16 },
});
