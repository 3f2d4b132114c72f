/*
 * Draws the card that cuts or restores the whole house's internet, and the floating button that
 * shows or hides that card. Both ask the same hook whether the action is available and draw
 * nothing when it isn't. The card sends both actions through one mutation, true for a cut and
 * false for a restore, and reads its busy icons, result line and error back from that mutation.
 * The button owns the open state and hands the card a callback to close itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, FAB, Text } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { useHouseInternet } from '../../core/query/changes';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import { Hud } from '../../ui/parts/Hud';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { useSemantic } from '../../ui/theme/hooks';
import { useTrustState } from '../trust/setTrust';

/** The room left at the end of each devices list so that the floating button covers no row. */
export const FAB_ROOM = 88;
/** The button's distance from the right and bottom edges of the screen. */
export const FAB_MARGIN = 16;
// The default floating action button's side, and the gap above it.
const FAB_SIZE = 56;
/**
 * Enters the open card's bottom offset: 16 + 56 + 8 = 80, while the button's top edge lies at 16 +
 * 56 = 72.
 */
const FAB_GAP = 8;

/** The card that cuts or restores the internet of the whole house through the relay (or the demo box). */
export function HouseInternet({ onClose }: { onClose?: () => void }) {
  const house = useHouseInternet();
  const away = useRemoteMode().data !== null;
  const demo = useSession((state) => state.session?.mode === 'demo');
  const roles = useSemantic();
  // This return has to stay below the hooks: React needs the same hooks on each render, and
  // availability can change while the card is mounted.
  if (!house.available) return null;

  // Disables both buttons, so neither can be pressed again during a run. Which one shows the busy
  // icon depends on the value sent: true marks the cut, false the restore.
  const running = house.isPending;
  // Only the cut asks first; the restore button sends at once. Declining ends here with nothing
  // sent, and a failed run shows through the mutation's error below the buttons.
  const cut = async () => {
    const yes = await confirm({
      title: t('house.cutTitle'),
      message: t('house.cutConfirm'),
      confirmLabel: t('house.cutYes'),
      destructive: true,
      icon: 'web-off',
    });
    if (yes) house.mutate(true);
  };
  // Undefined unless the last run succeeded, so an old result line goes away when a new run starts
  // or fails. The action in the result then picks the cut line or the restore line.
  const done = house.isSuccess ? house.data : undefined;

  return (
    <Hud testID="house-internet">
      <TCard>
        <Card.Title
          title={t('house.title')}
          subtitle={t('house.hint')}
          subtitleNumberOfLines={2}
          titleVariant="titleMedium"
        />
        <Card.Content style={styles.content}>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon={busyIcon(running && house.variables === true, 'web-off')}
              testID="house-cut"
              textColor={roles.blocked.color}
              style={[styles.button, { borderColor: roles.blocked.color }]}
              disabled={running}
              onPress={() => void cut()}
            >
              {t('house.cut')}
            </Button>
            <Button
              mode="contained"
              icon={busyIcon(running && house.variables === false, 'web')}
              testID="house-restore"
              buttonColor={roles.restore.color}
              textColor={roles.restore.onColor}
              style={styles.button}
              disabled={running}
              onPress={() => house.mutate(false)}
            >
              {t('house.restore')}
            </Button>
          </View>
          {running && away && <Muted variant="bodyMedium">{t('remote.sending')}</Muted>}
          {done?.action === 'cut' && (
            <Text variant="bodyMedium" testID="house-cut-done">
              {t('house.cutDone', { n: done.cut.length, spared: done.spared.length })}
            </Text>
          )}
          {done?.action === 'restore' && (
            <Text variant="bodyMedium" testID="house-restore-done">
              {t('house.restoreDone', { n: done.restored.length })}
            </Text>
          )}
          {demo && <Muted variant="bodySmall">{t('house.demoNote')}</Muted>}
          <ActionError error={house.error} />
          {onClose && (
            <Button
              mode="text"
              compact
              testID="house-internet-close"
              hitSlop={buttonSlop}
              onPress={onClose}
              style={styles.close}
            >
              {t('common.close')}
            </Button>
          )}
        </Card.Content>
      </TCard>
    </Hud>
  );
}

/** The floating button of the Devices tab that opens the house-internet card above it. */
export function HouseInternetFab() {
  // Held here and not in the card, so the panel stays open while the button itself is hidden, and
  // the button closes it again once it returns.
  const [expanded, setExpanded] = useState(false);
  const { available } = useHouseInternet();
  // While a last trust change is held, the button leaves the screen. An open card can still be
  // closed with its own button.
  const undoShowing = useTrustState((state) => state.last !== null);
  if (!available) return null;
  return (
    <>
      {expanded && (
        <View style={styles.panel}>
          <HouseInternet onClose={() => setExpanded(false)} />
        </View>
      )}
      {!undoShowing && (
        <View pointerEvents="box-none" testID="house-internet-fab-dock" style={styles.dock}>
          <FAB
            icon={expanded ? 'close' : 'web'}
            testID="house-internet-fab"
            accessibilityLabel={t('house.title')}
            accessibilityHint={t('house.fabHint')}
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((open) => !open)}
            style={styles.fab}
          />
        </View>
      )}
    </>
  );
}

/**
 * The dock fills its parent just to place the button in the corner; its box-none pointer setting
 * lets touches on the empty area reach what lies beneath. The panel's offset assumes the default
 * button size, so another size needs FAB_SIZE changed too.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1 },
  close: { alignSelf: 'flex-end' },
  panel: { position: 'absolute', left: FAB_MARGIN, right: FAB_MARGIN, bottom: FAB_MARGIN + FAB_SIZE + FAB_GAP },
  dock: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN },
});
