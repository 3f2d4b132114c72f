/*
 * Builds the setting the tests around it run in: a core with its demo box started, on a clock that
 * a test moves by hand. `demoCore` hands back the core, that same clock and a bound `call`, which
 * goes through `ask`. `recordingRelay` wires relay logic to a box that only notes requests.
 */
import { createManualClock } from '../../../../testing/clock';
import type { HttpMethod, NativeCore } from '../../types';
import { createRelayLogic, type RelayMemory } from '../relayLogic';
import type { StandInSettings } from '../settings';
import type { KeyPair } from '../signing';
import { createStandIn } from '../standIn';

/**
 * Months count from zero here, so 11 is December.
 */
export const clock = () => createManualClock(Date.UTC(2026, 11, 28, 9, 0, 0));

/**
 * Settings are spread after the clock; a `clock` passed in them reaches the core, while the
 * returned one stays `c`.
 */
export async function demoCore(settings: Partial<StandInSettings> = {}) {
  const c = clock();
  const core = createStandIn({ clock: c, ...settings });
  await core.startDemo();
  const call = (method: HttpMethod, path: string, body: unknown = undefined) => ask(core, method, path, body);
  return { core, clock: c, call };
}

export async function ask(core: NativeCore, method: HttpMethod, path: string, body: unknown = undefined) {
  // An undefined body is sent as empty text.
  const answer = await core.request(method, path, body === undefined ? '' : JSON.stringify(body));
  return { status: answer.status, json: answer.body === '' ? null : (JSON.parse(answer.body) as any) };
}

export const enc = encodeURIComponent;

/** The relay logic of agent "agent-1" beside a box "SN-1" that answers every request ok; `box` lists what reached it. */
export function recordingRelay(parts: {
  keys: KeyPair;
  tenantId: string;
  ownerEd25519: string;
  now: () => number;
  boxPassword?: string | null;
  memory?: RelayMemory;
}) {
  const box: string[] = [];
  const logic = createRelayLogic({
    keys: parts.keys,
    agentId: 'agent-1',
    tenantId: parts.tenantId,
    ownerEd25519: parts.ownerEd25519,
    boxSerial: 'SN-1',
    box: (method, path) => {
      box.push(`${method} ${path}`);
      return { status: 200, body: '{"ok":true}' };
    },
    now: parts.now,
    boxPassword: () => parts.boxPassword ?? null,
    memory: parts.memory,
  });
  return { logic, box };
}
