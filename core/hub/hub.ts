import { secureStore } from '../../platform/secureStore';
import { buildConfig } from '../config';
import { createHubClient } from './hubEndpoints';
import { createHubTokens, secureTokenStore } from './hubTokens';

let sessionToken: string | null = null;

/** Sets the account session token that `hub` sends; only the account store calls it. */
export function setHubSession(token: string | null): void {
  sessionToken = token;
}

/** The app's one hub client. An empty `hubUrl` makes every call fail with "NOT_CONFIGURED". */
export const hub = createHubClient({ baseUrl: () => buildConfig.hubUrl, session: () => sessionToken });

/** The keeper of the household tokens; only the account store uses it. */
export const hubTokens = createHubTokens({ client: hub, store: secureTokenStore(secureStore) });
