import { createAccountStore } from '../../core/hub/accountStore';
import { createHubClient } from '../../core/hub/hubEndpoints';
import { createHubTokens } from '../../core/hub/hubTokens';
import { secureStore } from '../../platform/secureStore';
import type { HubFake } from './hubFake';
import { hubTestTransport } from './transport';

/** The app's hub client and account store over the fake, signed in by code for that number. */
export async function signedInApp(fake: HubFake, phone: string, { household = true } = {}) {
  let session: string | null = null;
  const client = createHubClient({ baseUrl: fake.url, session: () => session, transport: hubTestTransport() });
  const tokens = createHubTokens({
    client,
    store: {
      get: (key) => secureStore.getItem(key),
      set: (key, text) => secureStore.setItem(key, text, { unlockedThisDeviceOnly: true }),
      del: (key) => secureStore.deleteItem(key),
    },
  });
  const account = createAccountStore({
    client,
    tokens,
    setSession: (token) => {
      session = token;
    },
    store: secureStore,
    deviceName: () => 'Pixel de test',
  });
  const tenant = household ? fake.createHousehold(phone) : null;
  const sent = await account.getState().requestCode(phone);
  await account.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
  fake.requests.length = 0;
  return { client, account, tenantId: tenant?.tenantId ?? null };
}
