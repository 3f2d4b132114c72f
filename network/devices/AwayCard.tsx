/*
 * Offers two ways on when the Devices tab cannot reach the household: a card that leads to the
 * relay page or retries, and below it the device list kept on the phone. The halves are
 * independent: retrying and its busy state belong to the parent, while the kept list comes from a
 * query of its own. Each kept entry goes through statusOf for its badge and text, and its row
 * takes no press.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { lastList, type LastDevice } from '../../core/box/lastDevices';
import { listLine } from '../../core/naming';
import { t } from '../../core/texts/t';
import { StateBadge } from '../../ui/parts/badges';
import { Muted } from '../../ui/parts/errors';
import { GoTo } from '../../ui/parts/GoTo';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { fontStyles } from '../../ui/theme/theme';

/** The key of the device list kept for use away; dropped as soon as the card goes away. */
const LAST_DEVICES_KEY = ['devices', 'last'] as const;

// A kept entry's fields are read with care: the list on the phone may be from an older app.
function statusOf(device: LastDevice): { text: string; role: 'blocked' | 'connected' | undefined } {
  // Blocked is tested before connected, so an entry with both flags reads as blocked. The strict
  // comparison with true makes a missing field, or a value such as 1 or "yes", count as not set;
  // such an entry ends as offline with no badge role.
  if (device.blocked === true) return { text: t('devices.blocked'), role: 'blocked' };
  if (device.connected === true) return { text: t('devices.awayConnected'), role: 'connected' };
  return { text: t('devices.offline'), role: undefined };
}

/** Shown away from home when no household relay can serve: install a relay, and the last list seen at home. */
export function AwayNoRelay({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  // With gcTime 0 the cached answer does not outlive its last observer, so the next time the card
  // mounts it calls load again instead of reusing an earlier copy.
  const kept = useQuery({ queryKey: LAST_DEVICES_KEY, queryFn: () => lastList.load(), gcTime: 0 });
  const list = kept.data ?? null;
  // A null title hides the whole section below, so the rows never stand without the line above
  // them. That covers a load still running or failed, where list is null too.
  const title = list ? listLine(list.at) : null;
  return (
    <View testID="devices-away" style={styles.column}>
      <TCard>
        <Card.Content style={styles.column}>
          <StateBadge role="attention" icon="home-export-outline" style={styles.start} />
          <Text variant="bodyLarge">{t('devices.awayNoRelay')}</Text>
          <GoTo
            to="/relay"
            icon="access-point-network"
            label={t('go.installRelay')}
            testID="devices-away-install-relay"
          />
          <Button
            mode="text"
            compact
            testID="devices-away-retry"
            hitSlop={buttonSlop}
            onPress={onRetry}
            loading={busy}
            disabled={busy}
            style={styles.start}
          >
            {t('common.retry')}
          </Button>
        </Card.Content>
      </TCard>
      {list !== null && title !== null && (
        <View testID="devices-away-last" style={styles.column}>
          <Text variant="titleMedium" style={fontStyles.display}>
            {title}
          </Text>
          {list.devices.map((device, index) => {
            const status = statusOf(device);
            // The index is part of the key because two entries may share a name or have none: two
            // named "TV" at positions 0 and 3 become "TV-0" and "TV-3". A name that is not a
            // string is drawn as empty text, and the row keeps its badge and status.
            return (
              <View key={`${String(device.name)}-${index}`} style={styles.line}>
                <StateBadge role={status.role} icon="devices" size={32} accessibilityLabel={status.text} />
                <View style={styles.grow}>
                  <Text variant="bodyLarge">{typeof device.name === 'string' ? device.name : ''}</Text>
                  <Muted variant="bodySmall">{status.text}</Muted>
                </View>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  start: { alignSelf: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
