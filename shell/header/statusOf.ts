import { ageWords, freshness, type Freshness } from '../../core/query/freshness';
import { t, type TextKey } from '../../core/texts/t';
import type { IconName } from '../../ui/parts/icons';
import type { StatusSource } from '../../ui/parts/statusSource';
import type { SemanticRole } from '../../ui/theme/theme';

/** The look of the header pill. */
export interface PillStatus {
  /** For tests and the label's test id. */
  key: string;
  label: string;
  role: Extract<SemanticRole, 'connected' | 'attention'>;
  icon: IconName;
  ageS: number | null;
  stale: boolean;
}

type RelayRow = { key: string; label: TextKey; icon: IconName };

const RELAY_ROWS: Record<string, RelayRow> = {
  active: { key: 'relay-active', label: 'pill.relayActive', icon: 'access-point-network' },
  paused: { key: 'relay-paused', label: 'pill.relayPaused', icon: 'pause-circle-outline' },
  standby: { key: 'relay-standby', label: 'pill.relayStandby', icon: 'timer-sand' },
  offline: { key: 'relay-offline', label: 'pill.relayOffline', icon: 'access-point-network-off' },
  none: { key: 'relay-none', label: 'pill.relayNone', icon: 'help-circle-outline' },
};
const NO_STATE: RelayRow = { key: 'relay', label: 'pill.relay', icon: 'access-point-network' };

/** "à l’instant" below a minute, else "il y a …". */
export function pillAgo(ageS: number): string {
  return ageS < 60 ? t('pill.now') : t('pill.ago', { age: ageWords(ageS) });
}

function ageOf(readAt: StatusSource['readAt'], now: number): Freshness {
  if (readAt === null || readAt === 0) return { ageS: null, stale: false };
  if (typeof readAt === 'number') {
    // A time that is no date reads like an unreadable text, rather than throwing.
    return freshness(Number.isFinite(readAt) ? new Date(readAt).toISOString() : '', now);
  }
  return freshness(readAt, now);
}

/** The pill's look for a source at the time now (ms). */
export function statusOf(source: StatusSource, now: number): PillStatus {
  const age = ageOf(source.readAt ?? null, now);
  const { ageS } = age;
  const ago = ageS === null ? null : pillAgo(ageS);
  const readSuffix = ago === null ? '' : ` · ${t('pill.read', { ago })}`;
  const agoSuffix = ago === null ? '' : ` · ${ago}`;

  if (source.error !== undefined && source.error !== null) {
    return {
      key: 'offline',
      label: t('pill.offline') + readSuffix,
      role: 'attention',
      icon: 'cloud-off-outline',
      ageS,
      stale: false,
    };
  }
  if (source.where === 'demoRelay') {
    return {
      key: 'demo-relay',
      label: t('pill.demoRelay') + agoSuffix,
      role: 'connected',
      icon: 'access-point-network',
      ageS,
      stale: false,
    };
  }
  if (source.where !== 'relay') {
    const label = t('pill.home') + (source.held ? readSuffix : '');
    return { key: 'home', label, role: 'connected', icon: 'home-outline', ageS, stale: false };
  }

  const stale = ageS === null || age.stale;
  const state = source.relay?.state;
  if (state && state !== 'active') {
    // A state the pill does not know reads as a relay reading of unknown state, to be checked.
    const row = RELAY_ROWS[state] ?? NO_STATE;
    return { key: row.key, label: t(row.label) + readSuffix, role: 'attention', icon: row.icon, ageS, stale };
  }
  const row = state ? RELAY_ROWS.active! : NO_STATE;
  return {
    key: row.key,
    label: t(row.label) + agoSuffix,
    role: stale ? 'attention' : 'connected',
    icon: stale ? 'clock-alert-outline' : row.icon,
    ageS,
    stale,
  };
}
