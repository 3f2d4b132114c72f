import Constants from 'expo-constants';
import { demoLoginOf } from '../modules/native-core/demoLogin';
import { core } from './core';
import { isRecord } from './records';

export interface BuildConfig {
  /** The hub's base URL without a trailing "/"; empty in a build without hub. */
  hubUrl: string;
  pushProjectId: string;
  /** The stand-in's test controls are reachable from the page (browser flows only). */
  testControls: boolean;
  /** What the core's built-in demo box accepts as its login. */
  demoCredentials: { username: string; password: string };
  /** A hub address was given but refused by the address rule. */
  hubRefused: boolean;
}

type Extra = Partial<Record<'licensing' | 'pushProjectId' | 'testControls' | 'demoUsername' | 'demoPassword', unknown>>;

const LOOPBACK_HTTP = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?(\/|$)/i;

/**
 * The hub address a build may use: https, or, in a build made for tests, http on the loopback
 * (the hub fake served to the browser flows); anything else makes a build without hub.
 */
export function allowedHubUrl(url: string, testControls: boolean): string {
  if (/^https:\/\/[^/?#\s]+/i.test(url) || (testControls && LOOPBACK_HTTP.test(url))) return url;
  return '';
}

export function readBuildConfig(extra: Extra | undefined): BuildConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const testControls = extra?.testControls === true;
  const given = text(isRecord(extra?.licensing) ? extra.licensing.hubUrl : undefined).replace(/\/+$/, '');
  const hubUrl = allowedHubUrl(given, testControls);
  return {
    hubUrl,
    hubRefused: given !== '' && hubUrl === '',
    pushProjectId: text(extra?.pushProjectId),
    testControls,
    demoCredentials: demoLoginOf(extra),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig?.extra as Extra | undefined);

if (buildConfig.hubRefused) core.note('warn', 'démarrage : adresse du hub refusée (ni https ni boucle locale d’une version de test) : version sans hub');
