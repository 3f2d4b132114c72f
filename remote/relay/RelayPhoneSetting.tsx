import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { List, Switch } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { relayConsent } from './relayConsent';
import { relayPhone } from './relayPhone';

/** The row that makes this phone the household's relay. */
export function RelayPhoneSetting({ demo, left }: { demo: boolean; left?: ReactNode }) {
  const router = useRouter();
  const [on, setOn] = useState(false);
  const [changing, setChanging] = useState(false);
  const busy = useRef(false);

  useFocusEffect(
    useCallback(() => {
      setOn(!demo && relayPhone.enabled());
    }, [demo]),
  );

  /** Whether the service may start here and now; else the relay screen walks the missing steps. */
  const ready = async () =>
    !demo &&
    relayPhone.supported() &&
    (await relayConsent.accepted(false)) &&
    (await relayPhone.enrolled()) &&
    (await relayPhone.trusted());

  const toggle = async (next: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setChanging(true);
    try {
      if (!next) {
        await relayPhone.stop();
        setOn(false);
      } else if (await ready()) {
        // Refused permissions do not stop the start: the service says what it lacks.
        await relayPhone.askPermissions();
        await relayPhone.start();
        setOn(true);
      } else {
        router.push('/become-relay');
      }
    } catch {
      router.push('/become-relay');
    } finally {
      busy.current = false;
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
      // A link, not a button: a button's content is read as one block, and the switch inside stays a control of its own.
      accessibilityRole="link"
      testID="settings-relay-phone"
    />
  );
}
