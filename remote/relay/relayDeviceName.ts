import { t } from '../../core/texts/t';

const NAME_MAX = 64;

/** The name this phone enrols under as a relay: the phone's own, cut to 64 characters. */
export function relayDeviceName(name: string | null): string {
  const given = name?.trim() ? name : t('relayPhone.defaultName');
  return Array.from(given).slice(0, NAME_MAX).join('');
}
