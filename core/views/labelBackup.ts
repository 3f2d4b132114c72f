import { onLabelsChange } from '../../network/labelSync';
import { hubBackup } from '../../remote/backup/hubBackup';

let registered = false;

/** Every label change, through any road, marks the hub backup as due; registered once, when the data core loads. */
export function registerLabelBackup(): void {
  if (registered) return;
  registered = true;
  onLabelsChange(() => hubBackup.changed());
}
