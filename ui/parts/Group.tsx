/*
 * Puts a heading in the display font above its children in a list section, with the test id on a
 * plain view around both.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { List } from 'react-native-paper';

import { fontStyles } from '../theme';

/** A titled section of a list. */
export function Group({ title, testID, children }: { title: string; testID?: string; children: ReactNode }) {
  return (
    <View testID={testID}>
      <List.Section>
        <List.Subheader style={fontStyles.display}>{title}</List.Subheader>
        {children}
      </List.Section>
    </View>
  );
}
