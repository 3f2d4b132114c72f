/*
 * Draws the networks of the box and publishes where their reading came from. The remote mode
 * steers everything: it picks which readings a refresh renews, which status source is published,
 * and whether the cards and the unblock section appear in their home or away form. The networks
 * view supplies the list, the error and the reading time, while the device list only tells which
 * network this phone is on.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { home } from '../../core/box/api';
import { useSession } from '../../core/box/session';
import { onNetwork } from '../../core/format';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useDevices } from '../../core/query/views/devices';
import { useSSIDsView } from '../../core/query/views/ssids';
import { useDemoRemote } from '../../core/relay/demoRelay';
import { standingReason } from '../../core/relay/remoteCommandError';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { ErrorBanner, Muted } from '../../ui/parts/errors';
import { WifiSkeleton } from '../../ui/parts/skeletons';
import { usePublishStatus, type StatusSource } from '../../ui/parts/statusSource';
import { WiFiLockCard } from './LockCard';
import { rereadLockLive, useWiFiLock } from './lockData';
import { SSIDCard } from './SSIDCard';
import { UnblockAll } from './UnblockAll';

/** The Wi-Fi tab: the reserved Wi-Fi, the app's blocks, and one card per network of the box. */
export function WiFi() {
  const client = useQueryClient();
  const view = useSSIDsView();
  const mode = useRemoteMode();
  const demo = useSession((state) => state.session?.mode === 'demo');
  const demoRelay = useDemoRemote((state) => state.relay);
  const devices = useDevices().data;
  const blocked = useBlockedDevices();
  const lock = useWiFiLock();
  // Only null means at home. While the mode is still undefined the screen takes its away form, so
  // no home-only action is offered too early.
  const away = mode.data !== null;

  const refresh = () => {
    // Away, the blocked list is not reread, since a plain line stands in place of the unblock
    // section. The return keeps the home reads below from starting.
    if (away) {
      // The networks' refetch asks the relay itself; the lock's reading is asked anew beside it.
      void view.refetch();
      void rereadLockLive(client);
      return;
    }
    home.arm();
    void view.refetch();
    void blocked.refetch();
    void lock.refetch();
  };

  let source: StatusSource | null = null;
  // Until there is data or an error the source stays null. Away is tested first, so a demo relay
  // name counts only at home.
  if (view.data !== undefined || view.error !== null) {
    const error = view.error;
    if (away) source = { where: 'relay', readAt: view.data?.asOf ?? null, error, retry: refresh };
    else if (demo && demoRelay !== null) {
      source = {
        where: 'demoRelay',
        readAt: view.dataUpdatedAt || null,
        relay: { state: 'active', name: demoRelay },
        error,
        retry: refresh,
      };
    } else {
      // A held reading keeps its own time. Otherwise the query's time is used, and its initial 0
      // becomes null rather than a date in 1970.
      const heldAt = view.heldAt;
      source = {
        where: 'home',
        readAt: heldAt ?? (view.dataUpdatedAt || null),
        held: heldAt !== null,
        relay: null,
        error,
        retry: refresh,
      };
    }
  }
  usePublishStatus('wifi', source);

  const loading = view.isPending && view.error === null;
  const ssids = view.data?.ssids;
  // Away no network is the phone's: it is not on the box's Wi-Fi.
  const phoneNet = away ? '' : (devices?.find((device) => device.Mark === 'Self')?.SSID ?? '');
  // With two networks on, neither card is `last`; with one on, that card alone is.
  const enabledCount = ssids?.filter((ssid) => ssid.enabled).length ?? 0;

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={view.isFetching} onRefresh={refresh} />}
    >
      <View style={styles.top} testID="wifi-top" />
      {(view.data === undefined || standingReason(view.error)) && (
        <ErrorBanner error={view.error} onRetry={() => void view.refetch()} />
      )}
      {loading ? (
        <WifiSkeleton />
      ) : (
        <>
          <WiFiLockCard />
          {away ? (
            <Muted variant="bodyMedium" testID="wifi-unblock-all-local">
              {t('remote.unblockAllLocal')}
            </Muted>
          ) : (
            <UnblockAll />
          )}
          <View style={styles.list} testID="wifi-screen">
            {ssids?.map((ssid) => (
              <SSIDCard
                key={ssid.id}
                ssid={ssid}
                remote={away}
                thisPhone={onNetwork(phoneNet, ssid)}
                last={ssid.enabled && enabledCount <= 1}
              />
            ))}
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
});
