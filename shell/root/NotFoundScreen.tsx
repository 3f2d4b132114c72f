import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';

/** A route that does not exist: a line, and the way back to where the phone can go (the screens above it dismissed, so no second tab group stays under). */
export function NotFound() {
  const router = useRouter();
  const signedIn = useSession((state) => state.session !== null);
  return (
    <View testID="not-found" style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.center}>
        {t('notFound.title')}
      </Text>
      <Muted variant="bodyMedium" style={styles.center}>
        {t('notFound.line')}
      </Muted>
      <Button mode="contained" testID="not-found-back" onPress={() => router.dismissTo(signedIn ? '/devices' : '/')}>
        {t(signedIn ? 'notFound.toDevices' : 'notFound.toWelcome')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  center: { textAlign: 'center' },
});
