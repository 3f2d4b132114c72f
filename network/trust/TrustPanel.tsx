import type { BoxDevice } from '../../core/box/boxTypes';
import { Sheet } from '../../ui/parts/Sheet';
import { TrustChoices } from './TrustChoices';

/** The bottom sheet of a device's trust choices; it closes as soon as a choice is sent. */
export function TrustPanel({ d, name, onClose }: { d: BoxDevice; name: string; onClose: () => void }) {
  return (
    <Sheet title={name} testID="trust-panel" maxHeight="85%" closeWith="cancel" onClose={onClose}>
      <TrustChoices device={d} name={name} testID="trust-panel" onChosen={onClose} />
    </Sheet>
  );
}
