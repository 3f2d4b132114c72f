import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The stack's header over a pushed screen, with its title (and an action on its right): every pushed screen sets its header here. */
export function ScreenHeader({ title, right }: { title: string; right?: () => ReactNode }) {
  // The stack draws the action flush against the screen's edge: it stands off it as the way back does.
  const headerRight = right ? () => <View style={styles.right}>{right()}</View> : undefined;
  return <Stack.Screen options={{ headerShown: true, title, ...(headerRight ? { headerRight } : {}) }} />;
}

const styles = StyleSheet.create({ right: { marginRight: 8 } });
