import { useEffect } from 'react';

import { t } from '../../core/texts/t';
import { usePressShield } from '../../ui/parts/closeGuard';
import { UndoShield, UndoSnack } from '../../ui/parts/UndoSnack';
import { useSetTrust, useTrustState, type TrustRecord, type TrustRequest } from './setTrust';
import { TrustFailureDock } from './TrustFailure';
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
    // A block leaves the approval as it was; a change to "check" has withdrawn it.
    from: {
      trust: last.to,
      cut: last.to === 'blocked' && last.cutWiFi,
      legacyCut: false,
      approved:
        last.to === 'authorised' ||
        (last.to === 'blocked' && last.from.trust !== 'check' && last.from.approved !== false),
    },
    reserved: last.reserved,
    undo: true,
  };
}

/** The bar at the bottom of the screen that offers, for ten seconds, to undo the last change to "check" or "blocked". */
export function TrustUndo() {
  const last = useTrustState((state) => state.last);
  const failure = useTrustState((state) => state.failure);
  const dismiss = useTrustState((state) => state.dismiss);
  const dismissFailure = useTrustState((state) => state.dismissFailure);
  const change = useSetTrust();
  const n = last?.n ?? 0;
  const { shielding, shield } = usePressShield();

  // Each record gets its own full ten seconds: a second change restarts the count.
  useEffect(() => {
    if (n === 0) return;
    const timer = setTimeout(() => {
      if (useTrustState.getState().last?.n === n) dismiss();
    }, TRUST_UNDO_MS);
    return () => clearTimeout(timer);
  }, [n, dismiss]);

  // A change that did not go through is told here, over any undo still offered.
  if (failure !== null) {
    return (
      <TrustFailureDock
        key={`failure-${failure.n}`}
        name={failure.name}
        error={failure.error}
        onClose={dismissFailure}
      />
    );
  }

  if (last === null) {
    // A bar closed by a press keeps taking presses a moment: a double tap must not reach the row behind.
    return shielding ? <UndoShield testID="trust-undo-closing" /> : null;
  }

  const closeByPress = () => {
    dismiss();
    shield();
  };
  const undo = () => {
    const record = useTrustState.getState().last;
    if (record === null) return;
    // Dismissed first: the reverse change shows no bar of its own.
    closeByPress();
    change.mutate(reverseOf(record));
  };

  return (
    <UndoSnack
      key={n}
      message={t(doneKey(last.to, last.reserved), { name: last.name })}
      undoLabel={t('trust.undo')}
      onUndo={undo}
      onClose={closeByPress}
      testIDs={{ bar: 'trust-undo-bar', undo: 'trust-undo', close: 'trust-undo-close' }}
    />
  );
}
