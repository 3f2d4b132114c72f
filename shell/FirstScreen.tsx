/*
 * Enters a demo session on a press and shows the number of devices the API then answers. One
 * `shown` value drives the screen: the start and sign-out handlers move it between idle, busy,
 * count and failed, and the render draws the parts that belong to the current kind. The sign-out
 * button is drawn only with a count, so it can follow only a start that succeeded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { api } from '../core/api';
import { useSession } from '../core/session';
import { t } from '../core/texts/t';
import { confirm } from './confirm/confirm';

type Shown = { kind: 'idle' } | { kind: 'busy' } | { kind: 'count'; count: number } | { kind: 'failed' };

// The app's first screen until the welcome screen exists: starts the demo box and counts its devices.
export function FirstScreen() {
  const [shown, setShown] = useState<Shown>({ kind: 'idle' });

  const startDemo = async () => {
    setShown({ kind: 'busy' });
    try {
      // The session is entered before the devices are asked for, and a throw from either step ends
      // in the same failed state.
      await useSession.getState().enterDemo();
      const devices = await api.devices();
      setShown({ kind: 'count', count: devices.length });
    } catch {
      setShown({ kind: 'failed' });
    }
  };

  const forgetBox = async () => {
    const yes = await confirm({
      title: t('settings.signOutTitle'),
      message: t('settings.signOutConfirm'),
      confirmLabel: t('settings.signOut'),
      destructive: true,
    });
    // A refusal leaves both the session and the count on screen as they were.
    if (!yes) return;
    try {
      await useSession.getState().signOut();
      setShown({ kind: 'idle' });
    } catch {
      setShown({ kind: 'failed' });
    }
  };

  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium">{t('brand.name')}</Text>
      <Text variant="bodyMedium">{t('welcome.subtitle')}</Text>
      <Button mode="contained" testID="home-start-demo" loading={shown.kind === 'busy'} onPress={startDemo}>
        {t('welcome.demo')}
      </Button>
      {shown.kind === 'count' && (
        <Text variant="displaySmall" testID="home-device-count">
          {shown.count}
        </Text>
      )}
      {shown.kind === 'count' && (
        <Button mode="outlined" testID="home-forget" onPress={forgetBox}>
          {t('settings.signOut')}
        </Button>
      )}
      {shown.kind === 'failed' && <Text testID="home-error">{t('error.generic')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
});
