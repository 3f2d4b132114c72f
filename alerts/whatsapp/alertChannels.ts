import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { hub } from '../../core/hub/hub';
import type { HubClient, HubKey } from '../../core/hub/hubEndpoints';
import { HubError } from '../../core/hub/hubWire';
import { keys } from '../../core/query/keys';
import { remoteCore, RemoteTrustError, type RemoteCore } from '../../core/relay/remoteCore';
import { changeBundle, type TrustChange } from '../../remote/household/delegations';
import { withHousehold, type HouseholdOperation } from '../../remote/household/household';

export type HubKeyState = 'not_owner' | 'unavailable' | 'on' | 'off' | 'no_relay';

export interface AlertChannels {
  provider: { name: string; notice?: string };
  linked: boolean;
  linkedCount: number;
  canLink: boolean;
  /** `keyId` with "on", "off" and "no_relay". */
  hubKey: { state: HubKeyState; keyId?: string };
}

export const alertChannelsKey = keys.alertChannels;

/** The code of a hub whose key cannot block by message: this hub is there, it only lacks that key. */
export const HUB_KEY_UNAVAILABLE = 'HUB_KEY_UNAVAILABLE';

const HUB_KEY_LABEL = 'WhatsApp';

interface AlertChannelParts {
  hub: Pick<HubClient, 'whatsapp' | 'whatsappOptIn' | 'hubKey' | 'trustBundle' | 'members'>;
  remoteCore: Pick<RemoteCore, 'relays'>;
  changeBundle(change: TrustChange): Promise<void>;
  withHousehold<T>(operation: HouseholdOperation<T>): Promise<T>;
}

const usable = (key: HubKey) => key.enabled && key.keyId !== '';
const complete = (key: HubKey) => usable(key) && key.ed25519 !== '' && key.x25519 !== '';

export function createAlertChannels({
  hub: client,
  remoteCore: core,
  changeBundle: change,
  withHousehold: run,
}: AlertChannelParts) {
  /** This phone's reading of the household's bundle; none without a bundle. */
  async function bundleView(token: string, tenantId: string) {
    const bundle = await client.trustBundle(token, tenantId);
    return bundle ? core.relays(tenantId, bundle) : null;
  }

  function loadAlertChannels(): Promise<AlertChannels> {
    return run(async (token, tenantId) => {
      const [state, roster, view] = await Promise.all([
        client.whatsapp(token, tenantId),
        client.members(token, tenantId),
        bundleView(token, tenantId),
      ]);
      const active = state.optIns.filter((optIn) => optIn.active);
      const role = roster.you.role;
      const channels = {
        provider: state.provider,
        linked: active.some((optIn) => optIn.userId === roster.you.userId),
        linkedCount: active.length,
        canLink: role === 'owner' || role === 'admin',
      };
      // The hub key goes into the bundle: the phone that holds its owner key decides, whatever its hub role;
      // before any bundle, the hub's owner.
      if (!(view ? view.owner : role === 'owner')) return { ...channels, hubKey: { state: 'not_owner' } };
      // A hub key the owner put in the bundle can always be taken back, whatever the hub says of its key now.
      if (view?.owner && view.hubKey) return { ...channels, hubKey: { state: 'on', keyId: view.hubKey.keyId } };
      const key = await client.hubKey(token, tenantId);
      if (!usable(key)) return { ...channels, hubKey: { state: 'unavailable' } };
      const without: HubKeyState = view?.owner && view.relays.length > 0 ? 'off' : 'no_relay';
      return { ...channels, hubKey: { state: without, keyId: key.keyId } };
    });
  }

  async function setHubKey(on: boolean): Promise<void> {
    if (!on) {
      const view = await run(bundleView);
      if (view && !view.owner) throw new RemoteTrustError('this phone does not hold the household owner key');
      // Nothing named in the bundle: it holds no hub key already.
      if (!view?.hubKey) return;
      return change({ revoke: view.hubKey.keyId });
    }
    const key = await run((token, tenantId) => client.hubKey(token, tenantId));
    if (!complete(key)) throw new HubError(409, HUB_KEY_UNAVAILABLE, 'this hub has no key to block by message');
    return change({ hubKey: { ed25519: key.ed25519, x25519: key.x25519, label: HUB_KEY_LABEL } });
  }

  const whatsapp = {
    invite: () => run((token, tenantId) => client.whatsappOptIn(token, tenantId)),
    setHubKey,
  };
  return { loadAlertChannels, whatsapp };
}

export const { loadAlertChannels, whatsapp } = createAlertChannels({ hub, remoteCore, changeBundle, withHousehold });

/** The household's alert channels as the WhatsApp screen shows them. */
export function useAlertChannels(): UseQueryResult<AlertChannels, Error> {
  return useQuery({ queryKey: alertChannelsKey, queryFn: () => loadAlertChannels() });
}

// Browser flows put a relay in the bundle this page signs, as a pairing would; never in a normal build.
if (process.env.EXPO_PUBLIC_TEST_CONTROLS === '1') {
  (globalThis as { __tavrelTrustBundle?: unknown }).__tavrelTrustBundle = { change: changeBundle };
}
