import { useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';
import type { IconName } from './icons';

type FoldProps = {
  title: string;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Given: the caller holds the state and changes it in onToggle. */
  expanded?: boolean;
  onToggle?: (expanded: boolean) => void;
  children?: ReactNode;
};

/** An accordion, closed at first unless its caller says otherwise. */
export function Fold({ title, icon, testID, style, expanded, onToggle, children }: FoldProps) {
  const [own, setOwn] = useState(false);
  const { colors } = useAppTheme();
  const open = expanded ?? own;
  const toggle = () => {
    const next = !open;
    setOwn(next);
    onToggle?.(next);
  };
  return (
    <List.Accordion
      title={title}
      testID={testID}
      style={style}
      expanded={open}
      onPress={toggle}
      left={icon ? (props) => <List.Icon {...props} icon={icon} /> : undefined}
      // The kit's own chevron is an unlabelled image on the web; this one goes through the hidden icon.
      right={({ isExpanded }) => (
        <Icon source={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurfaceVariant} />
      )}
    >
      {children}
    </List.Accordion>
  );
}
