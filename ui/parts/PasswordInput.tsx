import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { useNoScreenCapture } from './noScreenCapture';

type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry' | 'right' | 'testID' | 'label'> & {
  label?: string;
  testID?: string;
  shownAtFirst?: boolean;
};

/**
 * A password field with an eye that shows or hides the text, and keeps screenshots off while it shows
 * it. Its label stands above the field: the kit draws a label inside across the whole field, under
 * the eye, and cuts a long one on one line.
 */
export function PasswordInput({ testID, shownAtFirst = false, label, ...field }: PasswordInputProps) {
  const [shown, setShown] = useState(shownAtFirst);
  useNoScreenCapture(shown);
  return (
    <View style={styles.field}>
      {label !== undefined && (
        <Text variant="bodyMedium" testID={testID === undefined ? undefined : `${testID}-label`}>
          {label}
        </Text>
      )}
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        {...field}
        testID={testID}
        secureTextEntry={!shown}
        right={
          <TextInput.Icon
            icon={shown ? 'eye-off' : 'eye'}
            accessibilityLabel={t(shown ? 'password.hide' : 'password.show')}
            testID={testID === undefined ? undefined : `${testID}-eye`}
            // Revealing must not pop the keyboard up.
            forceTextInputFocus={false}
            onPress={() => setShown((value) => !value)}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
});
