/*
 * Draws a settings row whose switch shows whether this phone is running as the relay and can turn
 * it off in place. The shown state is a local copy of relayPhone.running(), read again at each
 * focus, so it catches up when the user comes back from the relay screen. Turning on only
 * navigates there; turning off moves the switch once the stop has succeeded.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { List, Switch } from 'react-native-paper';

import { t } from '../core/texts/t';
import { relayPhone } from './relayPhone';

/** The row that makes this phone the household's relay. */
export function RelayPhoneSetting({ demo, left }: { demo: boolean; left?: ReactNode }) {
  const router = useRouter();
  const [on, setOn] = useState(false);
  const [changing, setChanging] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // In the demo the && stops early: relayPhone is not asked and the switch shows off.
      setOn(!demo && relayPhone.running());
    }, [demo]),
  );

  // Enrolling this phone and its consent are the relay screen's steps: switching on goes there.
  const toggle = async (next: boolean) => {
    if (next) {
      router.push('/become-relay');
      return;
    }
    setChanging(true);
    try {
      await relayPhone.stop();
      setOn(false);
    } catch {
      // A failed stop skips setOn(false), so the switch still shows on while the relay screen
      // opens.
      router.push('/become-relay');
    } finally {
      setChanging(false);
    }
  };

  return (
    <List.Item
      title={t('relayPhone.title')}
      description={t(on ? 'relayPhone.settingsOn' : 'relayPhone.settingsHint')}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      left={left ? () => left : (props) => <List.Icon {...props} icon="cellphone-link" />}
      right={() => (
        <Switch
          value={on}
          disabled={changing}
          onValueChange={(next) => void toggle(next)}
          accessibilityLabel={t('relayPhone.title')}
          testID="settings-relay-phone-switch"
        />
      )}
      onPress={() => router.push('/become-relay')}
      testID="settings-relay-phone"
    />
  );
}
