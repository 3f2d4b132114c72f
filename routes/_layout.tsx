/*
 * Draws the routes' stack, without headers, inside a theme that follows the system colour scheme,
 * with the confirm host beside it.
 */
import { Stack } from 'expo-router';
import { useColorScheme } from 'react-native';
import { ConfirmHost } from '../shell/confirm/ConfirmHost';
import { AppThemeProvider } from '../shell/theme/AppThemeProvider';

export default function RootLayout() {
  const scheme = useColorScheme();
  return (
    <AppThemeProvider scheme={scheme}>
      <Stack screenOptions={{ headerShown: false }} />
      <ConfirmHost />
    </AppThemeProvider>
  );
}
