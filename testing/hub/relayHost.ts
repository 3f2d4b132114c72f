import { startRelaySimulator, type RelaySimulator } from '../relaySimulator';
import type { HubFake } from './hubFake';

// Simulated relays hosted beside the served fake, so that a browser flow can hand one an invite and
// read what its box did, through the fake's controls.

export interface RelayHost {
  /** A relay enrols with that invite, as a computer relay does; answers its agent id and the code it shows. */
  simulateRelay(invite: string, name?: string): Promise<{ agentId: string; code: string }>;
  /** A hosted relay: whether the hub revoked it, whether its box took its login, the MACs it blocks (upper case), its box's network names. */
  simulatedRelay(agentId: string): {
    revoked: boolean;
    loggedIn: boolean;
    blocked: string[];
    networks: string[];
    failure: string | null;
  };
  stopRelays(): Promise<void>;
}

/** The controls of the simulated relays, reached over HTTP like the fake's own (httpControls.ts). */
export type RelayControlName = Exclude<keyof RelayHost, 'stopRelays'>;

export function hostRelays(fake: HubFake): RelayHost {
  const hosted = new Map<string, RelaySimulator>();
  const relayOf = (agentId: string) => {
    const relay = hosted.get(agentId);
    if (!relay) throw new Error(`no simulated relay ${agentId}`);
    return relay;
  };
  return {
    async simulateRelay(invite, name) {
      const relay = await startRelaySimulator({ fake, invite, ...(name !== undefined ? { name } : {}) });
      hosted.set(relay.agentId, relay);
      return { agentId: relay.agentId, code: relay.code };
    },
    simulatedRelay(agentId) {
      const relay = relayOf(agentId);
      const { devices } = JSON.parse(relay.box.handle('GET', '/api/blocked', '').body) as {
        devices: { mac: string; firewall?: boolean }[];
      };
      const ssids = JSON.parse(relay.box.handle('GET', '/api/wifi/ssids', '').body) as { name: string }[];
      const failure = relay.failure();
      const agent = fake.household.agents(relay.tenantId).find((a) => a.id === agentId);
      return {
        revoked: agent?.revokedAt !== undefined,
        loggedIn: relay.loggedIn(),
        blocked: devices.filter((d) => d.firewall).map((d) => d.mac.toUpperCase()),
        networks: ssids.map((n) => n.name),
        failure: failure === null ? null : String(failure),
      };
    },
    async stopRelays() {
      await Promise.all([...hosted.values()].map((relay) => relay.stop()));
      hosted.clear();
    },
  };
}
