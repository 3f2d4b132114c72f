import { ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PressShieldHost } from '../parts/closeGuard';
import { paperSettings } from './paperSettings';
import { themes } from './theme';

/**
 * Hands the UI kit and navigation themes of the system's scheme to everything below, with the kit's
 * portal and the press shield that a sheet leaves when it goes.
 */
export function AppThemeProvider({ scheme, children }: { scheme: string | null | undefined; children: ReactNode }) {
  const { paper, navigation } = themes(scheme);
  return (
    <PaperProvider theme={paper} settings={paperSettings}>
      <ThemeProvider value={navigation}>
        <PressShieldHost>{children}</PressShieldHost>
      </ThemeProvider>
    </PaperProvider>
  );
}
