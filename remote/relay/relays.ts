import { core as appCore } from '../../core/box/boxCore';
import { hub as appHub } from '../../core/hub/hub';
import type { HubClient, RelayAgent, SignedBundle } from '../../core/hub/hubEndpoints';
import { hubReachable } from '../../core/hub/hubReachable';
import { HubError } from '../../core/hub/hubWire';
import { remoteCore as appRemoteCore, type RemoteCore } from '../../core/relay/remoteCore';
import { t } from '../../core/texts/t';
import type { JournalLevel } from '../../modules/native-core/types';
import { readBundle, storeBundle } from '../household/delegations';
import { withHousehold as appWithHousehold, type HouseholdOperation } from '../household/household';
import { owner as appOwner, type Owner, type SealedCredentials } from '../household/owner';
import { syncRelayPolicy as appSyncRelayPolicy } from './relayPolicy';

export type { RelayAgent };

/** The kinds a pairing asks for: a computer, or a phone that stays at home. */
export type PairingKind = 'pc' | 'dedicated';

/** What `start` answers and the pairing screen keeps while it waits. */
export interface PairingStart {
  invite: string;
  /** As the hub gave it. */
  expiresAt: string;
  /** Every agent the hub listed just before the code was asked for, revoked ones included. */
  known: string[];
}

/** The longest relay name that can be typed. */
export const MAX_RELAY_NAME = 64;

interface RelaysParts {
  hub: Pick<
    HubClient,
    | 'trustBundle'
    | 'putTrustBundle'
    | 'network'
    | 'putNetwork'
    | 'agents'
    | 'issuePairing'
    | 'revokeAgent'
    | 'putCredentials'
  >;
  owner: Pick<Owner, 'signBundle' | 'invite' | 'pairingCode' | 'sealCredentials'>;
  remoteCore: Pick<RemoteCore, 'relays'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
  syncRelayPolicy: (options: { force?: boolean }) => Promise<unknown>;
  note: (level: JournalLevel, text: string) => void;
  /** A hub in this build and an account signed in. */
  canReachHub: () => boolean;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createRelays(parts: RelaysParts) {
  const { hub, owner, withHousehold } = parts;
  const stored = (token: string, tenantId: string, bundle: SignedBundle) =>
    storeBundle(hub, parts.remoteCore, token, tenantId, bundle);
  const current = (token: string, tenantId: string) => readBundle(hub, parts.remoteCore, token, tenantId);

  /** Delivers each relay's sealed password in order; a 409 (already delivered) counts, any other failure stops. */
  async function upload(token: string, tenantId: string, sealed: SealedCredentials): Promise<number> {
    let delivered = 0;
    for (const entry of sealed.relays) {
      try {
        await hub.putCredentials(token, tenantId, entry.agentId, { blob: entry.blob, version: entry.version });
      } catch (error) {
        if (!(error instanceof HubError && error.status === 409)) throw error;
      }
      delivered += 1;
    }
    return delivered;
  }

  const resealAll = (): Promise<number> =>
    withHousehold(async (token, tenantId) => {
      const bundle = await current(token, tenantId);
      if (!bundle) return 0;
      const sealed = await owner.sealCredentials(tenantId, bundle);
      return sealed.boxPassword ? upload(token, tenantId, sealed) : 0;
    });

  return {
    start: (kind: PairingKind, routerPin = ''): Promise<PairingStart> =>
      withHousehold(async (token, tenantId) => {
        if (!(await current(token, tenantId))) {
          await stored(token, tenantId, await owner.signBundle(tenantId, null, routerPin ? { routerPin } : {}));
        }
        if (routerPin) {
          const network = await hub.network(token, tenantId);
          // A pin already on the hub is never replaced.
          if (!network?.routerPin) {
            await hub.putNetwork(token, tenantId, {
              ssids: network?.ssids ?? [],
              bssids: network?.bssids ?? [],
              routerPin,
            });
          }
        }
        const known = (await hub.agents(token, tenantId)).map((agent) => agent.id);
        const pairing = await hub.issuePairing(token, tenantId, kind);
        return { invite: await owner.invite(pairing.code), expiresAt: pairing.expiresAt, known };
      }),

    /** The first agent, in the hub's order, that was not known and is not revoked. */
    arrived: (known: readonly string[]): Promise<RelayAgent | null> =>
      withHousehold(async (token, tenantId) => {
        const agents = await hub.agents(token, tenantId);
        return agents.find((agent) => !known.includes(agent.id) && !agent.revokedAt) ?? null;
      }),

    code: (agent: RelayAgent): Promise<string> => owner.pairingCode(agent.ed25519, agent.x25519),

    /** Writes the agent (its `name` the confirmed one) into the bundle and hands it the box password sealed for it alone. */
    confirm: (agent: RelayAgent): Promise<{ version: number; passwordSent: boolean }> =>
      withHousehold(async (token, tenantId) => {
        const { id: agentId, kind, name: label, ed25519, x25519 } = agent;
        const bundle = await owner.signBundle(tenantId, await current(token, tenantId), {
          relay: { agentId, kind, label, ed25519, x25519 },
        });
        await stored(token, tenantId, bundle);
        const sealed = await owner.sealCredentials(tenantId, bundle, agentId);
        const count = sealed.boxPassword ? await upload(token, tenantId, sealed) : 0;
        void parts.syncRelayPolicy({ force: true }).catch(() => undefined);
        return { version: bundle.version, passwordSent: count > 0 };
      }),

    resealAll,

    /** Out of the bundle when it lists the agent, then revoked on the hub; a failed bundle change leaves it unrevoked. */
    remove: (agentId: string): Promise<void> =>
      withHousehold(async (token, tenantId) => {
        const bundle = await current(token, tenantId);
        if (
          bundle &&
          (await parts.remoteCore.relays(tenantId, bundle)).relays.some((relay) => relay.agentId === agentId)
        ) {
          await stored(token, tenantId, await owner.signBundle(tenantId, bundle, { removeRelay: agentId }));
        }
        await hub.revokeAgent(token, tenantId, agentId);
      }),

    /** An unconfirmed relay is never in the bundle: only revoked. */
    reject: (agent: RelayAgent): Promise<void> =>
      withHousehold((token, tenantId) => hub.revokeAgent(token, tenantId, agent.id)),

    /** After each box login: the new box password sealed again for every relay. Never fails; the outcome goes to the journal. */
    async afterBoxLogin(): Promise<void> {
      if (!parts.canReachHub()) return;
      try {
        const count = await resealAll();
        if (count > 0) parts.note('info', `relais : mot de passe de la box transmis à ${count} relais`);
      } catch (error) {
        parts.note('warn', `relais : mot de passe de la box non transmis (${errorText(error)})`);
      }
    },
  };
}

export type Relays = ReturnType<typeof createRelays>;

export const relays: Relays = createRelays({
  hub: appHub,
  owner: appOwner,
  remoteCore: appRemoteCore,
  withHousehold: appWithHousehold,
  syncRelayPolicy: appSyncRelayPolicy,
  note: (level, text) => appCore.note(level, text),
  canReachHub: hubReachable,
});

/** The one way to name a relay: its label trimmed, else "Relais sans nom". */
export function relayName(relay: { label?: string | null } | null | undefined): string {
  const label = typeof relay?.label === 'string' ? relay.label.trim() : '';
  return label === '' ? t('relays.unnamed') : label;
}

/** The spoken kind of a relay. */
export function relayKindName(kind: string): string {
  if (kind === 'pc') return t('relays.kindPc');
  return t(kind === 'phone' || kind === 'dedicated' ? 'relays.kindPhone' : 'relays.kindOther');
}
