/*
 * Lists the networks that may be for visitors, with one question each, and stores an answer as
 * soon as it is pressed. The networks are worked out from the lock status and the device list,
 * while the answers come from the preferences kept per box. Both are joined by network name.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useDevices } from '../../core/query/views/devices';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { useBackToPanel } from '../../ui/parts/lockPanel';
import { ScreenHeader } from '../../ui/parts/ScreenHeader';
import { useWiFiLock } from './lockData';
import { lockView, visitorCandidates } from './lockModels';
import { useBoxKey, useLockPrefs } from './lockPrefs';
import { VisitorQuestion } from './VisitorQuestion';

/** Which networks are for visitors, asked once per network name; every answer can be changed here. */
export function WiFiVisitors() {
  // The optional route parameter is handed to useBackToPanel, which is called whether or not it is
  // present.
  const { then } = useLocalSearchParams<{ then?: string }>();
  useBackToPanel(then);
  const boxKey = useBoxKey();
  // The empty object is added outside the selector, so the selector returns a plain undefined for
  // a box without answers rather than a new object on each run.
  const answers = useLockPrefs((state) => state.byBox[boxKey]?.visitors) ?? {};
  const status = useWiFiLock().data;
  const devices = useDevices().data ?? [];

  // Asks for the stored answers once, when the screen mounts; nothing waits for the result.
  useEffect(() => {
    void useLockPrefs.getState().load();
  }, []);

  // No status yet also gives an empty list. That is why the text saying there are none checks
  // status as well: it would otherwise appear while the status is still loading.
  const questions = status ? visitorCandidates(status.aps ?? [], devices) : [];
  // Strictly true only, so a missing view counts as not reserved and the note below the questions
  // stays away.
  const reserved = lockView(status)?.reserved === true;

  return (
    <ScrollView testID="wifi-visitors" contentContainerStyle={styles.body}>
      <ScreenHeader title={t('lock.visitorsTitle')} />
      <Muted variant="bodyMedium">{t('lock.visitorsSettingsHint')}</Muted>
      {status && questions.length === 0 && (
        <Text variant="bodyMedium" testID="wifi-visitors-none">
          {t('lock.visitorsNone')}
        </Text>
      )}
      {questions.map((network, index) => (
        <VisitorQuestion
          key={network.name}
          network={network}
          testID={`wifi-visitors-${index}`}
          answer={answers[network.name]}
          onAnswer={(answer) => void useLockPrefs.getState().update(boxKey, { visitors: { [network.name]: answer } })}
        />
      ))}
      {reserved && questions.length > 0 && (
        <Muted variant="bodyMedium" testID="wifi-visitors-saved">
          {t('lock.visitorsSaved')}
        </Muted>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
