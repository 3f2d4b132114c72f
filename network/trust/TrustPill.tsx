import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { t } from '../../core/texts/t';
import type { IconName } from '../../ui/parts/icons';
import { chipSlop } from '../../ui/parts/targets';
import { useNow } from '../../ui/parts/useNow';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { radius } from '../../ui/theme/theme';
import { useTrustContext, useTrustState, type TrustContext } from './setTrust';
import { trustPill } from './trustModels';
import { TrustPanel } from './TrustPanel';

interface SharedTrust {
  context: TrustContext;
  now: number;
}

const ListTrust = createContext<SharedTrust | null>(null);

/**
 * Reads the trust context and the clock once for every pill of a list: a row then holds no query observer
 * and no timer of its own.
 */
export function TrustListProvider({ children }: { children: ReactNode }) {
  const context = useTrustContext();
  const now = useNow();
  // The same value while neither changes (the context is memoised), so that the memoised rows do not render again.
  const shared = useMemo(() => ({ context, now }), [context, now]);
  return <ListTrust.Provider value={shared}>{children}</ListTrust.Provider>;
}

/** The chip of a device's trust level in its row; a press opens the trust panel. */
export function TrustPill({ d, name }: { d: BoxDevice; name: string }) {
  const shared = useContext(ListTrust);
  return shared ? <Pill d={d} name={name} {...shared} /> : <OwnPill d={d} name={name} />;
}

/** A pill outside any list reads the context itself. */
function OwnPill({ d, name }: { d: BoxDevice; name: string }) {
  return <Pill d={d} name={name} context={useTrustContext()} now={useNow()} />;
}

function Pill({ d, name, context, now }: { d: BoxDevice; name: string } & SharedTrust) {
  const [open, setOpen] = useState(false);
  const pending = useTrustState((state) => state.pending[d.MAC.toLowerCase()] === true);
  const { colors, fonts } = useAppTheme();
  const roles = useSemantic();
  const cut = context.from(d).cut;
  const view = trustPill(d, { capable: context.capable, reserved: context.reserved, cut, now });
  if (view === null && !pending) return null;

  const label = pending || view === null ? t('trust.busy') : view.label;
  // A plain chip in the role's colours: the kit's chip costs too much at a few hundred rows.
  const paint = roles[pending || view === null ? 'neutral' : view.role];
  const sub = !pending ? view?.sub : undefined;
  return (
    <View style={styles.row}>
      <Pressable
        testID={`device-trust-${d.MAC}`}
        accessibilityRole="button"
        accessibilityLabel={t('trust.change', { state: label })}
        onPress={() => setOpen(true)}
        hitSlop={chipSlop}
        style={[styles.chip, { backgroundColor: paint.color }]}
      >
        <Icon
          source={(pending || view === null ? 'progress-clock' : view.icon) as IconName}
          size={18}
          color={paint.onColor}
        />
        <Text numberOfLines={1} style={[fonts.labelLarge, { color: paint.onColor }]}>
          {label}
        </Text>
      </Pressable>
      {sub !== undefined && (
        <Text
          numberOfLines={1}
          testID={cut ? `device-cut-badge-${d.MAC}` : `device-blocked-sub-${d.MAC}`}
          style={[fonts.bodySmall, styles.sub, { color: colors.onSurfaceVariant }]}
        >
          {sub}
        </Text>
      )}
      {open && <TrustPanel d={d} name={name} onClose={() => setOpen(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sub: { flexShrink: 1 },
  chip: {
    height: 32,
    borderRadius: radius.sm,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
});
