import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { SSIDEntry } from '../../core/boxTypes';
import { useDemoRemote } from '../../core/demoRelay';
import { useRemoteMode } from '../../core/remoteMode';
import { useSession } from '../../core/session';
import { t } from '../../core/texts/t';
import { useSSIDsView } from '../../core/views/ssids';
import { usePublishStatus, type StatusSource } from '../../shell/header/statusSource';
import { StateBadge } from '../../shell/parts/badges';
import { ErrorBanner, Muted } from '../../shell/parts/errors';
import { WifiSkeleton } from '../../shell/parts/skeletons';
import { TCard } from '../../shell/parts/TCard';
import { WiFiLockCard } from './LockCard';

/** Band, security, hidden and off, as far as the box tells them. */
function subtitle(ssid: SSIDEntry): string {
  const parts = [ssid.band, ssid.security, ssid.hidden ? t('wifi.hidden') : '', ssid.enabled ? '' : t('wifi.disabled')];
  return parts.filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

function SSIDCard({ ssid }: { ssid: SSIDEntry }) {
  return (
    <TCard testID={`wifi-ssid-${ssid.id}`}>
      <Card.Title
        title={ssid.name}
        subtitle={subtitle(ssid)}
        subtitleNumberOfLines={2}
        // The subtitle already says when a network is off: the badge only shows it.
        right={() => (
          <StateBadge
            role={ssid.enabled ? 'connected' : 'neutral'}
            icon={ssid.enabled ? 'wifi' : 'wifi-off'}
            size={32}
            testID={`wifi-ssid-state-${ssid.id}`}
            style={styles.badge}
          />
        )}
      />
    </TCard>
  );
}

/** The Wi-Fi tab: the box's networks, as they are. */
export function WiFi() {
  const view = useSSIDsView();
  const mode = useRemoteMode();
  const demo = useSession((state) => state.session?.mode === 'demo');
  const demoRelay = useDemoRemote((state) => state.relay);
  const refresh = () => void view.refetch();

  let source: StatusSource | null = null;
  if (view.data !== undefined || view.error !== null) {
    const error = view.error;
    if (mode.data !== null) source = { where: 'relay', readAt: view.data?.asOf ?? null, error, retry: refresh };
    else if (demo && demoRelay !== null) {
      source = {
        where: 'demoRelay',
        readAt: view.dataUpdatedAt || null,
        relay: { state: 'active', name: demoRelay },
        error,
        retry: refresh,
      };
    } else {
      const heldAt = view.heldAt;
      source = { where: 'home', readAt: heldAt ?? (view.dataUpdatedAt || null), held: heldAt !== null, relay: null, error, retry: refresh };
    }
  }
  usePublishStatus('wifi', source);

  const loading = view.isPending && view.error === null;
  const ssids = view.data?.ssids;

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={view.isFetching} onRefresh={refresh} />}
    >
      <View style={styles.top} testID="wifi-top" />
      {view.data === undefined && <ErrorBanner error={view.error} onRetry={refresh} />}
      {loading ? (
        <WifiSkeleton />
      ) : (
        <>
          <WiFiLockCard />
          <View style={styles.list} testID="wifi-screen">
            {ssids?.map((ssid) => <SSIDCard key={ssid.id} ssid={ssid} />)}
            {ssids !== undefined && ssids.length === 0 && <Muted testID="wifi-empty">{t('wifi.empty')}</Muted>}
          </View>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  top: { height: 1 },
  list: { gap: 12 },
  badge: { marginRight: 16 },
});
