import { useTheme } from 'react-native-paper';

import { chrome, semantic, type AppTheme, type ChromeColors, type RoleTable } from './theme';

/** The UI kit theme in force, with the app's roles and chrome colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The status roles of the scheme of the UI kit theme in force. */
export function useSemantic(): RoleTable {
  return semantic[useTheme().dark ? 'dark' : 'light'];
}

/** The chrome colours of the scheme of the UI kit theme in force. */
export function useChrome(): ChromeColors {
  return chrome[useTheme().dark ? 'dark' : 'light'];
}
