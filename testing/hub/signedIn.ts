import { createAccountStore } from '../../core/hub/accountStore';
import { createHubClient } from '../../core/hub/hubEndpoints';
import { createHubTokens, secureTokenStore } from '../../core/hub/hubTokens';
import { secureStore, type SecureStore } from '../../platform/secureStore';
import type { HubFake } from './hubFake';
import { hubTestTransport } from './transport';

export type HubApp = ReturnType<typeof hubApp>;

/** One run of the app over the fake: its own hub client, session, tokens keeper and account store, over the given secure store. */
export function hubApp(
  fake: HubFake,
  { store = secureStore, deviceName = 'Pixel de test' }: { store?: SecureStore; deviceName?: string } = {},
) {
  let session: string | null = null;
  const client = createHubClient({ baseUrl: fake.url, session: () => session, transport: hubTestTransport() });
  const account = createAccountStore({
    client,
    tokens: createHubTokens({ client, store: secureTokenStore(store) }),
    setSession: (token) => {
      session = token;
    },
    store,
    deviceName: async () => deviceName,
  });
  return { client, account, session: () => session };
}

/** Signs the app in by code for that number (with a household of its own unless told otherwise), then empties the request log. */
export async function signInByCode(
  fake: HubFake,
  app: Pick<HubApp, 'account'>,
  phone: string,
  { household = true } = {},
) {
  const tenant = household ? fake.createHousehold(phone) : null;
  const sent = await app.account.getState().requestCode(phone);
  await app.account.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
  fake.requests.length = 0;
  return tenant?.tenantId ?? null;
}

/** The app's hub client and account store over the fake, signed in by code for that number. */
export async function signedInApp(fake: HubFake, phone: string, { household = true } = {}) {
  const app = hubApp(fake);
  const tenantId = await signInByCode(fake, app, phone, { household });
  return { client: app.client, account: app.account, tenantId };
}
