export * from './theme';
export * from './hooks';
