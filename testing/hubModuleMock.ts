import type { HubClient } from '../core/hub/hubEndpoints';

/**
 * The config module of a build with a hub: `jest.mock('…/core/config', () =>
 * jest.requireActual('…/testing/hubModuleMock').hubConfigModule())`.
 */
export function hubConfigModule() {
  const actual = jest.requireActual<typeof import('../core/config')>('../core/config');
  // Set on the module's own object, which hubBuilt() reads.
  actual.buildConfig.hubUrl = 'http://127.0.0.1';
  return actual;
}

/**
 * The hub module with its one client pointed at a fake the test starts: `jest.mock('…/core/hub/hub', () =>
 * jest.requireActual('…/testing/hubModuleMock').hubModule())`, then `pointHubAt(fake.url)`.
 */
export function hubModule() {
  const { createHubClient } = jest.requireActual<typeof import('../core/hub/hubEndpoints')>('../core/hub/hubEndpoints');
  const { createHubTokens, secureTokenStore } =
    jest.requireActual<typeof import('../core/hub/hubTokens')>('../core/hub/hubTokens');
  const { secureStore } = jest.requireActual<typeof import('../platform/memory/secureStore')>(
    '../platform/memory/secureStore',
  );
  let session: string | null = null;
  const holder: { client?: HubClient } = {};
  const hub = new Proxy({} as HubClient, {
    get: (_target, name) => holder.client?.[name as keyof HubClient],
  });
  return {
    hub,
    hubTokens: createHubTokens({ client: hub, store: secureTokenStore(secureStore) }),
    setHubSession: (token: string | null) => {
      session = token;
    },
    pointAt: (url: string) => {
      holder.client = createHubClient({ baseUrl: url, session: () => session });
    },
  };
}
