// The hub's answers about the household's alert channels, read field by field.
import { bool, filled, isRecord, listOf, or, text, type Read } from '../read';
import type { HubKey, WhatsAppOptIn, WhatsAppState } from './hubEndpoints';
import { needed, recordOf } from './hubReaders';

const optInOf: Read<WhatsAppState['optIns'][number]> = (value) => {
  const userId = isRecord(value) ? filled(value.userId) : undefined;
  return userId === undefined || !isRecord(value) ? undefined : { userId, active: value.active === true };
};

/** An answer without provider names none; opt-ins without a user are dropped. */
export function readWhatsApp(value: unknown): WhatsAppState {
  const fields = recordOf(value, 'WhatsApp state');
  const given = isRecord(fields.provider) ? fields.provider : {};
  const provider: WhatsAppState['provider'] = { name: or(text, given.name, '') };
  const notice = filled(given.notice);
  if (notice !== undefined) provider.notice = notice;
  return { provider, optIns: listOf(fields.optIns, optInOf) ?? [] };
}

/** Without its link the invitation leads nowhere; the number is only for writing by hand. */
export function readOptIn(value: unknown): WhatsAppOptIn {
  const fields = recordOf(value, 'opt-in answer');
  return { waLink: needed(fields, 'waLink', 'opt-in answer'), number: or(text, fields.number, '') };
}

/** Missing parts read as empty: whether the key is complete is the caller's test. */
export function readHubKey(value: unknown): HubKey {
  const fields = recordOf(value, 'hub key');
  return {
    enabled: or(bool, fields.enabled, false),
    keyId: or(text, fields.keyId, ''),
    ed25519: or(text, fields.ed25519, ''),
    x25519: or(text, fields.x25519, ''),
  };
}
