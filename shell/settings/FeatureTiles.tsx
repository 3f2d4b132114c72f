import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { useAutoRejectSupported } from '../../core/query/views/boxState';
import { t } from '../../core/texts/t';
import { StateBadge } from '../../ui/parts/badges';
import type { IconName } from '../../ui/parts/icons';
import { TCard } from '../../ui/parts/TCard';
import { useSemantic, type SemanticRole } from '../../ui/theme';

type FeatureTileProps = {
  role: SemanticRole;
  icon: IconName;
  title: string;
  description: string;
  onPress: () => void;
  right?: ReactNode;
  testID: string;
};

/** One feature as a list row: its badge, its title and what it does, then a chevron. */
export function FeatureTile({ role, icon, title, description, onPress, right, testID }: FeatureTileProps) {
  return (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      left={() => <StateBadge role={role} icon={icon} style={styles.badge} />}
      right={right !== undefined ? () => right : (props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onPress}
      // The kit's row has no role of its own: a screen reader would not say where a tap leads.
      accessibilityRole="link"
      testID={testID}
    />
  );
}

/** The card at the top of Settings that leads to the features beyond the box at home. */
export function MoreFeaturesTile({ onPress }: { onPress: () => void }) {
  const connected = useSemantic().connected;
  const withReject = useAutoRejectSupported();
  return (
    <TCard
      onPress={onPress}
      accessibilityRole="link"
      testID="settings-more-features"
      style={{ backgroundColor: connected.container }}
    >
      <View style={styles.tile}>
        <StateBadge role="connected" icon="view-grid-outline" />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={{ color: connected.onContainer }}>
            {t(withReject ? 'features.tileAll' : 'features.tileAllNoReject')}
          </Text>
          <Text variant="bodyMedium" style={{ color: connected.onContainer }}>
            {t(withReject ? 'features.tileHint' : 'features.tileHintNoReject')}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={connected.onContainer} />
      </View>
    </TCard>
  );
}

const styles = StyleSheet.create({
  badge: { marginLeft: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 2 },
});
