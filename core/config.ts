import Constants from 'expo-constants';
import { demoLoginOf } from '../modules/native-core/demoLogin';
import { isRecord } from './records';

export interface BuildConfig {
  /** The hub's base URL without a trailing "/"; empty in a build without hub. */
  hubUrl: string;
  pushProjectId: string;
  /** The stand-in's test controls are reachable from the page (browser flows only). */
  testControls: boolean;
  /** What the core's built-in demo box accepts as its login. */
  demoCredentials: { username: string; password: string };
}

type Extra = Partial<Record<'licensing' | 'pushProjectId' | 'testControls' | 'demoUsername' | 'demoPassword', unknown>>;

export function readBuildConfig(extra: Extra | undefined): BuildConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    hubUrl: text(isRecord(extra?.licensing) ? extra.licensing.hubUrl : undefined).replace(/\/+$/, ''),
    pushProjectId: text(extra?.pushProjectId),
    testControls: extra?.testControls === true,
    demoCredentials: demoLoginOf(extra),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig?.extra as Extra | undefined);
