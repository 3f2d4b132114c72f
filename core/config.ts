import Constants from 'expo-constants';

export interface BuildConfig {
  /** The hub's base URL without a trailing "/"; empty in a build without hub. */
  hubUrl: string;
  pushProjectId: string;
  /** The stand-in's test controls are reachable from the page (browser flows only). */
  testControls: boolean;
}

type Extra = Partial<Record<keyof BuildConfig, unknown>>;

export function readBuildConfig(extra: Extra | undefined): BuildConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    hubUrl: text(extra?.hubUrl).replace(/\/+$/, ''),
    pushProjectId: text(extra?.pushProjectId),
    testControls: extra?.testControls === true,
  };
}

export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig?.extra as Extra | undefined);
