import { buildConfig } from '../../core/config';
import { useAccount } from '../../core/hub/accountStore';
import { hub } from '../../core/hub/hub';
import { createHubClient, type HubClient } from '../../core/hub/hubEndpoints';
import type { HubFake } from './hubFake';

/**
 * Points the app's own hub client and build configuration at the fake for one test, the account
 * store's session included; `jest.restoreAllMocks()` and `restore()` undo it.
 */
export function pointAppHubAt(fake: HubFake): () => void {
  const builtWith = buildConfig.hubUrl;
  buildConfig.hubUrl = fake.url;
  const client = createHubClient({ baseUrl: fake.url, session: () => useAccount.getState().account?.sessionToken });
  for (const name of Object.keys(hub) as (keyof HubClient)[]) {
    jest.spyOn(hub, name).mockImplementation(client[name] as never);
  }
  return () => {
    buildConfig.hubUrl = builtWith;
  };
}

/** Signs the app's account store in by code for that number, then empties the fake's request log. */
export async function signInApp(fake: HubFake, phone: string): Promise<void> {
  const sent = await useAccount.getState().requestCode(phone);
  await useAccount.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
  fake.requests.length = 0;
}
