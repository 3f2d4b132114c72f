import { randomBytes } from 'node:crypto';

import {
  bearerOf,
  macOf,
  Refusal,
  tenantRouter,
  type FakeBundle,
  type HubFakeContext,
  type RecordedRequest,
} from './routes';

// The household's relay as the hub sees it: its status, the command queue with held polls on both
// sides (the phone waiting for a result, the relay waiting for work), and the relay's own endpoints.

type RelayState = 'active' | 'standby' | 'paused' | 'offline';

export interface EnrolledRelay {
  agentId: string;
  /** The relay's bearer on the relay endpoints. */
  token: string;
}

interface FakeCommand {
  cmdId: string;
  tenantId: string;
  kind: 'request' | 'device';
  payload: string;
  sig: string;
  body?: string;
  expiresAt: number;
  status: 'queued' | 'done';
  delivered: boolean;
  result?: unknown;
}

export interface RelayFake {
  /** Enrols a relay for the household (as a pairing would) and gives its bearer for the relay endpoints. */
  enrolRelay(tenantId: string, relay: { ed25519: string; x25519: string; name: string; kind: string }): EnrolledRelay;
  /** Sets what GET "router/relay" says, as of now (the heartbeat's time is kept for "offline"). */
  setRelayState(tenantId: string, state: RelayState): void;
  /** The household's commands, in the order they were posted. */
  commands(tenantId: string): FakeCommand[];
  /** The relay's last snapshot of that kind ("devices" for the device list), as the hub holds it. */
  snapshot(tenantId: string, kind: string): unknown;
  setSnapshot(tenantId: string, kind: string, snapshot: unknown): void;
  /** The next result the relay posts goes through this before the hub keeps it. */
  alterNextResult(alter: (result: unknown) => unknown): void;
  /** The next `times` polls of a command answer this status (long polls only, or every poll). */
  failPolls(status: number, options?: { times?: number; longOnly?: boolean }): void;
  /** False: the hub answers long polls at once, without `waited`, like a hub that does not hold requests. */
  holdPolls(on: boolean): void;
  /** How many real milliseconds the hub holds a poll for each second of wait asked (1000 by default). */
  setHoldScale(msPerSecond: number): void;
  stop(): void;
}

/** What the agents family needs of the relay side: its bearer check and the revocation of its bearer. */
export interface RelayBearers {
  bearerOf(request: RecordedRequest): { agentId: string; tenantId: string };
  revokeRelay(agentId: string): void;
}

const HUB_MAX_WAIT_S = 25;

export function registerRelays(
  context: HubFakeContext,
  bundleOf: (tenantId: string) => FakeBundle | undefined,
  policyOf: (tenantId: string) => FakeBundle | undefined,
): RelayFake & RelayBearers & { policyChanged(): void } {
  const { tenantRoutes, routes, member, now, timers } = context;
  const relays = new Map<
    string,
    { agentId: string; tenantId: string; token: string; state: RelayState; lastSeen: number | null }
  >();
  const commands: FakeCommand[] = [];
  // Per tenant, the relay's last signed snapshot of each kind ("devices" for the device list).
  const snapshots = new Map<string, Map<string, unknown>>();
  const waiters = new Set<{ wake: () => void }>();
  const alters: ((result: unknown) => unknown)[] = [];
  let pollFailures: { status: number; times: number; longOnly: boolean } | null = null;
  let holding = true;
  let holdScale = 1000;
  let counter = 0;

  const route = tenantRouter(tenantRoutes);

  const relayOfTenant = (tenantId: string) => [...relays.values()].find((r) => r.tenantId === tenantId);

  function relayOf(request: RecordedRequest) {
    const token = bearerOf(request);
    const relay = token ? relays.get(token) : undefined;
    if (!relay) throw new Refusal(401, 'AGENT_INVALID', 'unknown relay');
    return relay;
  }

  /** Waits until `ready` holds or `waitS` passes; true when something happened. */
  function hold(waitS: number, ready: () => boolean): Promise<boolean> {
    if (ready() || waitS <= 0) return Promise.resolve(ready());
    return new Promise((resolve) => {
      const waiter = {
        wake: () => {
          if (!ready()) return;
          finish(true);
        },
      };
      const timer = setTimeout(() => finish(ready()), Math.min(waitS, HUB_MAX_WAIT_S) * holdScale);
      function finish(value: boolean) {
        clearTimeout(timer);
        timers.delete(timer);
        waiters.delete(waiter);
        resolve(value);
      }
      timers.add(timer);
      waiters.add(waiter);
    });
  }

  const wakeAll = () => [...waiters].forEach((w) => w.wake());

  function stateOf(command: FakeCommand) {
    if (command.status === 'done') return { status: 'done', cmdId: command.cmdId, result: command.result };
    return { status: now() > command.expiresAt ? 'expired' : 'queued', cmdId: command.cmdId };
  }

  function post(tenantId: string, kind: FakeCommand['kind'], body: Record<string, unknown>) {
    const { payload, sig } = body;
    if (typeof payload !== 'string' || typeof sig !== 'string' || payload === '' || sig === '') {
      throw new Refusal(400, 'BAD_REQUEST', 'a command is a payload and its signature');
    }
    let fields: { cmdId?: unknown; expiresAt?: unknown };
    try {
      fields = JSON.parse(payload) as typeof fields;
    } catch {
      throw new Refusal(400, 'BAD_REQUEST', 'the payload is not readable');
    }
    const expiresAt = typeof fields.expiresAt === 'string' ? Date.parse(fields.expiresAt) : NaN;
    if (typeof fields.cmdId !== 'string' || !Number.isFinite(expiresAt))
      throw new Refusal(400, 'BAD_REQUEST', 'the payload has no id or expiry');
    const existing = commands.find((c) => c.cmdId === fields.cmdId && c.tenantId === tenantId);
    if (existing) return [200, stateOf(existing)] as [number, unknown];
    const command: FakeCommand = {
      cmdId: fields.cmdId,
      tenantId,
      kind,
      payload,
      sig,
      expiresAt,
      status: 'queued',
      delivered: false,
    };
    if (typeof body.body === 'string') command.body = body.body;
    commands.push(command);
    wakeAll();
    return [200, stateOf(command)] as [number, unknown];
  }

  route('GET', 'router/relay', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const relay = relayOfTenant(tenantId);
    if (!relay) return [200, { state: 'none', lastSeenAt: null, ageSeconds: null, agentId: null }];
    const age = relay.lastSeen === null ? null : Math.max(0, Math.round((now() - relay.lastSeen) / 1000));
    return [
      200,
      {
        state: relay.state,
        lastSeenAt: relay.lastSeen === null ? null : new Date(relay.lastSeen).toISOString(),
        ageSeconds: age,
        agentId: relay.agentId,
      },
    ];
  });
  // Who refuses unauthorised devices: the relay while it reports and holds a policy, else the phone.
  route('GET', 'router/auto-reject', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const relay = relayOfTenant(tenantId);
    if (!relay || relay.state === 'offline' || relay.lastSeen === null || !policyOf(tenantId)) {
      return [200, { enforcer: 'phone', relayHeartbeatAgeSeconds: null }];
    }
    return [
      200,
      { enforcer: 'relay', relayHeartbeatAgeSeconds: Math.max(0, Math.round((now() - relay.lastSeen) / 1000)) },
    ];
  });
  route('POST', 'router/commands', (request, body, [tenantId = '']) => {
    member(request, tenantId);
    return post(tenantId, 'request', body);
  });
  route('POST', 'router/devices/([^/]+)/(block|unblock)', (request, body, [tenantId = '', mac = '']) => {
    member(request, tenantId);
    macOf(mac);
    return post(tenantId, 'device', body);
  });
  route('GET', 'router/commands/([^/]+)', async (request, _body, [tenantId = '', cmdId = '']) => {
    member(request, tenantId);
    const waitText = new URLSearchParams(request.path.split('?')[1] ?? '').get('wait');
    const waitS = waitText === null ? null : Number(waitText);
    if (pollFailures && (!pollFailures.longOnly || waitS !== null)) {
      const { status } = pollFailures;
      pollFailures.times -= 1;
      if (pollFailures.times <= 0) pollFailures = null;
      throw new Refusal(status, `HTTP_${status}`, 'the hub could not reach its queue');
    }
    const command = commands.find((c) => c.cmdId === cmdId && c.tenantId === tenantId);
    if (!command) throw new Refusal(404, 'NOT_FOUND', 'no such command');
    if (waitS === null) return [200, stateOf(command)];
    if (!holding) return [200, stateOf(command)];
    await hold(Number.isFinite(waitS) ? waitS : 0, () => command.status === 'done' || now() > command.expiresAt);
    return [200, { ...stateOf(command), waited: true }];
  });

  const snapshotAnswer = (tenantId: string, kind: string): [number, unknown] => {
    const snapshot = snapshots.get(tenantId)?.get(kind);
    if (snapshot === undefined) throw new Refusal(404, 'NOT_FOUND', 'the relay has left no such snapshot');
    return [200, { snapshot }];
  };
  route('GET', 'router/devices', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    return snapshotAnswer(tenantId, 'devices');
  });
  route('GET', 'router/snapshots/([^/]+)', (request, _body, [tenantId = '', kind = '']) => {
    member(request, tenantId);
    return snapshotAnswer(tenantId, kind);
  });

  // The relay's own side.
  context.tenantRoutes.push([
    'PUT',
    /^\/relay\/v1\/snapshots\/([^/]+)$/,
    (request, body, [kind = '']) => {
      const relay = relayOf(request);
      if (body.snapshot === undefined) throw new Refusal(400, 'BAD_REQUEST', 'no snapshot');
      const kept = snapshots.get(relay.tenantId) ?? new Map<string, unknown>();
      kept.set(kind, body.snapshot);
      snapshots.set(relay.tenantId, kept);
      return [204];
    },
  ]);
  routes['GET /relay/v1/trust-bundle'] = (request) => {
    const relay = relayOf(request);
    const bundle = bundleOf(relay.tenantId);
    if (!bundle) throw new Refusal(404, 'NOT_FOUND', 'no trust bundle yet');
    return [200, bundle];
  };
  routes['GET /relay/v1/relay-policy'] = (request) => {
    const policy = policyOf(relayOf(request).tenantId);
    if (!policy) throw new Refusal(404, 'NOT_FOUND', 'no relay policy yet');
    return [200, policy];
  };
  // Held until there is work or the policy's version is not the one the relay says it holds.
  routes['GET /relay/v1/commands'] = async (request) => {
    const relay = relayOf(request);
    const query = new URLSearchParams(request.path.split('?')[1] ?? '');
    const waitS = Number(query.get('wait') ?? 0);
    const held = Number(query.get('policy') ?? 0);
    const version = () => policyOf(relay.tenantId)?.version ?? 0;
    const pending = () => commands.filter((c) => c.tenantId === relay.tenantId && !c.delivered && c.expiresAt >= now());
    await hold(Number.isFinite(waitS) ? waitS : 0, () => pending().length > 0 || version() !== held);
    const handed = pending();
    for (const command of handed) command.delivered = true;
    return [
      200,
      {
        commands: handed.map(({ cmdId, kind, payload, sig, body }) => ({
          cmdId,
          kind,
          payload,
          sig,
          ...(body !== undefined ? { body } : {}),
        })),
        policyVersion: version(),
      },
    ];
  };
  context.tenantRoutes.push([
    'POST',
    /^\/relay\/v1\/commands\/([^/]+)\/result$/,
    (request, body, [cmdId = '']) => {
      const relay = relayOf(request);
      const command = commands.find((c) => c.cmdId === cmdId && c.tenantId === relay.tenantId);
      if (!command) throw new Refusal(404, 'NOT_FOUND', 'no such command');
      const alter = alters.shift();
      command.result = alter ? alter(body.result) : body.result;
      command.status = 'done';
      wakeAll();
      return [204];
    },
  ]);
  routes['POST /relay/v1/heartbeat'] = (request, body) => {
    const relay = relayOf(request);
    relay.lastSeen = now();
    // A relay that stops says so, and is offline at once.
    if (body.state === 'active' || body.state === 'standby' || body.state === 'paused' || body.state === 'offline')
      relay.state = body.state;
    return [204];
  };

  return {
    enrolRelay(tenantId) {
      counter += 1;
      const token = randomBytes(24).toString('hex');
      const agentId = `agent-${counter}`;
      relays.set(token, { agentId, tenantId, token, state: 'standby', lastSeen: now() });
      return { agentId, token };
    },
    setRelayState(tenantId, state) {
      const relay = relayOfTenant(tenantId);
      if (!relay) throw new Error(`setRelayState: no relay for ${tenantId}`);
      relay.state = state;
      if (state !== 'offline') relay.lastSeen = now();
    },
    commands: (tenantId) => commands.filter((c) => c.tenantId === tenantId),
    snapshot: (tenantId, kind) => snapshots.get(tenantId)?.get(kind),
    setSnapshot(tenantId, kind, snapshot) {
      const kept = snapshots.get(tenantId) ?? new Map<string, unknown>();
      if (snapshot === undefined) kept.delete(kind);
      else kept.set(kind, snapshot);
      snapshots.set(tenantId, kept);
    },
    alterNextResult(alter) {
      alters.push(alter);
    },
    failPolls(status, { times = 1, longOnly = false } = {}) {
      pollFailures = { status, times, longOnly };
    },
    holdPolls(on) {
      holding = on;
    },
    setHoldScale(msPerSecond) {
      holdScale = msPerSecond;
    },
    policyChanged: wakeAll,
    bearerOf: relayOf,
    revokeRelay(agentId) {
      for (const [token, relay] of relays) if (relay.agentId === agentId) relays.delete(token);
    },
    stop() {
      for (const waiter of [...waiters]) waiter.wake();
      waiters.clear();
    },
  };
}
