/*
 * Holds the two things that can occupy the bottom of a screen after an undoable action: the bar
 * itself and the press shield left in its place. Both use the same dock style, so the shield lies
 * where the bar was. The bar keeps no state and does not hide itself; its buttons only call back,
 * and the owner decides what is mounted.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { useAppTheme } from '../theme/hooks';
import { radius } from '../theme/theme';
import { PressShield } from './closeGuard';
import { buttonSlop, iconButtonSlop } from './targets';

type UndoSnackProps = {
  message: string;
  undoLabel: string;
  onUndo: () => void;
  onClose: () => void;
  /**
   * Separate ids for the bar and its two buttons; none is derived from another.
   */
  testIDs: { bar: string; undo: string; close: string };
};

/** The bar docked at the bottom of a screen that offers to undo what was just done. */
export function UndoSnack({ message, undoLabel, onUndo, onClose, testIDs }: UndoSnackProps) {
  // Inverse colours set the bar apart from the screen behind it. The dock around it lets touches
  // through, so its padding does not block that screen.
  const { colors } = useAppTheme();
  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <Surface
        testID={testIDs.bar}
        accessibilityLiveRegion="polite"
        elevation={3}
        style={[styles.bar, { backgroundColor: colors.inverseSurface }]}
      >
        <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
          {message}
        </Text>
        <Button
          mode="text"
          compact
          testID={testIDs.undo}
          hitSlop={buttonSlop}
          textColor={colors.inversePrimary}
          onPress={onUndo}
        >
          {undoLabel}
        </Button>
        <IconButton
          icon="close"
          testID={testIDs.close}
          accessibilityLabel={t('trust.undoClose')}
          iconColor={colors.inverseOnSurface}
          hitSlop={iconButtonSlop}
          onPress={onClose}
        />
      </Surface>
    </View>
  );
}

/** Where a bar closed by a press was: it keeps taking presses a moment, so a double tap does not reach the row behind. */
export function UndoShield({ testID }: { testID?: string }) {
  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <PressShield style={styles.shield} testID={testID} />
    </View>
  );
}

/**
 * The shield's minimum of 64 exceeds the bar's 48, so it covers a bar of minimum height with 16 to
 * spare.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.md, paddingLeft: 16, minHeight: 48 },
  text: { flex: 1, paddingVertical: 12 },
  shield: { minHeight: 64 },
});
