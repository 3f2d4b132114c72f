import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BoxDevice } from '../../core/boxTypes';
import { t } from '../../core/texts/t';
import { useNow } from '../../shell/header/useNow';
import { StateChip } from '../../shell/parts/badges';
import type { IconName } from '../../shell/parts/icons';
import { useAppTheme } from '../../shell/theme/hooks';
import { useTrustContext, useTrustState } from './setTrust';
import { TrustPanel } from './TrustPanel';
import { trustPill } from './trustModels';

/** The chip of a device's trust level in its row; a press opens the trust panel. */
export function TrustPill({ d, name }: { d: BoxDevice; name: string }) {
  const [open, setOpen] = useState(false);
  const context = useTrustContext();
  const now = useNow();
  const pending = useTrustState((state) => state.pending[d.MAC.toLowerCase()] === true);
  const { colors } = useAppTheme();
  const cut = context.from(d).cut;
  const view = trustPill(d, { capable: context.capable, reserved: context.reserved, cut, now });
  if (view === null && !pending) return null;

  const label = pending || view === null ? t('trust.busy') : view.label;
  const sub = !pending ? view?.sub : undefined;
  return (
    <View style={styles.row}>
      <StateChip
        role={pending || view === null ? 'neutral' : view.role}
        icon={(pending || view === null ? 'progress-clock' : view.icon) as IconName}
        testID={`device-trust-${d.MAC}`}
        accessibilityLabel={t('trust.change', { state: label })}
        onPress={() => setOpen(true)}
      >
        {label}
      </StateChip>
      {sub !== undefined && (
        <Text
          variant="bodySmall"
          testID={cut ? `device-cut-badge-${d.MAC}` : `device-blocked-sub-${d.MAC}`}
          style={{ color: colors.onSurfaceVariant }}
        >
          {sub}
        </Text>
      )}
      {open && <TrustPanel d={d} name={name} onClose={() => setOpen(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
