import { startHubFake } from '../testing/hub/hubFake';
import { hostRelays } from '../testing/hub/relayHost';
import { HUB_PORT } from './hub';

// Playwright's global setup: one hub fake for every flow of the run, with its simulated relays, stopped after the last one.
export default async function startHub(): Promise<() => Promise<void>> {
  const fake = await startHubFake({ port: HUB_PORT, browser: true });
  const relays = hostRelays(fake);
  // Reached like the fake's own controls.
  Object.assign(fake, relays);
  return async () => {
    await relays.stopRelays();
    await fake.stop();
  };
}
