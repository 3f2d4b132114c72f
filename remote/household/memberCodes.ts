import { useQuery } from '@tanstack/react-query';

import { hubErrorMessage } from '../../core/errorMessages';
import { keys } from '../../core/query/keys';
import { t } from '../../core/texts/t';
import { delegations } from './delegations';
import type { HouseholdMember, HouseholdRoster } from './household';

type PublicKeys = Pick<NonNullable<HouseholdMember['keys']>, 'ed25519' | 'x25519'>;

/** What a code is kept under: the exact public keys it stands for, never the key id alone. */
const keysText = (keys: PublicKeys): string => `${keys.ed25519}:${keys.x25519}`;

const delegationCodesKey = keys.hubDelegationCodes;

/** A member's keys changed between the comparison and the answer: nothing was signed. */
class KeysChangedError extends Error {
  override name = 'KeysChangedError';
}

/** One member's comparison code and the keys it stands for. */
interface ComparedCode {
  code: string;
  keys: PublicKeys;
}

/**
 * The comparison code of each keyed member given, by the keys it was computed from: what the owner
 * compares with the member's screen before trusting the keys the hub handed over. Cached for the app's life.
 */
export function useMemberCodes(members: readonly HouseholdMember[] | undefined, enabled: boolean) {
  const keyed = (members ?? []).flatMap((m) => (m.keys ? [m.keys] : []));
  const query = useQuery({
    queryKey: delegationCodesKey(keyed.map(keysText)),
    // One failed code fails the whole map: no code then, and nothing that needs one.
    queryFn: async () => {
      const list = await Promise.all(keyed.map((keys) => delegations.code(keys)));
      return Object.fromEntries(keyed.map((keys, i) => [keysText(keys), list[i] ?? '']));
    },
    enabled: enabled && keyed.length > 0,
    staleTime: Infinity,
    retry: false,
  });
  /** The member's code with the keys it stands for, when computed and not empty. */
  const comparedOf = (member: HouseholdMember | undefined): ComparedCode | undefined => {
    const keys = member?.keys;
    const code = keys ? query.data?.[keysText(keys)] : undefined;
    return keys && code ? { code, keys: { ed25519: keys.ed25519, x25519: keys.x25519 } } : undefined;
  };
  return { ...query, comparedOf };
}

/**
 * The member as the hub lists him now, with exactly the keys whose code was compared; refused
 * otherwise, so a grant or a designation never signs keys the owner did not compare.
 */
export async function stillCompared(
  membershipId: string,
  compared: PublicKeys,
  members: () => Promise<HouseholdRoster>,
): Promise<HouseholdMember & { keys: NonNullable<HouseholdMember['keys']> }> {
  const now = (await members()).members.find((m) => m.membershipId === membershipId);
  if (!now?.keys || keysText(now.keys) !== keysText(compared)) {
    throw new KeysChangedError('the member’s keys are not those whose code was compared');
  }
  return { ...now, keys: now.keys };
}

/** The household screens' error line: a hub error's text, or the changed keys' own. */
export function memberErrorMessage(error: unknown): string {
  return error instanceof KeysChangedError ? t('delegation.keysChanged') : hubErrorMessage(error);
}
