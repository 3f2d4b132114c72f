import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

/** The stack's header over a pushed screen, with its title (and an action on its right): every pushed screen sets its header here. */
export function ScreenHeader({ title, right }: { title: string; right?: () => ReactNode }) {
  return <Stack.Screen options={{ headerShown: true, title, ...(right ? { headerRight: right } : {}) }} />;
}
