import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { BoxDevice } from '../core/box/boxTypes';
import { useSession } from '../core/box/session';
import { t } from '../core/texts/t';
import { useWiFiLock } from '../network/wifi/lockData';
import { lockView } from '../network/wifi/lockModels';
import { Muted } from '../ui/parts/errors';
import { ScreenHeader } from '../ui/parts/ScreenHeader';
import { AutoRejectSetting } from './AutoRejectSetting';
import { switchAlertsOn } from './pushTokens';
import { alertsEnabled } from './watch';

/** Where the phone stands on the Wi-Fi lock: paused while reserved, the middle way while open, nothing unknown. */
function LockLine() {
  const lock = useWiFiLock();
  const view = lockView(lock.data ?? null);
  if (view === null) return null;
  if (view.state === 'closed' || view.state === 'window') {
    return (
      <Text style={styles.line} testID="auto-reject-paused">
        {t('autoReject.paused')}
      </Text>
    );
  }
  return (
    <Muted style={styles.line} testID="auto-reject-middle">
      {t('autoReject.middle')}
    </Muted>
  );
}

/** "/auto-reject": the switch of automatic rejection, under the Wi-Fi lock line. */
export function AutoRejectScreen() {
  const box = useSession((state) => state.session?.mode === 'router');

  // A real box whose alerts are off gets them with its rejection on, from the list the box now authorised.
  const onEnabled = async (devices: BoxDevice[]) => {
    if (!box) return;
    try {
      if (!(await alertsEnabled())) await switchAlertsOn(devices);
    } catch {
      // rejection stays on whatever became of the alerts; Settings shows their state
    }
  };

  return (
    <ScrollView testID="auto-reject-screen" contentContainerStyle={styles.screen}>
      <ScreenHeader title={t('settings.autoReject')} />
      <LockLine />
      <AutoRejectSetting onEnabled={onEnabled} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { paddingVertical: 8 },
  line: { paddingHorizontal: 16, paddingVertical: 8 },
});
