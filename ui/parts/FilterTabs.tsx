/*
 * Draws equal-width tabs in one rounded frame, with the selection held by the caller. Each render
 * compares every tab's value with the selected one to choose its ink and background, and a press
 * hands the tab's value to onValueChange. The highlight moves only once the caller passes that
 * value back.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';
import type { IconName } from './icons';
import { TARGET } from './targets';

export type FilterTabItem<T extends string = string> = {
  /**
   * Also the React key, so it must be unique within the row.
   */
  value: T;
  label: string;
  icon: IconName;
  /**
   * The label's text gets the same id followed by "-label": a tab "all" has its text at
   * "all-label".
   */
  testID: string;
};

type FilterTabsProps<T extends string> = {
  value: T;
  onValueChange: (value: T) => void;
  tabs: readonly FilterTabItem<T>[];
  style?: StyleProp<ViewStyle>;
};

/** A segmented row of tabs; tapping the selected tab reports it again (screens use it to scroll back). */
export function FilterTabs<T extends string>({ value, onValueChange, tabs, style }: FilterTabsProps<T>) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.row, { borderColor: colors.outline }, style]}>
      {tabs.map((tab, index) => {
        // When no tab has the current value, none is highlighted.
        const selected = tab.value === value;
        const ink = selected ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <TouchableRipple
            key={tab.value}
            testID={tab.testID}
            onPress={() => onValueChange(tab.value)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            style={[
              styles.tab,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: colors.outline },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              <Icon source={tab.icon} size={18} color={ink} />
              <Text
                variant="labelLarge"
                testID={`${tab.testID}-label`}
                numberOfLines={2}
                adjustsFontSizeToFit
                maxFontSizeMultiplier={1.5}
                style={[styles.label, { color: ink }]}
              >
                {tab.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Hiding the overflow clips the square background of a selected first or last tab to the row's
 * rounded corners. The label may shrink so that a long one wraps beside its icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  tab: { flex: 1, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, padding: 6 },
  label: { textAlign: 'center', flexShrink: 1 },
});
