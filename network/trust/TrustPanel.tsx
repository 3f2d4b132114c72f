import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { t } from '../../core/texts/t';
import { PressShield, useCloseGuard } from '../../ui/parts/closeGuard';
import { buttonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles, radius } from '../../ui/theme/theme';
import { TrustChoices } from './TrustChoices';

/** The bottom sheet of a device's trust choices; it closes as soon as a choice is sent. */
export function TrustPanel({ d, name, onClose: onClosed }: { d: BoxDevice; name: string; onClose: () => void }) {
  const { colors } = useAppTheme();
  const { closing, close: onClose } = useCloseGuard(onClosed);
  if (closing) {
    return (
      <Modal visible transparent onRequestClose={() => undefined}>
        <PressShield testID="trust-panel-closing" />
      </Modal>
    );
  }
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} aria-label={name}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID="trust-panel-backdrop"
        />
        <View testID="trust-panel" style={[styles.sheet, { backgroundColor: colors.elevation.level2 }]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text variant="titleLarge" testID="trust-panel-title" style={fontStyles.display}>
              {name}
            </Text>
            <TrustChoices device={d} name={name} testID="trust-panel" onChosen={onClose} />
            <Button
              mode="text"
              testID="trust-panel-cancel"
              hitSlop={buttonSlop}
              onPress={onClose}
              style={styles.cancel}
            >
              {t('common.cancel')}
            </Button>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  content: { padding: 16, gap: 8 },
  cancel: { alignSelf: 'flex-end' },
});
