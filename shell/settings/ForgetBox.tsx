import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { signOutBox } from '../../core/box/boxSignOut';
import { lastList } from '../../core/box/lastDevices';
import { errorMessage } from '../../core/errorMessages';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { ErrorText } from '../../ui/parts/errors';
import { leaveForWelcome } from '../../ui/parts/leaveForWelcome';

/** Forgets the box on this phone after a confirmation, then leaves for the welcome screen. */
export function ForgetBox() {
  const router = useRouter();
  const client = useQueryClient();
  const [failure, setFailure] = useState<unknown>(null);

  async function forget(): Promise<void> {
    setFailure(null);
    const yes = await confirm({
      title: t('settings.signOutTitle'),
      message: t('settings.signOutConfirm'),
      confirmLabel: t('settings.signOut'),
      destructive: true,
      icon: 'link-off',
    });
    if (!yes) return;
    try {
      // Unlike the account deletion, forgetting the box takes the last device list with it.
      await signOutBox({ before: () => lastList.forget() });
      client.clear();
      // Whatever led here (the welcome screen under the connect flow…) goes too, or back shows a second welcome.
      leaveForWelcome(router);
    } catch (e) {
      setFailure(e);
    }
  }

  return (
    <View style={styles.forget}>
      <Button mode="outlined" onPress={() => void forget()} testID="settings-sign-out">
        {t('settings.signOut')}
      </Button>
      {failure !== null && <ErrorText testID="settings-sign-out-error" message={errorMessage(failure)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  forget: { padding: 16, gap: 4 },
});
