// The hub's answers about the household, read field by field where they enter:
// what a call needs and lacks fails as BAD_RESPONSE; optional fields of the wrong type are left out.
import { needed, recordOf } from '../../core/hub/hubReaders';
import { HubError } from '../../core/hub/hubWire';
import { filled, isRecord, listOf, or, text } from '../../core/read';

const BAD_RESPONSE = 'BAD_RESPONSE';

export type HouseholdRole = 'owner' | 'admin' | 'viewer';

export interface PublishedKeys {
  keyId: string;
  ed25519: string;
  x25519: string;
}

export interface HouseholdMember {
  membershipId: string;
  userId: string;
  /** As the hub wrote it; the screens know "owner", "admin" and "viewer". */
  role: string;
  phone?: string;
  keys?: PublishedKeys;
}

export interface HouseholdInvite {
  id: string;
  phone: string;
  role: string;
  expiresAt: string;
}

export interface HouseholdRoster {
  household: { id: string; name: string };
  you: HouseholdMember;
  members: HouseholdMember[];
  invites: HouseholdInvite[];
}

function keysOf(value: unknown): PublishedKeys | undefined {
  if (!isRecord(value)) return undefined;
  const keyId = filled(value.keyId);
  const ed25519 = filled(value.ed25519);
  const x25519 = filled(value.x25519);
  return keyId && ed25519 && x25519 ? { keyId, ed25519, x25519 } : undefined;
}

function memberOf(value: unknown): HouseholdMember | undefined {
  if (!isRecord(value)) return undefined;
  const membershipId = filled(value.membershipId);
  const userId = filled(value.userId);
  if (!membershipId || !userId) return undefined;
  const member: HouseholdMember = { membershipId, userId, role: or(text, value.role, '') };
  const phone = text(value.phone);
  if (phone !== undefined) member.phone = phone;
  const keys = keysOf(value.keys);
  if (keys) member.keys = keys;
  return member;
}

function inviteOf(value: unknown): HouseholdInvite | undefined {
  if (!isRecord(value)) return undefined;
  const id = filled(value.id);
  if (!id) return undefined;
  return { id, phone: or(text, value.phone, ''), role: or(text, value.role, ''), expiresAt: or(text, value.expiresAt, '') };
}

/** The members answer: `you` is required; unreadable members and invitations are dropped; no `invites` is none. */
export function readRoster(value: unknown): HouseholdRoster {
  const fields = recordOf(value, 'members answer');
  const household = recordOf(fields.household, 'household');
  const you = memberOf(fields.you);
  if (!you) throw new HubError(200, BAD_RESPONSE, "the hub's members answer has no readable you");
  return {
    household: { id: needed(household, 'id', 'household'), name: or(text, household.name, '') },
    you,
    members: listOf(fields.members, memberOf) ?? [],
    invites: listOf(fields.invites, inviteOf) ?? [],
  };
}

/** The number the hub wrote down for an invitation. */
export function readInvited(value: unknown): { phone: string } {
  return { phone: needed(recordOf(value, 'invitation answer'), 'phone', 'invitation answer') };
}
