import { buildConfig } from '../../core/config';
import { useAccount } from '../../core/hub/accountStore';
import { hubTokens, setHubSession } from '../../core/hub/hub';
import { startHubFake, type HubFake, type HubFakeOptions } from './hubFake';

/**
 * A fresh hub fake for each test of the file, with the app's own hub client, account store and build
 * configuration pointed at it; every test starts signed out. Returns the current fake.
 */
export function withAppHubFake(options: HubFakeOptions = {}): () => HubFake {
  let fake: HubFake | null = null;
  const builtWith = buildConfig.hubUrl;
  beforeEach(async () => {
    fake = await startHubFake(options);
    buildConfig.hubUrl = fake.url;
    setHubSession(null);
    await hubTokens.clear();
    useAccount.setState({ ready: true, account: null });
  });
  afterEach(async () => {
    buildConfig.hubUrl = builtWith;
    await fake?.stop();
    fake = null;
  });
  return () => {
    if (!fake) throw new Error('the hub fake runs only inside a test');
    return fake;
  };
}
