import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin/controls';
import { buildConfig } from '../config';

// The build for trying the app on one computer simulates this phone leaving home: the stand-in's boxes
// stop answering it, as the home Wi-Fi would, so that what goes through the relay can be tried as the owner.

/** Whether this build offers the simulation: the web build of `npm run web`, never a phone's or a release. */
export const awaySimulationOffered = (): boolean => buildConfig.localHub;

/** The phone is simulated away from home. */
export const awaySimulated = (): boolean => awaySimulationOffered() && standInControls(nativeCore()).awayFromHome();

export function simulateAway(away: boolean): void {
  if (!awaySimulationOffered()) throw new Error('simulateAway: only the build for trying the app simulates it');
  standInControls(nativeCore()).setAwayFromHome(away);
}
