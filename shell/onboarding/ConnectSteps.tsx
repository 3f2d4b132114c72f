import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { BoxFirstPassword, BoxOwnerNeeded } from './BoxFirstPassword';
import { failureMessage } from './connectFailures';
import type { ConnectFlow, NewBoxState } from './connectFlow';

/** A field typed as is: no capitals, no correction, its label also its name for readers. */
function RawField({
  label,
  ...props
}: { label: string } & Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType' | 'testID'>) {
  return <TextInput label={label} accessibilityLabel={label} autoCapitalize="none" autoCorrect={false} {...props} />;
}

/** The address and the user name, folded away: both have defaults. */
function AdvancedFields({ flow }: { flow: ConnectFlow }) {
  return (
    <Fold
      title={t('connect.advanced')}
      icon="cog-outline"
      testID="connect-advanced"
      expanded={flow.foldOpen}
      onToggle={flow.setFoldOpen}
    >
      <View style={styles.column}>
        <RawField
          label={t('connect.address')}
          value={flow.address}
          onChangeText={flow.setAddress}
          keyboardType="url"
          testID="connect-address"
        />
        <RawField
          label={t('connect.username')}
          value={flow.username}
          onChangeText={flow.setUsername}
          testID="connect-username"
        />
      </View>
    </Fold>
  );
}

/** The form: the box password, the button, the line of the last failure and the advanced fields. */
export function ConnectForm({ flow }: { flow: ConnectFlow }) {
  // The failure lines below are tested one by one: error, flow.refused and flow.localDenied do not
  // exclude each other here, and whichever shows carries the same report outcome.
  const { error, reported, maySubmit } = flow;
  return (
    <View style={styles.column}>
      <Text>{t('connect.hint')}</Text>
      <PasswordInput
        label={t('connect.password')}
        value={flow.password}
        onChangeText={flow.setPassword}
        testID="connect-password"
        returnKeyType="go"
        // Enter sends under the button's own rule.
        onSubmitEditing={() => {
          // The button's disabled state does not cover the keyboard's key, so the flag is tested
          // again; without it Enter could submit while the button is off.
          if (maySubmit) void flow.submit();
        }}
      />
      <Muted variant="bodySmall">{t('connect.credentialsHint')}</Muted>
      <Button
        mode="contained"
        icon={busyIcon(flow.loading)}
        disabled={!maySubmit}
        onPress={() => void flow.submit()}
        testID="connect-submit"
      >
        {t('connect.submit')}
      </Button>
      {error !== null && error !== undefined && (
        <ErrorText testID="connect-error" message={failureMessage(error, flow.username)} reported={reported} />
      )}
      {flow.refused && <ErrorText testID="connect-refused" message={t('connect.refused')} reported={reported} />}
      {flow.localDenied && (
        <ErrorText testID="connect-local-network" message={t('connect.localNetworkDenied')} reported={reported} />
      )}
      <AdvancedFields flow={flow} />
    </View>
  );
}

/** A new box: the owner sets its first password; a member is sent to the owner. */
export function NewBoxStep({ flow, newBox }: { flow: ConnectFlow; newBox: NewBoxState }) {
  // An unreadable household keeps the form: the box itself checks the current password.
  if (newBox.role.owner || newBox.role.unknown) {
    // A password the box already accepted is handed back in, so that the step starts from it
    // rather than from a fresh choice.
    return (
      <BoxFirstPassword
        onSubmit={flow.setFirstPassword}
        onCancel={flow.leaveNewBox}
        reported={flow.reported}
        accepted={flow.acceptedPassword}
      />
    );
  }
  // Reached only when the role is neither owner nor unknown. The phone goes through as received,
  // since BoxOwnerNeeded does its own check and drops the chat button for null or a masked number.
  return <BoxOwnerNeeded ownerPhone={newBox.role.ownerPhone} onBack={flow.leaveNewBox} />;
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
