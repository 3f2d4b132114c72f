import { t } from '../texts/t';

/** A reading older than this is stale. */
export const STALE_AFTER_S = 180;

export interface Freshness {
  /** Whole seconds, or null when the reading's time is not known. */
  ageS: number | null;
  stale: boolean;
}

export function freshness(asOf: string | null | undefined, now: number): Freshness {
  const at = asOf ? Date.parse(asOf) : Number.NaN;
  if (Number.isNaN(at)) return { ageS: null, stale: true };
  const ageS = Math.max(0, Math.round((now - at) / 1000));
  return { ageS, stale: ageS > STALE_AFTER_S };
}

/** An age in French words: under a minute, then minutes, hours below 48, then days. */
export function ageWords(seconds: number): string {
  if (seconds < 60) return t('remote.age.now');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('remote.age.min', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return t('remote.age.h', { n: hours });
  return t('remote.age.days', { n: Math.floor(hours / 24) });
}
