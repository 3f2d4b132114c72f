import { startHubFake } from '../testing/hub/hubFake';
import { HUB_PORT } from './hub';

// Playwright's global setup: one hub fake for every flow of the run, stopped after the last one.
export default async function startHub(): Promise<() => Promise<void>> {
  const fake = await startHubFake({ port: HUB_PORT, browser: true });
  return () => fake.stop();
}
