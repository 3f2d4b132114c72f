import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import { useSession } from '../../core/box/session';
import { sameMac } from '../../core/macs';
import type { TrustLevel } from './trustModels';

/** Where one device stands before a trust change. */
export interface TrustOrigin {
  trust: TrustLevel;
  /** Cut from the Wi-Fi: on the lock's cut list or on the box's Wi-Fi denied list. */
  cut: boolean;
  /** On the denied list and not on the lock's cut list: lifted by its own Wi-Fi unblock at home. */
  legacyCut: boolean;
  /** Approved on the box core: a blocked device may still be. Unknown counts as approved, so the approval is withdrawn. */
  approved?: boolean;
}

/** One trust change. */
export interface TrustRequest {
  /** As the device list gives it. */
  mac: string;
  /** Only the undo bar's text uses it. */
  name: string;
  to: TrustLevel;
  /** With `to` "blocked": also cut from the Wi-Fi; false otherwise. */
  cutWiFi: boolean;
  from: TrustOrigin;
  /** The Wi-Fi was reserved to the household when the change was asked for. */
  reserved: boolean;
  /** The reserved networks an authorised device may join; from the network picker only. */
  aps?: string[];
  /** Sent by the undo bar. */
  undo?: boolean;
  /** Sent from the list's sheet: a failure is told under the list, where the undo bar stands, once the sheet is gone. */
  fromSheet?: boolean;
}

/** A change that did not go through, told under the list until the next change or its close button. */
interface TrustFailure {
  mac: string;
  name: string;
  error: unknown;
  /** Changes with each failure, so that the line is rebuilt. */
  n: number;
}

/** The last change the undo bar may reverse, with a counter that changes with each record. */
export type TrustRecord = TrustRequest & { n: number };

export interface TrustState {
  /** By lower-case MAC: a change is under way, or its views are still being read again. */
  pending: Record<string, true>;
  last: TrustRecord | null;
  failure: TrustFailure | null;
  /** Raised when the box session ends: a change still on its way records nothing for the next box. */
  epoch: number;
  dismiss(): void;
  markPending(mac: string): void;
  clearPending(mac: string): void;
  /** Records a change for the undo bar, or clears the record for a change that offers no undo. */
  record(request: TrustRequest): void;
  /** A failed change withdraws the undo it offered; `told` puts its failure under the list. */
  failed(request: Pick<TrustRequest, 'mac' | 'name'>, error: unknown, told: boolean): void;
  /** Closes the failure line. */
  dismissFailure(): void;
  /** Empties the pending marks and the undo record. */
  reset(): void;
}

export function createTrustStore() {
  return createStore<TrustState>()((set, get) => ({
    pending: {},
    last: null,
    failure: null,
    epoch: 0,
    reset: () => set({ pending: {}, last: null, failure: null, epoch: get().epoch + 1 }),
    dismiss: () => set({ last: null }),
    dismissFailure: () => set({ failure: null }),
    markPending: (mac) => set({ pending: { ...get().pending, [mac.toLowerCase()]: true } }),
    clearPending(mac) {
      const { [mac.toLowerCase()]: _gone, ...rest } = get().pending;
      set({ pending: rest });
    },
    record(request) {
      // A change to "authorised" and an undo offer no undo, and close any bar showing; any new change closes a failure line.
      if (request.undo === true || request.to === 'authorised') set({ last: null, failure: null });
      else set({ last: { ...request, n: (get().last?.n ?? 0) + 1 }, failure: null });
    },
    failed({ mac, name }, error, told) {
      const last = get().last;
      if (last && sameMac(last.mac, mac)) set({ last: null });
      if (told) set({ failure: { mac, name, error, n: (get().failure?.n ?? 0) + 1 } });
    },
  }));
}

const trustStore = createTrustStore();

// The undo of the old box's change must never reach the next box.
useSession.subscribe((state, before) => {
  if (before.session !== null && state.session !== before.session) trustStore.getState().reset();
});

/** `useTrustState(selector)` in a screen, `useTrustState.getState()` anywhere else. */
export const useTrustState = boundStore(trustStore);
