import { List } from 'react-native-paper';

import type { IconName } from '../../ui/parts/icons';
import { rowIcon } from '../../ui/parts/rowIcon';

const chevron = rowIcon('chevron-right');

/** A Settings row that leads to another screen. */
export function LinkRow({
  title,
  description,
  icon,
  onPress,
  testID,
  titleNumberOfLines,
}: {
  title: string;
  description?: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
  titleNumberOfLines?: number;
}) {
  return (
    <List.Item
      title={title}
      titleNumberOfLines={titleNumberOfLines}
      description={description}
      descriptionNumberOfLines={3}
      left={rowIcon(icon)}
      right={chevron}
      onPress={onPress}
      // The kit's row has no role of its own: a screen reader would not say where a tap leads.
      accessibilityRole="link"
      testID={testID}
    />
  );
}
