export * from './theme';
export * from './hooks';
export { fontMap } from './fonts';
export { AppThemeProvider } from './AppThemeProvider';
