import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, type List } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';

type ListItemProps = ComponentProps<typeof List.Item>;

type InfoRowProps = {
  title: string;
  description?: string;
  titleNumberOfLines?: number;
  descriptionNumberOfLines?: number;
  titleStyle?: StyleProp<TextStyle>;
  /** Drawn as the kit's row draws them (`rowIcon`, a switch…), with the muted colour and the side's margins. */
  left?: ListItemProps['left'];
  right?: ListItemProps['right'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A list row that does nothing when pressed, laid out as the kit's row. The kit's row is a touchable even
 * without an action, and a touchable without one is announced as disabled, with all it holds: a switch
 * in it that works would be read as one that does not.
 */
export function InfoRow({
  title,
  description,
  titleNumberOfLines = 1,
  descriptionNumberOfLines = 2,
  titleStyle,
  left,
  right,
  style,
  testID,
}: InfoRowProps) {
  const { colors } = useAppTheme();
  // As the kit's row: the icons rise to the top beside a description of two lines or more.
  const [toTop, setToTop] = useState(false);
  const side = { alignSelf: toTop ? 'flex-start' : 'center' } as const;
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={styles.row}>
        {left?.({ color: colors.onSurfaceVariant, style: { ...styles.left, ...side } })}
        <View style={styles.content} testID={testID === undefined ? undefined : `${testID}-content`}>
          <Text numberOfLines={titleNumberOfLines} style={[styles.title, { color: colors.onSurface }, titleStyle]}>
            {title}
          </Text>
          {description ? (
            <Text
              numberOfLines={descriptionNumberOfLines}
              onTextLayout={(event) => setToTop(event.nativeEvent.lines.length >= 2)}
              style={[styles.description, { color: colors.onSurfaceVariant }]}
            >
              {description}
            </Text>
          ) : null}
        </View>
        {right?.({ color: colors.onSurfaceVariant, style: { ...styles.right, ...side } })}
      </View>
    </View>
  );
}

// The kit's own measures for its row, so that a still row and a pressable one line up.
const styles = {
  ...StyleSheet.create({
    container: { paddingVertical: 8, paddingRight: 24 },
    row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
    content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
    title: { fontSize: 16 },
    description: { fontSize: 14 },
  }),
  left: { marginLeft: 16, marginRight: 0 },
  right: { marginLeft: 16, marginRight: 0 },
};
