// The home network as the recovery sees it: who answers at which address, and what each was sent.
// One shared instance per module registry, so the phones and relays of one jest test file meet on it;
// in the web build nobody registers and it stays empty.

import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { prefixFreeCat, type ExchangeInputs } from './cpace';

/** The new phone's first exchange message; `msgA` in hex. The fields are those of recoveryProtocol.md. */
interface ExchangeMessage {
  kind: 'exchange';
  nonce: string;
  /** The relay's half of the session, from its answer to the hello. */
  relayNonce: string;
  tenantId: string;
  agentId: string;
  newOwner: { ed25519: string; x25519: string };
  msgA: string;
}

/** The new phone's tag, sent only once the relay's tag checked. */
interface ConfirmMessage {
  kind: 'confirm';
  nonce: string;
  relayNonce: string;
  tag: string;
}

type LanMessage = { kind: 'hello'; nonce: string } | ExchangeMessage | ConfirmMessage;

/** Something listening at a home address; each answer is a JSON text, a refusal an Error. */
export interface LanResponder {
  hello(nonce: string): string | Promise<string>;
  exchange(message: ExchangeMessage): string | Promise<string>;
  confirm(message: ConfirmMessage): string | Promise<string>;
}

/**
 * What both sides put into the exchange: the box password as typed, the channel (tenant, relay and
 * new owner key) and the session (the hello's nonce and the relay's). A relay key or an owner key out of hex fails.
 */
export function exchangeInputs(
  password: string,
  bound: { nonce: string; relayNonce: string; tenantId: string; agentId: string; newOwnerEd25519: string },
): ExchangeInputs {
  return {
    password,
    ci: prefixFreeCat(utf8ToBytes(bound.tenantId), utf8ToBytes(bound.agentId), hexToBytes(bound.newOwnerEd25519)),
    sid: prefixFreeCat(utf8ToBytes(bound.nonce), utf8ToBytes(bound.relayNonce)),
  };
}

export interface HomeLan {
  /** Puts a responder at the address, in place of any other there. */
  register(address: string, responder: LanResponder): void;
  /** With a responder, only when it is still the one at that address. */
  unregister(address: string, responder?: LanResponder): void;
  addresses(): string[];
  has(address: string): boolean;
  /** Hands the message to the responder at the address; rejects when nobody answers there. */
  deliver(address: string, message: LanMessage): Promise<string>;
  /** Every message delivered to that address, in order, responders gone included. */
  log(address: string): LanMessage[];
  reset(): void;
}

function createHomeLan(): HomeLan {
  const responders = new Map<string, LanResponder>();
  const logs = new Map<string, LanMessage[]>();
  return {
    register(address, responder) {
      responders.set(address, responder);
    },
    unregister(address, responder) {
      if (responder === undefined || responders.get(address) === responder) responders.delete(address);
    },
    addresses: () => [...responders.keys()],
    has: (address) => responders.has(address),
    async deliver(address, message) {
      const responder = responders.get(address);
      if (!responder) throw new Error(`nobody answers at ${address}`);
      logs.set(address, [...(logs.get(address) ?? []), message]);
      if (message.kind === 'hello') return responder.hello(message.nonce);
      return message.kind === 'exchange' ? responder.exchange(message) : responder.confirm(message);
    },
    log: (address) => [...(logs.get(address) ?? [])],
    reset() {
      responders.clear();
      logs.clear();
    },
  };
}

export const sharedHomeLan: HomeLan = createHomeLan();
