/*
 * Follows a household's relays through their life, in memory. The owner or a co-owner asks for a
 * pairing code, a relay trades it for an agent id and a bearer, sealed credentials are then left
 * for the relay to fetch with that bearer, and revocation ends it. The household's routes and the
 * relay's routes work on the same agent list, so what one side writes the other reads. Bearers are
 * kept by the relay fake passed in, and the network record is independent of the agents.
 */
import { randomBytes } from 'node:crypto';

import type { EnrolledRelay, RelayBearers, RelayFake } from './relayFake';
import { Refusal, tenantRouter, type FakeAccount, type HubFakeContext, type RecordedRequest } from './routes';

// The household's relay agents as the hub keeps them: pairing codes, the agents that enrolled with
// one (name, kind, keys), their revocation, the sealed box password waiting for each, and the
// household's network record. The relay's own side enrols with a code and fetches its credentials.

interface FakeAgent {
  id: string;
  tenantId: string;
  name: string;
  kind: string;
  ed25519: string;
  x25519: string;
  /**
   * ISO time of the first revocation, absent while the agent is in force. The entry stays in the
   * list afterwards.
   */
  revokedAt?: string;
  /** The sealed credentials last delivered for it. */
  credentials?: { blob: string; version: number };
}

interface FakeNetwork {
  ssids: string[];
  bssids: string[];
  routerPin: string;
}

export interface AgentsFake {
  /** Enrols a relay for the household (as a pairing would) and gives its bearer for the relay endpoints. */
  enrolRelay: RelayFake['enrolRelay'];
  /** The household's agents in the order they enrolled, revoked ones included. */
  agents(tenantId: string): FakeAgent[];
  /** The network record the hub holds for the household, or undefined. */
  network(tenantId: string): FakeNetwork | undefined;
  /**
   * Replaces the record outright: fields left out become empty instead of keeping their old value,
   * and undefined removes the record.
   */
  setNetwork(tenantId: string, network: Partial<FakeNetwork> | undefined): void;
}

const PAIRING_TTL_MS = 600_000;
/**
 * 64 lower-case hex digits, which is 32 bytes. The same key in capitals is refused.
 */
const HEX_KEY = /^[0-9a-f]{64}$/;
const KINDS = ['pc', 'dedicated'];

export function registerAgents(
  context: HubFakeContext,
  relays: Pick<RelayFake, 'enrolRelay'> & RelayBearers,
  /** The owner or a co-owner of that household (403 otherwise). */
  signer: (request: RecordedRequest, tenantId: string) => FakeAccount,
): AgentsFake {
  const { tenantRoutes, routes, member, now } = context;
  const agents: FakeAgent[] = [];
  const pairings = new Map<string, { tenantId: string; kind: string; expiresAt: number }>();
  const networks = new Map<string, FakeNetwork>();

  const route = tenantRouter(tenantRoutes);

  // Id and household must both match, so an agent of another household gets the same 404 as an id
  // that was never given out.
  const agentOf = (tenantId: string, id: string) => {
    const found = agents.find((a) => a.id === id && a.tenantId === tenantId);
    if (!found) throw new Refusal(404, 'NOT_FOUND', 'no such agent');
    return found;
  };

  // Serves both the relay's enrolment route and direct calls from tests. The relay fake gives the
  // id and token, and the agent is recorded under that id. The key check sits in the route, so a
  // direct call skips it.
  function enrolRelay(
    tenantId: string,
    relay: { ed25519: string; x25519: string; name: string; kind: string },
  ): EnrolledRelay {
    const enrolled = relays.enrolRelay(tenantId, relay);
    agents.push({
      id: enrolled.agentId,
      tenantId,
      name: relay.name,
      kind: relay.kind,
      ed25519: relay.ed25519,
      x25519: relay.x25519,
    });
    return enrolled;
  }

  route('GET', 'agents', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    // Sealed credentials are left out of the listing. A missing revocation date is written as
    // null, because JSON would drop an undefined field.
    const listed = agents
      .filter((a) => a.tenantId === tenantId)
      .map(({ id, name, kind, ed25519, x25519, revokedAt }) => ({
        id,
        name,
        kind,
        ed25519,
        x25519,
        revokedAt: revokedAt ?? null,
      }));
    return [200, { agents: listed }];
  });
  route('POST', 'agents/pairing', (request, body, [tenantId = '']) => {
    signer(request, tenantId);
    if (typeof body.kind !== 'string' || !KINDS.includes(body.kind))
      throw new Refusal(400, 'BAD_REQUEST', 'the kind is pc or dedicated');
    const code = `PAIR-${randomBytes(6).toString('hex').toUpperCase()}`;
    const expiresAt = now() + PAIRING_TTL_MS;
    // Earlier codes stay usable, so a household can have several open at once, each with its own
    // ten minutes.
    pairings.set(code, { tenantId, kind: body.kind, expiresAt });
    return [200, { code, expiresAt: new Date(expiresAt).toISOString() }];
  });
  route('DELETE', 'agents/([^/]+)', (request, _body, [tenantId = '', id = '']) => {
    signer(request, tenantId);
    const agent = agentOf(tenantId, id);
    // Revoking again keeps the first date.
    agent.revokedAt ??= new Date(now()).toISOString();
    delete agent.credentials;
    relays.revokeRelay(agent.id);
    return [204];
  });
  route('PUT', 'agents/([^/]+)/credentials', (request, body, [tenantId = '', id = '']) => {
    signer(request, tenantId);
    const agent = agentOf(tenantId, id);
    if (agent.revokedAt) throw new Refusal(410, 'AGENT_REVOKED', 'the agent was revoked');
    const { blob, version } = body;
    if (
      typeof blob !== 'string' ||
      blob === '' ||
      typeof version !== 'number' ||
      !Number.isInteger(version) ||
      version < 1
    ) {
      throw new Refusal(400, 'BAD_REQUEST', 'sealed credentials are a blob and a version');
    }
    // Versions must rise but may skip: with version 2 held, 1 and 2 get a 409, while 3 or 7
    // replaces the blob.
    if (agent.credentials && version <= agent.credentials.version)
      throw new Refusal(409, 'ALREADY_DELIVERED', 'that version was already delivered');
    agent.credentials = { blob, version };
    return [204];
  });
  route('GET', 'network', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const network = networks.get(tenantId);
    if (!network) throw new Refusal(404, 'NOT_FOUND', 'no network record yet');
    return [200, network];
  });
  route('PUT', 'network', (request, body, [tenantId = '']) => {
    signer(request, tenantId);
    // An empty list passes, since every is true when there are no elements. A single entry that is
    // not a string fails the whole record.
    const texts = (value: unknown) => Array.isArray(value) && value.every((v) => typeof v === 'string');
    if (!texts(body.ssids) || !texts(body.bssids) || typeof body.routerPin !== 'string') {
      throw new Refusal(400, 'BAD_REQUEST', 'a network record is ssids, bssids and routerPin');
    }
    networks.set(tenantId, {
      ssids: body.ssids as string[],
      bssids: body.bssids as string[],
      routerPin: body.routerPin,
    });
    return [204];
  });

  // The relay's own side: a pairing code is good for one enrolment, before its expiry.
  routes['POST /relay/v1/enroll'] = (_request, body) => {
    const code = typeof body.code === 'string' ? body.code : '';
    const pairing = pairings.get(code);
    // The last millisecond still counts: a code made at 1000 expires at 601000, is accepted at
    // 601000 and refused from 601001.
    if (!pairing || pairing.expiresAt < now())
      throw new Refusal(403, 'PAIRING_INVALID', 'unknown or expired pairing code');
    const { name, kind, ed25519, x25519 } = body;
    if (typeof ed25519 !== 'string' || typeof x25519 !== 'string' || !HEX_KEY.test(ed25519) || !HEX_KEY.test(x25519)) {
      throw new Refusal(400, 'INVALID_KEY', 'not a pair of public keys');
    }
    // Spent only after the keys have passed, so a relay refused for a malformed key can try again
    // with the same code. From here on the code is unknown and gets the 403 above.
    pairings.delete(code);
    // The kind the relay names wins over the one the code was made for: a code for "pc" gives "pc"
    // only when the relay sends no kind. Names are cut at 64 characters.
    const enrolled = enrolRelay(pairing.tenantId, {
      ed25519,
      x25519,
      name: typeof name === 'string' ? name.slice(0, 64) : '',
      kind: typeof kind === 'string' && kind !== '' ? kind : pairing.kind,
    });
    return [200, { agentId: enrolled.agentId, tenantId: pairing.tenantId, token: enrolled.token }];
  };
  routes['GET /relay/v1/credentials'] = (request) => {
    // The bearer alone tells which agent and household is asking, so the path carries neither id.
    const { agentId, tenantId } = relays.bearerOf(request);
    const credentials = agentOf(tenantId, agentId).credentials;
    if (!credentials) throw new Refusal(404, 'NOT_FOUND', 'no credentials yet');
    return [200, credentials];
  };

  return {
    enrolRelay,
    // Entries are copied, so a list taken before a revocation does not show it; ask again for the
    // current state.
    agents: (tenantId) => agents.filter((a) => a.tenantId === tenantId).map((a) => ({ ...a })),
    network: (tenantId) => networks.get(tenantId),
    setNetwork(tenantId, network) {
      if (network) networks.set(tenantId, { ssids: [], bssids: [], routerPin: '', ...network });
      else networks.delete(tenantId);
    },
  };
}
