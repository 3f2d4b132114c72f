import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import { t } from '../../core/texts/t';
import { askSystem as platformAskSystem, type AskSystem } from '../../platform/systemAlert';
import type { IconName } from '../parts/icons';

/** One question to the user; labels are texts already looked up. */
export type ConfirmRequest = {
  title?: string;
  message: string;
  /** A longer technical text (a certificate fingerprint…), shown folded in monospace. */
  details?: string;
  /** "Confirmer" when absent. */
  confirmLabel?: string;
  /** "Annuler" when absent. */
  cancelLabel?: string;
  /** Confirming destroys or cuts something: the confirm button takes the "blocked" role. */
  destructive?: boolean;
  icon?: IconName;
};

type ConfirmState = {
  /** The question on screen, or null. */
  shown: ConfirmRequest | null;
  /** How many dialog hosts are mounted. */
  hosts: number;
};

function createConfirm({ askSystem }: { askSystem: AskSystem }) {
  const store = createStore<ConfirmState>()(() => ({ shown: null, hosts: 0 }));
  // The resolver of the one in-app question awaiting its answer.
  let pending: ((answer: boolean) => void) | null = null;

  function confirm(question: string | ConfirmRequest, confirmLabel?: string, destructive = false): Promise<boolean> {
    const request: ConfirmRequest =
      typeof question === 'string' ? { message: question, confirmLabel, destructive } : question;
    const shown: ConfirmRequest = { ...request, confirmLabel: request.confirmLabel ?? t('common.confirm') };

    if (store.getState().hosts === 0) {
      return askSystem({
        title: shown.title ?? '',
        message: shown.details ? `${shown.message}\n\n${shown.details}` : shown.message,
        cancelLabel: shown.cancelLabel ?? t('common.cancel'),
        confirmLabel: shown.confirmLabel ?? t('common.confirm'),
        destructive: shown.destructive === true,
      }).catch(() => false);
    }

    // The newest question wins: the one still on screen is answered no.
    const earlier = pending;
    pending = null;
    if (earlier) {
      store.setState({ shown: null });
      earlier(false);
    }
    return new Promise<boolean>((resolve) => {
      pending = resolve;
      store.setState({ shown });
    });
  }

  function answerConfirm(answer: boolean): void {
    const taken = pending;
    pending = null;
    store.setState({ shown: null });
    taken?.(answer);
  }

  function registerConfirmHost(): () => void {
    store.setState((state) => ({ hosts: state.hosts + 1 }));
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      store.setState((state) => ({ hosts: Math.max(0, state.hosts - 1) }));
      // With the last host gone nothing can answer the question on screen, nor show it: it is answered no.
      if (store.getState().hosts === 0) answerConfirm(false);
    };
  }

  return { store, confirm, answerConfirm, registerConfirmHost };
}

const app = createConfirm({ askSystem: platformAskSystem });

/** The confirmation store: `useConfirm(selector)` in a screen, `useConfirm.getState()` anywhere else. */
export const useConfirm = boundStore(app.store);

/** Asks the user to confirm; resolves true when confirmed, false otherwise, and never rejects. */
export const confirm = app.confirm;
/** Settles the in-app question on screen and hides it. */
export const answerConfirm = app.answerConfirm;
/** Counts one more mounted dialog host; returns the operation that counts it off. */
export const registerConfirmHost = app.registerConfirmHost;
