import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { t } from '../../core/texts/t';

export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry' | 'right' | 'testID'> & {
  testID?: string;
  shownAtFirst?: boolean;
};

/** A password field with an eye that shows or hides the text. */
export function PasswordInput({ testID, shownAtFirst = false, ...field }: PasswordInputProps) {
  const [shown, setShown] = useState(shownAtFirst);
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      // The kit draws the label beside the input: the input itself needs it too.
      accessibilityLabel={typeof field.label === 'string' ? field.label : undefined}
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
  );
}
