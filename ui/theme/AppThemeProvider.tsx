import { ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './paperSettings';
import { themes } from './theme';

/** Hands the UI kit and navigation themes of the system's scheme to everything below. */
export function AppThemeProvider({ scheme, children }: { scheme: string | null | undefined; children: ReactNode }) {
  const { paper, navigation } = themes(scheme);
  return (
    <PaperProvider theme={paper} settings={paperSettings}>
      <ThemeProvider value={navigation}>{children}</ThemeProvider>
    </PaperProvider>
  );
}
