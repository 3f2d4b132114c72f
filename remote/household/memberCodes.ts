import { useQuery } from '@tanstack/react-query';
import { delegations } from './delegations';
import type { HouseholdMember } from './household';

export const delegationCodesKey = (keyIds: string[]) => ['hub', 'delegation-codes', ...keyIds] as const;

/**
 * Each keyed non-owner member's comparison code, by membership id: what the owner compares with the
 * member's screen before trusting the key the hub handed over. Cached for the app's life.
 */
export function useMemberCodes(members: readonly HouseholdMember[] | undefined, enabled: boolean) {
  const keyed = (members ?? []).filter((m) => m.role !== 'owner' && m.keys);
  return useQuery({
    queryKey: delegationCodesKey(keyed.map((m) => m.keys?.keyId ?? '')),
    // One failed code fails the whole map: no code then, and nothing that needs one.
    queryFn: async () => {
      const list = await Promise.all(keyed.map((m) => delegations.code(m)));
      return Object.fromEntries(keyed.map((m, i) => [m.membershipId, list[i] ?? '']));
    },
    enabled: enabled && keyed.length > 0,
    staleTime: Infinity,
    retry: false,
  });
}
