import { systemClock } from '../../platform/clock';
import type { SecureStore } from '../../platform/secureStore';
import { isRecord } from '../records';
import type { HubClient, HubTokens } from './hubEndpoints';
import { HubError } from './hubWire';

export const HUB_TOKENS_KEY = 'tavrel.hub.kernel';
/** A token is renewed once its expiry is this close. */
const RENEWAL_MARGIN_S = 60;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Strict base64url without padding; null for anything else. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let held = 0;
  for (const char of text) {
    const value = BASE64URL.indexOf(char);
    if (value < 0 || char.length !== 1) return null;
    bits = (bits << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes.push((bits >> held) & 0xff);
      bits &= (1 << held) - 1;
    }
  }
  if (bits !== 0) return null;
  return Uint8Array.from(bytes);
}

/** Strict UTF-8; null for overlong forms, surrogates, code points past U+10FFFF and cut sequences. */
export function utf8(bytes: Uint8Array): string | null {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i++] as number;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      continue;
    }
    let follow: number;
    let point: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      follow = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      follow = 2;
      point = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      follow = 3;
      point = lead & 0x07;
    } else {
      return null;
    }
    for (let k = 0; k < follow; k++) {
      const next = bytes[i++];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (follow === 2 && point < 0x800) return null;
    if (follow === 3 && (point < 0x10000 || point > 0x10ffff)) return null;
    if (point >= 0xd800 && point <= 0xdfff) return null;
    text += String.fromCodePoint(point);
  }
  return text;
}

/** The `exp` (seconds) of an access token's middle part, or null when it cannot be read. */
export function accessTokenExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1] as string);
  const text = bytes && utf8(bytes);
  if (!text) return null;
  try {
    const exp = (JSON.parse(text) as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
  } catch {
    return null;
  }
}

interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  del(key: string): Promise<void>;
}

/** The tokens kept in a secure store, readable only on this phone while it is unlocked. */
export function secureTokenStore(store: SecureStore): TokenStore {
  return {
    get: (key) => store.getItem(key),
    set: (key, text) => store.setItem(key, text, { unlockedThisDeviceOnly: true }),
    del: (key) => store.deleteItem(key),
  };
}

export interface Household {
  tenantId: string;
  userId: string;
}

export interface HubTokensKeeper {
  save(tokens: HubTokens | null): Promise<void>;
  load(): Promise<HubTokens | null>;
  household(): Household | null;
  accessToken(): Promise<string>;
  rejoin(): Promise<Household>;
  clear(options?: { revoke?: boolean }): Promise<void>;
}

function validTokens(value: unknown): HubTokens | null {
  if (!isRecord(value)) return null;
  const { userId, tenantId, accessToken, refreshToken } = value;
  const texts = [userId, tenantId, accessToken, refreshToken];
  if (!texts.every((text) => typeof text === 'string' && text !== '')) return null;
  return { userId, tenantId, accessToken, refreshToken } as HubTokens;
}

const signedOut = () => new HubError(401, 'SESSION_INVALID', 'signed out');

export function createHubTokens({
  client,
  store,
  now = () => systemClock.now() / 1000,
}: {
  client: Pick<HubClient, 'refreshHubTokens' | 'hubSession' | 'signOutHub'>;
  store: TokenStore;
  now?: () => number;
}): HubTokensKeeper {
  let current: HubTokens | null = null;
  // With the generation it started in: one begun before a clear can only end "signed out".
  let renewal: { generation: number; promise: Promise<string> } | null = null;
  // Bumped by every clear: a renewal or rejoin that sees it change stores nothing.
  let generation = 0;

  async function save(tokens: HubTokens | null): Promise<void> {
    current = tokens;
    try {
      if (tokens) await store.set(HUB_TOKENS_KEY, JSON.stringify(tokens));
      else await store.del(HUB_TOKENS_KEY);
    } catch {
      // The tokens in memory still serve this run; the next sign-in stores them again.
    }
  }

  async function sessionStep(started: number): Promise<string> {
    let answer: HubTokens;
    try {
      answer = await client.hubSession();
    } catch (error) {
      if (error instanceof HubError && error.sessionInvalid && generation === started) await save(null);
      throw error;
    }
    if (generation !== started) throw signedOut();
    const { userId, tenantId, accessToken, refreshToken } = answer;
    await save({ userId, tenantId, accessToken, refreshToken });
    return accessToken;
  }

  async function renew(): Promise<string> {
    const started = generation;
    const snapshot = current;
    if (snapshot) {
      try {
        const answer = await client.refreshHubTokens(snapshot.refreshToken);
        if (generation !== started) throw signedOut();
        const { userId, tenantId } = snapshot;
        await save({ userId, tenantId, accessToken: answer.accessToken, refreshToken: answer.refreshToken });
        return answer.accessToken;
      } catch (error) {
        if (!(error instanceof HubError && error.status === 401)) throw error;
      }
    }
    return sessionStep(started);
  }

  return {
    save,

    async load() {
      let tokens: HubTokens | null = null;
      try {
        const text = await store.get(HUB_TOKENS_KEY);
        tokens = text ? validTokens(JSON.parse(text)) : null;
      } catch {
        tokens = null;
      }
      current = tokens;
      return current;
    },

    household() {
      return current ? { tenantId: current.tenantId, userId: current.userId } : null;
    },

    accessToken() {
      if (current) {
        const expiry = accessTokenExpiry(current.accessToken);
        if (expiry !== null && expiry - RENEWAL_MARGIN_S > now()) return Promise.resolve(current.accessToken);
      }
      // Shared until it settles, so simultaneous callers send one refresh between them; callers
      // after a clear start their own, or a new sign-in would inherit the old one's "signed out".
      if (!renewal || renewal.generation !== generation) {
        const promise: Promise<string> = renew().finally(() => {
          if (renewal?.promise === promise) renewal = null;
        });
        renewal = { generation, promise };
      }
      return renewal.promise;
    },

    async rejoin() {
      const started = generation;
      const answer = await client.hubSession();
      if (generation !== started) throw signedOut();
      const { userId, tenantId, accessToken, refreshToken } = answer;
      await save({ userId, tenantId, accessToken, refreshToken });
      return { tenantId, userId };
    },

    async clear({ revoke = false } = {}) {
      const snapshot = current;
      generation += 1;
      await save(null);
      if (revoke && snapshot) {
        try {
          await client.signOutHub(snapshot.refreshToken);
        } catch {
          // Revoking is a courtesy to the hub: the tokens are already gone from this phone.
        }
      }
    },
  };
}
