import type { QueryClient } from '@tanstack/react-query';
import { APPROVAL_TOUCHES } from '../../core/approval';
import { keys } from '../../core/keys';
import { lockKeys } from '../wifi/lockKeys';

// A trust change or a reservation moves devices between these views. The approved list is among them:
// an approval or a withdrawal changes it, and the Devices tab shows it. The lock's status key also
// covers its preview: naming the preview again would cancel its first re-read and start a second.
export const TRUST_TOUCHES = [...new Set([lockKeys.status, keys.devices, keys.wifiDenied, keys.blocked, ...APPROVAL_TOUCHES])];

/** Marks every view a trust change touches as out of date; completes once those on screen are read again. */
export async function rereadAll(client: Pick<QueryClient, 'invalidateQueries'>): Promise<void> {
  await Promise.all(TRUST_TOUCHES.map((queryKey) => client.invalidateQueries({ queryKey })));
}
