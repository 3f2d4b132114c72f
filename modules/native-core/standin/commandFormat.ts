// The signed forms that travel between a household phone and its relay, through the hub.
import { isObject } from './wire';

/** How long a signed command stays valid. */
export const COMMAND_TTL_MS = 120_000;

export interface CommandPayload {
  kind: 'device' | 'request';
  cmdId: string;
  tenantId: string;
  boxId: string;
  /** The key id of the signer. */
  signer: string;
  issuedAt: string;
  expiresAt: string;
  mac?: string;
  action?: 'block' | 'unblock';
  method?: string;
  path?: string;
  /** SHA-256 of the body text posted beside the payload ("" for none). */
  bodyDigest?: string;
}

export interface ResultRead {
  path: string;
  status: number;
  body: unknown;
  asOf?: string;
}

export interface ResultPayload {
  cmdId: string;
  tenantId: string;
  boxId: string;
  agentId: string;
  status: number;
  body: unknown;
  executedAt: string;
  asOf?: string;
  reads?: ResultRead[];
}

/** A relay's signed result, as the hub holds it for the phone. */
export interface SignedResult {
  payload: string;
  sig: string;
}

/** A relay's signed snapshot of one kind, as the hub holds it for the phones. */
export interface SnapshotPayload {
  tenantId: string;
  agentId: string;
  kind: string;
  asOf: string;
  body: unknown;
}

export const normalBoxId = (value: string): string => value.trim().toUpperCase();

/** The command payload of a JSON text, or null when it is not one. */
export function commandPayloadOf(text: string): CommandPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const texts = ['cmdId', 'tenantId', 'boxId', 'signer', 'issuedAt', 'expiresAt'];
  if ((value.kind !== 'device' && value.kind !== 'request') || texts.some((name) => typeof value[name] !== 'string'))
    return null;
  if (
    value.kind === 'device' &&
    (typeof value.mac !== 'string' || (value.action !== 'block' && value.action !== 'unblock'))
  )
    return null;
  if (
    value.kind === 'request' &&
    (typeof value.method !== 'string' || typeof value.path !== 'string' || typeof value.bodyDigest !== 'string')
  ) {
    return null;
  }
  return value as unknown as CommandPayload;
}
