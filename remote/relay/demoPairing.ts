import type { StoreApi } from 'zustand/vanilla';

import type { SignedBundle } from '../../core/hub/hubEndpoints';
import { useDemoRemote, type DemoRemoteState } from '../../core/relay/demoRelay';
import { owner as appOwner, type Owner } from '../household/owner';
import type { PairingStart, RelayAgent } from './relays';

const DEMO_TENANT = 'demo';
const DEMO_INVITE_MS = 300_000;

interface DemoArrival {
  agent: RelayAgent;
  /** The owner's code of the simulated relay's keys. */
  code: string;
  /** The code the simulated relay shows. */
  relayCode: string;
}

/** The demo's pairing against a relay simulated by the core; nothing reaches the hub, nothing expires. */
function createDemoPairing(parts: {
  owner: Pick<Owner, 'invite' | 'demoRelay' | 'pairingCode' | 'signBundle' | 'sealCredentials'>;
  demoRemote: StoreApi<Pick<DemoRemoteState, 'paired' | 'forget'>>;
  now?: () => number;
}) {
  const now = parts.now ?? Date.now;
  // The demo household's one trust bundle, in memory only.
  let bundle: SignedBundle | null = null;

  return {
    async start(): Promise<PairingStart> {
      const at = now();
      return {
        invite: await parts.owner.invite(`DEMO-${at.toString(36)}`),
        expiresAt: new Date(at + DEMO_INVITE_MS).toISOString(),
        known: [],
      };
    },
    async arrive(invite: string): Promise<DemoArrival> {
      const relay = await parts.owner.demoRelay(invite);
      const agent: RelayAgent = {
        id: relay.agentId,
        name: relay.name,
        kind: relay.kind,
        ed25519: relay.ed25519,
        x25519: relay.x25519,
        revokedAt: null,
      };
      return { agent, code: await parts.owner.pairingCode(relay.ed25519, relay.x25519), relayCode: relay.code };
    },
    async confirm(agent: RelayAgent): Promise<{ version: number; passwordSent: boolean }> {
      const { id: agentId, kind, name: label, ed25519, x25519 } = agent;
      const next = await parts.owner.signBundle(DEMO_TENANT, bundle, {
        relay: { agentId, kind, label, ed25519, x25519 },
      });
      bundle = next;
      const sealed = await parts.owner.sealCredentials(DEMO_TENANT, next, agentId);
      parts.demoRemote.getState().paired(label, kind);
      return { version: next.version, passwordSent: sealed.boxPassword && sealed.relays.length > 0 };
    },
    /** The demo relay removed: its bundle forgotten, so the next confirmation signs a fresh one. */
    remove(): void {
      bundle = null;
      parts.demoRemote.getState().forget();
    },
    bundle: () => bundle,
  };
}

type DemoPairing = ReturnType<typeof createDemoPairing>;

export const demoPairing: DemoPairing = createDemoPairing({ owner: appOwner, demoRemote: useDemoRemote });
