/*
 * Draws the question held by the confirm store as a modal sheet and passes the user's choice to
 * `answerConfirm`, which settles the promise the asker is waiting on. Mounting it registers a
 * host, and that makes `confirm` ask here instead of through a system alert. The store drops a
 * question the moment it is answered, so the component keeps its own copy of the last request and
 * draws from that while the modal closes.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { CLOSE_GUARD_MS } from '../parts/closeGuard';
import { Fold } from '../parts/Fold';
import { useModalLayer } from '../parts/modalLayers';
import { useAppTheme, useSemantic } from '../theme/hooks';
import { fontStyles, radius } from '../theme/theme';
import { answerConfirm, registerConfirmHost, useConfirm, type ConfirmRequest } from './confirm';

/** The in-app confirmation dialog; the root layout mounts one beside the screen stack. */
export function ConfirmHost() {
  const shown = useConfirm((state) => state.shown);
  const { colors } = useAppTheme();
  const blocked = useSemantic().blocked;
  // `count` goes up by one per request (0 before any, 1 for the first) and serves as both the
  // portal's key and the trigger that restarts the opening time. Requests are compared by
  // identity, and `confirm` builds a new object per call, so the same text asked twice still
  // counts as two.
  const [held, setHeld] = useState<{ request: ConfirmRequest | null; count: number }>({ request: null, count: 0 });

  // The function returned by the registration is the effect's cleanup: unmounting the last host
  // answers a waiting question no.
  useEffect(() => registerConfirmHost(), []);
  // The second tap of the double tap that asked the question lands on the backdrop: it must not answer no.
  const openedAt = useRef(0);
  useEffect(() => {
    openedAt.current = Date.now();
  }, [held.count]);
  // Only the modal's own dismissal goes through this delay. An early one is dropped and the
  // question stays pending, while the cancel button and the modal layer's `onClose` answer at
  // once.
  const dismiss = () => {
    if (Date.now() - openedAt.current >= CLOSE_GUARD_MS) answerConfirm(false);
  };
  const dialog = useRef<View>(null);
  // `open` follows the store, not the held copy, so it turns false with the answer and not after
  // the closing animation.
  useModalLayer({ open: shown !== null, onClose: () => answerConfirm(false), focusOn: dialog });

  // Each new request gets a fresh dialog; the answered one keeps its texts while the dialog closes.
  if (shown !== null && shown !== held.request) setHeld({ request: shown, count: held.count + 1 });
  // Null only until the first question. The return below must stay after the hooks, whose order
  // may not change between renders.
  const request = shown ?? held.request;
  if (request === null) return null;
  const destructive = request.destructive === true;

  // A new key remounts the whole dialog, so details unfolded for one question start folded for the
  // next.
  return (
    <Portal key={held.count}>
      {/* The kit's dialog names its backdrop in English and tells nothing on the web: the sheet and its roles are ours. */}
      <Modal
        visible={shown !== null}
        onDismiss={dismiss}
        testID="confirm-dialog"
        overlayAccessibilityLabel={t('common.close')}
        contentContainerStyle={[
          styles.dialog,
          { borderColor: colors.outlineVariant, backgroundColor: colors.elevation.level1 },
        ]}
      >
        <View
          ref={dialog}
          role="alertdialog"
          aria-modal
          aria-label={request.title || request.message}
          tabIndex={-1}
          style={styles.inner}
        >
          {request.title ? <Dialog.Title testID="confirm-title">{request.title}</Dialog.Title> : null}
          <Dialog.Content>
            <Text variant="bodyMedium" testID="confirm-message">
              {request.message ?? ''}
            </Text>
            {request.details ? (
              <Fold key={request.details} title={t('common.details')} testID="confirm-details" style={styles.fold}>
                <Text selectable variant="bodySmall" style={fontStyles.mono} testID="confirm-details-text">
                  {request.details}
                </Text>
              </Fold>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" onPress={() => answerConfirm(false)} testID="confirm-cancel">
              {request.cancelLabel ?? t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              icon={request.icon}
              onPress={() => answerConfirm(true)}
              testID="confirm-ok"
              buttonColor={destructive ? blocked.color : undefined}
              textColor={destructive ? blocked.onColor : undefined}
            >
              {request.confirmLabel ?? t('common.confirm')}
            </Button>
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The buttons wrap onto a second row when long labels do not fit side by side.
 */
const styles = StyleSheet.create({
  dialog: { borderWidth: 1, borderRadius: radius.lg, marginHorizontal: 26, justifyContent: 'flex-start' },
  inner: { marginTop: 24 },
  fold: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
