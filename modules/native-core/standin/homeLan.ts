// The home network as the recovery sees it: who answers at which address, and what each was sent.
// One shared instance per module registry, so the phones and relays of one jest test file meet on it;
// in the web build nobody registers and it stays empty.

export type LanMessage = { kind: 'hello'; nonce: string } | { kind: 'recover'; sealed: string };

/** Something listening at a home address; each answer is a JSON text, a refusal an Error. */
export interface LanResponder {
  hello(nonce: string): string | Promise<string>;
  recover(sealed: string): string | Promise<string>;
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

export function createHomeLan(): HomeLan {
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
      return message.kind === 'hello' ? responder.hello(message.nonce) : responder.recover(message.sealed);
    },
    log: (address) => [...(logs.get(address) ?? [])],
    reset() {
      responders.clear();
      logs.clear();
    },
  };
}

export const sharedHomeLan: HomeLan = createHomeLan();
