import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';

import { outcomeUnknown } from '../../core/box/lostAnswer';
import { t } from '../../core/texts/t';
import { ActionError } from '../../ui/parts/errors';
import { iconButtonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import { radius } from '../../ui/theme/theme';
import { TrustChangeStopped } from './setTrust';
import { LEVEL_LABEL } from './trustModels';

/** The headline of a change that did not go through, as far as the box tells it. */
function headline(name: string, error: unknown): string {
  if (error instanceof TrustChangeStopped) {
    return error.left === null
      ? t('trust.stoppedUnread', { name })
      : t('trust.stopped', { name, level: t(LEVEL_LABEL[error.left]) });
  }
  // A lost answer that no reading could check: the box may hold the change.
  return t(outcomeUnknown(error) ? 'trust.unchecked' : 'trust.failed', { name });
}

/** What became of a change that did not go through: the headline, then the error with its report offer. */
export function TrustFailureLine({ name, error, testID }: { name: string; error: unknown; testID: string }) {
  return (
    <View testID={testID} accessibilityLiveRegion="polite" style={styles.column}>
      <Text variant="bodyMedium" testID={`${testID}-text`}>
        {headline(name, error)}
      </Text>
      <ActionError error={error instanceof TrustChangeStopped ? error.cause : error} />
    </View>
  );
}

/** The failure line in the undo bar's place, at the foot of the screen, until closed or the next change. */
export function TrustFailureDock({ name, error, onClose }: { name: string; error: unknown; onClose: () => void }) {
  // With box-none the dock's own padding takes no touches, so the screen behind it can still be
  // pressed there; the bar itself does take them.
  const { colors } = useAppTheme();
  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <Surface elevation={3} style={[styles.bar, { backgroundColor: colors.surface }]}>
        <View style={styles.fill}>
          <TrustFailureLine name={name} error={error} testID="trust-failure" />
        </View>
        <IconButton
          icon="close"
          testID="trust-failure-close"
          accessibilityLabel={t('trust.undoClose')}
          hitSlop={iconButtonSlop}
          onPress={onClose}
        />
      </Surface>
    </View>
  );
}

/**
 * The dock is positioned absolutely and so lies over its parent's content without moving it. The
 * fill style takes the free width, so a long message wraps beside the close button.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radius.md,
    paddingLeft: 16,
    paddingVertical: 8,
    minHeight: 48,
  },
  fill: { flex: 1, paddingTop: 4 },
  column: { gap: 2 },
});
