import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import { CONTROL_PREFIX } from '../testing/hub/httpControls';
import type { ControlName, HubFake } from '../testing/hub/hubFake';
import type { RelayControlName, RelayHost } from '../testing/hub/relayHost';

/** The hub fake's port on 127.0.0.1: chosen by `npm run e2e`, built into the web app as its hub. */
export const HUB_PORT = Number(process.env.E2E_HUB_PORT ?? 4174);
export const HUB_URL = `http://127.0.0.1:${HUB_PORT}`;

type Remote = { [K in ControlName]: (...args: Parameters<HubFake[K]>) => Promise<Awaited<ReturnType<HubFake[K]>>> } & {
  [K in RelayControlName]: (...args: Parameters<RelayHost[K]>) => Promise<Awaited<ReturnType<RelayHost[K]>>>;
};

async function control(name: string, args: unknown[]): Promise<unknown> {
  const response = await fetch(`${HUB_URL}${CONTROL_PREFIX}${name}`, { method: 'POST', body: JSON.stringify(args) });
  const answer = (await response.json()) as { value?: unknown; error?: string };
  if (!response.ok) throw new Error(`hub fake control ${name}: ${answer.error ?? response.status}`);
  return answer.value ?? undefined;
}

/** The served fake's controls, from the flows' Node side: `await hub.codeSentTo(phone)`, `await hub.force(…)`. */
export const hub = new Proxy({} as Remote, {
  get:
    (_target, name) =>
    (...args: unknown[]) =>
      control(String(name), args),
});

/**
 * A number of its own for one flow: every flow of a run shares the one fake, whose rate limits and
 * households go by number. Typed with spaces, as a user would; `written` as the hub writes it back.
 */
export function newPhone(): { typed: string; plain: string; written: string } {
  const digits = `77${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  const typed = `${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`;
  return { typed, plain: digits, written: `+221 ${typed}` };
}

/** Every request this page sends to the hub, in order ("METHOD path"), preflights left out. */
export function hubRequestsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === HUB_URL && request.method() !== 'OPTIONS') seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}
