import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../core/texts/t';
import { useAppTheme } from '../theme/hooks';
import { fontStyles, radius } from '../theme/theme';
import { useShieldWhenGone } from './closeGuard';
import { useModalLayer } from './modalLayers';
import { buttonSlop } from './targets';

type SheetProps = {
  /** Drawn at the top of the sheet, and the dialog's accessible name. */
  title: string;
  /** The dialog's test id, and the prefix of its parts': "-backdrop", "-scroll", "-closing" and the closing button's. */
  testID: string;
  /** The title's test id, when it is not the sheet's followed by "-title". */
  titleTestID?: string;
  /** The most of the screen's height it takes. */
  maxHeight: `${number}%`;
  /** The closing button at the foot: "Annuler" (test id "-cancel") or "Fermer" ("-close"). */
  closeWith: 'cancel' | 'close';
  /** Buttons before the closing one, at the foot. */
  actions?: ReactNode;
  /** The back button, the scrim and the closing button call it; the owner then takes the sheet away. */
  onClose: () => void;
  children: ReactNode;
};

/**
 * A modal bottom sheet: a named dialog over a scrim, with its title, its scrolling content and a closing
 * button at the foot. It covers the screens while it shows (the focus in it, Escape closing it). However it goes, a press shield holds its place a moment, so that the second tap of a
 * double tap on something that closes it does not reach what lay under it.
 */
export function Sheet({ title, testID, titleTestID, maxHeight, closeWith, actions, onClose, children }: SheetProps) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  useShieldWhenGone(`${testID}-closing`);
  const dialog = useRef<View>(null);
  useModalLayer({ open: true, onClose, focusOn: dialog });
  const back = useEffectEvent(onClose);
  // Listened to once: a dialog opened over the sheet later listens after it, so it takes the back first.
  useEffect(() => {
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => listener.remove();
  }, []);

  return (
    // In the app's portal rather than a modal window: the confirmations a sheet asks for show above it.
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.fill]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID={`${testID}-backdrop`}
        />
        <View
          ref={dialog}
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          tabIndex={-1}
          style={[
            styles.sheet,
            {
              maxHeight,
              paddingBottom: bottom,
              borderColor: colors.outlineVariant,
              backgroundColor: colors.elevation.level2,
            },
          ]}
        >
          <ScrollView
            testID={`${testID}-scroll`}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <Text variant="titleLarge" testID={titleTestID ?? `${testID}-title`} style={fontStyles.display}>
              {title}
            </Text>
            {children}
            <View style={styles.foot}>
              {actions}
              <Button mode="text" testID={`${testID}-${closeWith}`} hitSlop={buttonSlop} onPress={onClose}>
                {t(closeWith === 'cancel' ? 'common.cancel' : 'common.close')}
              </Button>
            </View>
          </ScrollView>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, borderWidth: 1 },
  content: { padding: 16, gap: 12 },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
