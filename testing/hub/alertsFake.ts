import { randomInt } from 'node:crypto';

import { makeKeyPair, publicKeys, sign } from '../../modules/native-core/standin/signing';
import { normalPhone, Refusal, tenantRouter, type FakeBundle, type HubFakeContext } from './routes';

// The household's alert channels as the hub keeps them: push tokens, WhatsApp opt-ins and the hub's
// own key for blocking by message.

interface FakeOptIn {
  userId: string;
  active: boolean;
}

interface FakeHubKeyAnswer {
  enabled: boolean;
  keyId: string;
  ed25519: string;
  x25519: string;
}

export interface AlertsFake {
  /** The push tokens held for the household, in the order registered. */
  pushTokens(tenantId: string): { token: string; platform: string }[];
  setWhatsAppProvider(provider: { name: string; notice?: string }): void;
  setOptIns(tenantId: string, optIns: FakeOptIn[]): void;
  /** The opt-in of that number's account turns active, as if its message had reached the hub. */
  confirmOptIn(phone: string): void;
  /** The opt-in answers this link instead of the hub's own; null for the hub's own again. */
  setOptInLink(link: string | null): void;
  /** What GET "hub-key" answers over the hub's real key; null for the real key again. */
  setHubKeyAnswer(answer: Partial<FakeHubKeyAnswer> | null): void;
  /** The hub makes itself a new key: the next answers name it. */
  rotateHubKey(): string;
  /** The hub's key as GET "hub-key" names it, whatever that answer was made to say. */
  hubKeyPublic(): { keyId: string; ed25519: string; x25519: string };
  /** The hub signs a command payload with its key, as it does when someone answers « 1 » to an alert. */
  signAsHub(payload: string): string;
  /** The key id of the hub key that the household's bundle names, or null. */
  bundleHubKeyId(tenantId: string): string | null;
}

export const FAKE_WHATSAPP_NUMBER = '+33 7 57 00 00 00';
const WA_NUMBER = '33757000000';
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function registerAlerts(
  context: HubFakeContext,
  bundleOf: (tenantId: string) => FakeBundle | undefined,
): AlertsFake {
  const { tenantRoutes, member } = context;
  const tokens = new Map<string, Map<string, string>>();
  const optIns = new Map<string, FakeOptIn[]>();
  let provider: { name: string; notice?: string } = { name: 'console' };
  let otherLink: string | null = null;
  let hubKeys = makeKeyPair();
  let keyPair = publicKeys(hubKeys);
  let keyAnswer: Partial<FakeHubKeyAnswer> | null = null;

  const route = tenantRouter(tenantRoutes);
  const tokensOf = (tenantId: string) => tokens.get(tenantId) ?? tokens.set(tenantId, new Map()).get(tenantId)!;
  const optInsOf = (tenantId: string) => optIns.get(tenantId) ?? optIns.set(tenantId, []).get(tenantId)!;

  route('PUT', 'push-tokens', (request, body, [tenantId = '']) => {
    member(request, tenantId);
    const { token, platform } = body;
    if (typeof token !== 'string' || token === '' || typeof platform !== 'string' || platform === '') {
      throw new Refusal(400, 'BAD_REQUEST', 'a push token and its platform are needed');
    }
    tokensOf(tenantId).set(token, platform);
    return [204];
  });
  route('DELETE', 'push-tokens/([^/]+)', (request, _body, [tenantId = '', token = '']) => {
    member(request, tenantId);
    tokensOf(tenantId).delete(token);
    return [204];
  });

  route('GET', 'whatsapp', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    return [200, { provider, optIns: optInsOf(tenantId).map((o) => ({ ...o })) }];
  });
  route('POST', 'whatsapp/optin', (request, _body, [tenantId = '']) => {
    const account = member(request, tenantId);
    const code = Array.from({ length: 8 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    const list = optInsOf(tenantId);
    if (!list.some((o) => o.userId === account.userId)) list.push({ userId: account.userId, active: false });
    const waLink = otherLink ?? `https://wa.me/${WA_NUMBER}?text=${encodeURIComponent(`TAVREL ${code}`)}`;
    return [200, { waLink, number: FAKE_WHATSAPP_NUMBER }];
  });

  route('GET', 'hub-key', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    return [200, { enabled: true, ...keyPair, ...keyAnswer }];
  });

  return {
    pushTokens: (tenantId) => [...tokensOf(tenantId)].map(([token, platform]) => ({ token, platform })),
    setWhatsAppProvider(given) {
      provider = { ...given };
    },
    setOptIns(tenantId, list) {
      optIns.set(
        tenantId,
        list.map((o) => ({ ...o })),
      );
    },
    confirmOptIn(phone) {
      const account = context.accounts.get(normalPhone(phone));
      const optIn = account?.tenantId ? optInsOf(account.tenantId).find((o) => o.userId === account.userId) : undefined;
      if (!optIn) throw new Error(`confirmOptIn: no opt-in asked for ${phone}`);
      optIn.active = true;
    },
    setOptInLink(link) {
      otherLink = link;
    },
    setHubKeyAnswer(answer) {
      keyAnswer = answer ? { ...answer } : null;
    },
    rotateHubKey() {
      hubKeys = makeKeyPair();
      keyPair = publicKeys(hubKeys);
      return keyPair.keyId;
    },
    hubKeyPublic: () => ({ ...keyPair }),
    signAsHub: (payload) => sign('command', payload, hubKeys.edSecret),
    bundleHubKeyId(tenantId) {
      const bundle = bundleOf(tenantId);
      if (!bundle) return null;
      const content = JSON.parse(bundle.payload) as { hubKey?: { keyId?: string } | null };
      return content.hubKey?.keyId ?? null;
    },
  };
}
