import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { CLOSE_GUARD_MS, PressShield } from '../../shell/parts/closeGuard';
import { buttonSlop, iconButtonSlop } from '../../shell/parts/targets';
import { useAppTheme } from '../../shell/theme/hooks';
import { radius } from '../../shell/theme/theme';
import { useSetTrust, useTrustState, type TrustRecord, type TrustRequest } from './setTrust';
import { doneKey } from './trustModels';

/** How long the bar offers to undo a change, in milliseconds. */
export const TRUST_UNDO_MS = 10000;

/** The change that puts a device back where the recorded change found it; its networks are not carried over. */
export function reverseOf(last: TrustRecord): TrustRequest {
  return {
    mac: last.mac,
    name: last.name,
    to: last.from.trust,
    cutWiFi: last.from.cut,
    // A block leaves the approval as it was; a change to "check" has withdrawn it.
    from: {
      trust: last.to,
      cut: last.to === 'blocked' && last.cutWiFi,
      legacyCut: false,
      approved: last.to === 'authorised' || (last.to === 'blocked' && last.from.trust !== 'check' && last.from.approved !== false),
    },
    reserved: last.reserved,
    undo: true,
  };
}

/** The bar at the bottom of the screen that offers, for ten seconds, to undo the last change to "check" or "blocked". */
export function TrustUndo() {
  const last = useTrustState((state) => state.last);
  const dismiss = useTrustState((state) => state.dismiss);
  const change = useSetTrust();
  const { colors } = useAppTheme();
  const n = last?.n ?? 0;
  const [shielding, setShielding] = useState(false);
  useEffect(() => {
    if (!shielding) return;
    const timer = setTimeout(() => setShielding(false), CLOSE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [shielding]);

  // Each record gets its own full ten seconds: a second change restarts the count.
  useEffect(() => {
    if (n === 0) return;
    const timer = setTimeout(() => {
      if (useTrustState.getState().last?.n === n) dismiss();
    }, TRUST_UNDO_MS);
    return () => clearTimeout(timer);
  }, [n, dismiss]);

  if (last === null) {
    // A bar closed by a press keeps taking presses a moment: a double tap must not reach the row behind.
    return shielding ? (
      <View pointerEvents="box-none" style={styles.dock}>
        <PressShield style={styles.shield} testID="trust-undo-closing" />
      </View>
    ) : null;
  }

  const closeByPress = () => {
    dismiss();
    setShielding(true);
  };
  const undo = () => {
    const record = useTrustState.getState().last;
    if (record === null) return;
    // Dismissed first: the reverse change shows no bar of its own.
    closeByPress();
    change.mutate(reverseOf(record));
  };

  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <Surface
        key={n}
        testID="trust-undo-bar"
        accessibilityLiveRegion="polite"
        elevation={3}
        style={[styles.bar, { backgroundColor: colors.inverseSurface }]}
      >
        <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
          {t(doneKey(last.to, last.reserved), { name: last.name })}
        </Text>
        <Button mode="text" compact testID="trust-undo" hitSlop={buttonSlop} textColor={colors.inversePrimary} onPress={undo}>
          {t('trust.undo')}
        </Button>
        <IconButton
          icon="close"
          testID="trust-undo-close"
          accessibilityLabel={t('trust.undoClose')}
          iconColor={colors.inverseOnSurface}
          hitSlop={iconButtonSlop}
          onPress={closeByPress}
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.md, paddingLeft: 16, minHeight: 48 },
  text: { flex: 1, paddingVertical: 12 },
  shield: { minHeight: 64 },
});
