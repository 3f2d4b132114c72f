import { buildConfig } from '../config';
import { useAccount } from './accountStore';

/**
 * True when this build has a hub and an account is signed in. Reads both at call time: tests point
 * `buildConfig.hubUrl` at a hub fake after the modules have loaded.
 */
export function hubReachable(): boolean {
  return buildConfig.hubUrl !== '' && useAccount.getState().account !== null;
}
