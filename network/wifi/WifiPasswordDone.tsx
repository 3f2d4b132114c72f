/*
 * Shows a new network password full screen, as selectable text and as a QR code, and passes both
 * name and password to the WhatsApp share text. The parent owns visibility: a non-null `shown`
 * mounts the modal, and every way out only calls `onClose`, so the sheet stays until the parent
 * clears that value. Text, code and message are all built from the same credentials object, which
 * keeps them in agreement.
 */
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { Heading } from '../../ui/parts/Heading';
import { useNoScreenCapture } from '../../ui/parts/noScreenCapture';
import { QrCode } from '../../ui/parts/qr';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { sendOnWhatsApp } from '../../ui/parts/whatsapp';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { wifiQrValue, type WifiCredentials } from './wifiQr';

/** The full-screen sheet after a password change: the new password, its join code and a way to send it. */
export function WifiPasswordDone({ shown, onClose }: { shown?: WifiCredentials | null; onClose: () => void }) {
  const { colors } = useAppTheme();
  // This hook must stay above the early return, because React needs the same hooks on every
  // render. Its argument follows `shown`, so a hidden sheet passes false even while this component
  // remains mounted.
  useNoScreenCapture(Boolean(shown));
  if (!shown) return null;
  const { name, password } = shown;
  // What became of the sending is not shown: the sheet stays as it is either way.
  const send = () => void sendOnWhatsApp(t('wifi.doneShareText', { name, password }));
  // `visible` is constant because nothing is rendered without credentials. `onRequestClose` covers
  // the Android back button, which would otherwise leave the sheet standing.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={t('wifi.passwordChanged')}>
      <SafeAreaView testID="wifi-password-done-modal" style={[styles.fill, { backgroundColor: colors.background }]}>
        <ScrollView contentContainerStyle={styles.body} testID="wifi-password-done">
          <Heading variant="headlineSmall" style={fontStyles.display}>
            {t('wifi.passwordChanged')}
          </Heading>
          <TCard>
            <Card.Content style={styles.card}>
              <Text variant="titleMedium">{t('wifi.doneTitle', { name })}</Text>
              <Text
                variant="headlineMedium"
                selectable
                testID="wifi-password-done-password"
                style={[fontStyles.mono, styles.password]}
              >
                {password}
              </Text>
              <Muted variant="bodyMedium">{t('wifi.doneHint')}</Muted>
              <QrCode
                value={wifiQrValue(shown)}
                size={220}
                label={t('wifi.doneQr', { name })}
                testID="wifi-password-done-qr"
              />
            </Card.Content>
          </TCard>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              icon="whatsapp"
              testID="wifi-password-done-whatsapp"
              hitSlop={buttonSlop}
              onPress={send}
            >
              {t('wifi.doneWhatsApp')}
            </Button>
            <Button mode="outlined" testID="wifi-password-done-close" hitSlop={buttonSlop} onPress={onClose}>
              {t('wifi.doneClose')}
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16 },
  card: { gap: 12 },
  password: { textAlign: 'center' },
  buttons: { gap: 8 },
});
