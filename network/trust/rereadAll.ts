import type { QueryClient } from '@tanstack/react-query';

import { APPROVAL_TOUCHES } from '../../core/query/approval';
import { keys } from '../../core/query/keys';
import { lockKeys } from '../wifi/lockKeys';

// A trust change or a reservation moves devices between these views. The approved list is among them:
// an approval or a withdrawal changes it, and the Devices tab shows it. The lock's status key also
// covers its preview: naming the preview again would cancel its first re-read and start a second.
export const TRUST_TOUCHES = [
  ...new Set([lockKeys.status, keys.devices, keys.wifiDenied, keys.blocked, ...APPROVAL_TOUCHES]),
];

// Read from the box core alone. Away a change reaches the box through the relay and the approvals
// change on the hub only, so there is nothing new in them to read; re-reading them would dial a box
// that is not there and hold the change through every retry.
const BOX_CORE_ONLY: readonly (readonly string[])[] = [keys.autoReject, keys.approvedList];

/** The views a trust change touched, at home or away. */
const touchedBy = (away: boolean) =>
  away ? TRUST_TOUCHES.filter((key) => !BOX_CORE_ONLY.includes(key)) : TRUST_TOUCHES;

/** Marks every view a trust change touches as out of date; completes once those on screen are read again. */
export async function rereadAll(client: Pick<QueryClient, 'invalidateQueries'>, { away = false } = {}): Promise<void> {
  await Promise.all(touchedBy(away).map((queryKey) => client.invalidateQueries({ queryKey })));
}
