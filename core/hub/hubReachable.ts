import { hubBuilt } from '../config';
import { useAccount } from './accountStore';

/** True when this build has a hub and an account is signed in; both read at call time. */
export function hubReachable(): boolean {
  return hubBuilt() && useAccount.getState().account !== null;
}
