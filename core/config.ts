import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { demoLoginOf } from '../modules/native-core/demoLogin';
import { core } from './box/boxCore';
import { isRecord } from './records';

interface BuildConfig {
  /** The hub's base URL without a trailing "/"; empty in a build without hub. */
  hubUrl: string;
  pushProjectId: string;
  /** The stand-in's test controls are reachable from the page (browser flows only). */
  testControls: boolean;
  /** The web build for trying the app on one computer (`npm run web`): its simulations show; never on a phone. */
  localHub: boolean;
  /** What the core's built-in demo box accepts as its login. */
  demoCredentials: { username: string; password: string };
  /** A hub address was given but refused by the address rule. */
  hubRefused: boolean;
  /** The public key that release records must be signed with, as hex text; empty in a build without one. */
  releaseKey: string;
  /** The host that update packages are downloaded from; empty: the download page's host. */
  downloadHost: string;
}

type Extra = Partial<
  Record<
    | 'licensing'
    | 'pushProjectId'
    | 'testControls'
    | 'localHub'
    | 'demoUsername'
    | 'demoPassword'
    | 'releaseKey'
    | 'downloadHost',
    unknown
  >
>;

const LOOPBACK_HTTP = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?(\/|$)/i;

/**
 * The hub address a build may use: https, or, in a web build made for tests or for trying the app
 * on one computer, http on the loopback (the hub fake served beside it); anything else makes a
 * build without hub. A phone build never takes http, whatever its flags say.
 */
function allowedHubUrl(url: string, loopbackAllowed: boolean): string {
  if (/^https:\/\/[^/?#\s]+/i.test(url) || (loopbackAllowed && LOOPBACK_HTTP.test(url))) return url;
  return '';
}

export function readBuildConfig(extra: Extra | undefined, platform: string = Platform.OS): BuildConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const testControls = extra?.testControls === true;
  const localHub = extra?.localHub === true && platform === 'web';
  const given = text(isRecord(extra?.licensing) ? extra.licensing.hubUrl : undefined).replace(/\/+$/, '');
  const hubUrl = allowedHubUrl(given, localHub || (platform === 'web' && testControls));
  return {
    hubUrl,
    hubRefused: given !== '' && hubUrl === '',
    pushProjectId: text(extra?.pushProjectId),
    testControls,
    localHub,
    demoCredentials: demoLoginOf(extra),
    releaseKey: text(extra?.releaseKey),
    downloadHost: text(extra?.downloadHost),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig?.extra as Extra | undefined);

/** Whether this build has a hub. Read at each call: tests point the build's hub at a fake after the modules have loaded. */
export function hubBuilt(): boolean {
  return buildConfig.hubUrl !== '';
}

if (buildConfig.hubRefused)
  core.note(
    'warn',
    'démarrage : adresse du hub refusée (ni https ni boucle locale d’une version web de test ou d’essai) : version sans hub',
  );
