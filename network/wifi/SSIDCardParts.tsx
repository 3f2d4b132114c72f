import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { Muted } from '../../ui/parts/errors';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { buttonSlop } from '../../ui/parts/targets';
import type { SSIDCardState } from './ssidCardState';

interface PartProps {
  /** The network's id, which names every test id of its card. */
  id: string;
  card: SSIDCardState;
}

/** Why the switch stays on: this phone is on the network, or it is the last one on. */
export function ProtectionNote({ id, thisPhone, last }: { id: string; thisPhone: boolean; last: boolean }) {
  if (thisPhone) {
    return (
      <Muted variant="bodySmall" testID={`wifi-ssid-this-phone-${id}`}>
        {t('wifi.thisPhone')}
      </Muted>
    );
  }
  if (!last) return null;
  return (
    <Muted variant="bodySmall" testID={`wifi-ssid-last-${id}`}>
      {t('wifi.lastNetwork')}
    </Muted>
  );
}

/** The name field and its rename button. */
export function RenameRow({ id, card }: PartProps) {
  return (
    <View style={styles.row}>
      <TextInput
        dense
        label={t('wifi.name')}
        accessibilityLabel={t('wifi.name')}
        value={card.typed}
        onChangeText={card.setTyped}
        autoCorrect={false}
        selectTextOnFocus
        testID={`wifi-ssid-name-${id}`}
        style={styles.nameField}
      />
      <Button
        mode="outlined"
        testID={`wifi-ssid-rename-${id}`}
        hitSlop={buttonSlop}
        disabled={!card.canRename}
        onPress={() => void card.rename()}
      >
        {t('wifi.rename')}
      </Button>
    </View>
  );
}

/** The new password, its rule line, cancel and save. */
function PasswordForm({ id, card }: PartProps) {
  return (
    <View style={styles.column}>
      <PasswordInput
        dense
        shownAtFirst
        label={t('wifi.newPassword')}
        value={card.password}
        onChangeText={card.setPassword}
        testID={`wifi-ssid-password-${id}`}
      />
      {card.rule !== null && (
        <HelperText type="error" padding="none" testID={`wifi-ssid-password-rule-${id}`}>
          {card.rule}
        </HelperText>
      )}
      <View style={styles.actions}>
        <Button
          mode="text"
          testID={`wifi-ssid-password-cancel-${id}`}
          hitSlop={buttonSlop}
          disabled={card.running}
          onPress={card.cancelForm}
        >
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          testID={`wifi-ssid-password-save-${id}`}
          hitSlop={buttonSlop}
          icon={busyIcon(card.running)}
          disabled={!card.canSave}
          onPress={() => void card.save()}
        >
          {t('common.save')}
        </Button>
      </View>
    </View>
  );
}

/** The password change: away only a line saying it is made at home; at home the form, or the button opening it. */
export function PasswordArea({ id, card, remote }: PartProps & { remote: boolean }) {
  if (remote) {
    return (
      <Muted variant="bodySmall" testID={`wifi-ssid-password-local-${id}`}>
        {t('remote.passwordLocal')}
      </Muted>
    );
  }
  if (card.formOpen) return <PasswordForm id={id} card={card} />;
  return (
    <Button
      mode="text"
      icon="key-variant"
      testID={`wifi-ssid-password-open-${id}`}
      hitSlop={buttonSlop}
      onPress={card.openForm}
      style={styles.start}
    >
      {t('wifi.passwordChange')}
    </Button>
  );
}

/** Told once a new password is taken, until the form opens again. */
export function PasswordDone({ id, card }: PartProps) {
  if (!card.done) return null;
  return (
    <Text variant="bodyMedium" testID={`wifi-ssid-password-done-${id}`}>
      {t('wifi.passwordChanged')}
    </Text>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  // On a narrow phone the button goes under the field rather than squeezing the network's name.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  nameField: { flexGrow: 1, flexBasis: 220 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  start: { alignSelf: 'flex-start' },
});
