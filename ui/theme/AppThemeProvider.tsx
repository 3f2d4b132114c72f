import { ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PressShieldHost } from '../parts/closeGuard';
import { ModalLayersHost } from '../parts/modalLayers';
import { paperSettings } from './paperSettings';
import { themes } from './theme';

/**
 * Hands the UI kit and navigation themes of the system's scheme to everything below, with the kit's
 * portal, the press shield that a sheet leaves when it goes, and the cover the modal layers put over the screens.
 */
export function AppThemeProvider({ scheme, children }: { scheme: string | null | undefined; children: ReactNode }) {
  const { paper, navigation } = themes(scheme);
  return (
    <PaperProvider theme={paper} settings={paperSettings}>
      <ThemeProvider value={navigation}>
        <PressShieldHost>
          <ModalLayersHost>{children}</ModalLayersHost>
        </PressShieldHost>
      </ThemeProvider>
    </PaperProvider>
  );
}
