import { createManualClock } from '../../../../testing/clock';
import type { HttpMethod, NativeCore } from '../../types';
import { createStandIn } from '../standIn';
import type { StandInSettings } from '../settings';

export const clock = () => createManualClock(Date.UTC(2026, 11, 28, 9, 0, 0));

export async function demoCore(settings: Partial<StandInSettings> = {}) {
  const c = clock();
  const core = createStandIn({ clock: c, ...settings });
  await core.startDemo();
  const call = (method: HttpMethod, path: string, body: unknown = undefined) => ask(core, method, path, body);
  return { core, clock: c, call };
}

export async function ask(core: NativeCore, method: HttpMethod, path: string, body: unknown = undefined) {
  const answer = await core.request(method, path, body === undefined ? '' : JSON.stringify(body));
  return { status: answer.status, json: answer.body === '' ? null : (JSON.parse(answer.body) as any) };
}

export const enc = encodeURIComponent;
