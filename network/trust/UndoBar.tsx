import { useEffect } from 'react';

import { t } from '../../core/texts/t';
import { UndoSnack } from '../../shell/parts/UndoSnack';
import { useSetTrust, useTrustState, type TrustRecord, type TrustRequest } from './setTrust';
import { doneKey } from './trustModels';

/** How long the bar offers to undo a change, in milliseconds. */
export const TRUST_UNDO_MS = 10000;

/** The change that puts a device back where the recorded change found it; its networks are not carried over. */
export function reverseOf(last: TrustRecord): TrustRequest {
  return {
    mac: last.mac,
    name: last.name,
    to: last.from.trust,
    cutWiFi: last.from.cut,
    from: { trust: last.to, cut: last.to === 'blocked' && last.cutWiFi, legacyCut: false },
    reserved: last.reserved,
    undo: true,
  };
}

/** The bar at the bottom of the screen that offers, for ten seconds, to undo the last change to "check" or "blocked". */
export function TrustUndo() {
  const last = useTrustState((state) => state.last);
  const dismiss = useTrustState((state) => state.dismiss);
  const change = useSetTrust();
  const n = last?.n ?? 0;

  // Each record gets its own full ten seconds: a second change restarts the count.
  useEffect(() => {
    if (n === 0) return;
    const timer = setTimeout(() => {
      if (useTrustState.getState().last?.n === n) dismiss();
    }, TRUST_UNDO_MS);
    return () => clearTimeout(timer);
  }, [n, dismiss]);

  if (last === null) return null;

  const undo = () => {
    const record = useTrustState.getState().last;
    if (record === null) return;
    // Dismissed first: the reverse change shows no bar of its own.
    dismiss();
    change.mutate(reverseOf(record));
  };

  return (
    <UndoSnack
      key={n}
      message={t(doneKey(last.to, last.reserved), { name: last.name })}
      undoLabel={t('trust.undo')}
      onUndo={undo}
      onClose={dismiss}
      testIDs={{ bar: 'trust-undo-bar', undo: 'trust-undo', close: 'trust-undo-close' }}
    />
  );
}
