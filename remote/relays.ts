import { t } from '../core/texts/t';

// No relay is paired yet, so there is no box password to seal for one.
export const relays = {
  async afterBoxLogin(): Promise<void> {},
};

/** The one way to name a relay: its label trimmed, else "Relais sans nom". */
export function relayName(relay: { label?: string | null } | null | undefined): string {
  const label = typeof relay?.label === 'string' ? relay.label.trim() : '';
  return label === '' ? t('relays.unnamed') : label;
}
