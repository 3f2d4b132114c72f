// What the trust screens show of a device and of the Wi-Fi lock: levels, pills, choices, networks.
import type { BoxDevice, LockNetwork, LockStatus } from '../../core/box/boxTypes';
import { t, type TextKey } from '../../core/texts/t';
import type { SemanticRole } from '../../ui/theme/theme';
import { seenAt } from '../wifi/lockModels';

export type TrustLevel = 'authorised' | 'check' | 'blocked';

/** The name of each level, as its choice and its pill show it. */
export const LEVEL_LABEL: Record<TrustLevel, TextKey> = {
  authorised: 'trust.authorised',
  check: 'trust.check',
  blocked: 'trust.blocked',
};

export interface TrustPillView {
  trust: TrustLevel;
  role: Extract<SemanticRole, 'blocked' | 'connected' | 'attention' | 'neutral'>;
  icon: string;
  label: string;
  /** Only for a blocked device. */
  sub?: string;
}

export interface TrustChoice {
  trust: TrustLevel;
  label: string;
  line: string;
  /** Null when the choice may be taken, else why not (shown in place of `line`). */
  disabled: string | null;
}

const WEEK_MS = 604800000;

/** A cut device is blocked whatever its flags say. */
export function trustOf(device: Pick<BoxDevice, 'Blocked' | 'Approved'>, cut: boolean): TrustLevel {
  if (device.Blocked === true || cut) return 'blocked';
  return device.Approved === true ? 'authorised' : 'check';
}

export function trustPill(
  device: BoxDevice,
  { capable, reserved, cut, now }: { capable: boolean; reserved: boolean; cut: boolean; now: number },
): TrustPillView | null {
  const trust = trustOf(device, cut);
  if (trust === 'blocked') {
    return {
      trust,
      role: 'blocked',
      icon: 'block-helper',
      label: t('trust.blocked'),
      sub: t(cut ? 'trust.cantConnect' : 'trust.noInternet'),
    };
  }
  if (trust === 'authorised') {
    // Where the Wi-Fi cannot be reserved, being authorised changes nothing worth a pill.
    return capable ? { trust, role: 'connected', icon: 'check-decagram', label: t('trust.authorised') } : null;
  }
  const seen = seenAt(device);
  const lately = device.Connected !== false || (seen > 0 && now - seen <= WEEK_MS);
  const unnamed = (device.CustomName ?? '').trim() === '';
  return {
    trust,
    role: reserved || (unnamed && lately) ? 'attention' : 'neutral',
    icon: 'help-circle-outline',
    label: t('trust.check'),
  };
}

/** The three choices, always authorised, check, blocked. */
export function trustChoices({
  capable,
  reserved,
  current,
  mark,
}: {
  capable: boolean;
  reserved: boolean;
  current: TrustLevel;
  mark?: string | null;
}): [TrustChoice, TrustChoice, TrustChoice] {
  const protection = mark === 'Self' ? t('trust.thisPhone') : mark === 'Owner' ? t('trust.ownerPhone') : null;
  // This phone and an owner's phone must not lock themselves out, unless they already are.
  const guarded = current === 'blocked' ? null : protection;
  const removal = capable && reserved;
  return [
    {
      trust: 'authorised',
      label: t('trust.authorised'),
      line: t(capable ? 'trust.authorisedLine' : 'trust.authorisedAlerts'),
      disabled: null,
    },
    removal
      ? { trust: 'check', label: t('trust.remove'), line: t('trust.removeLine'), disabled: guarded }
      : { trust: 'check', label: t('trust.check'), line: t('trust.checkLine'), disabled: null },
    { trust: 'blocked', label: t('trust.blocked'), line: t('trust.blockedLine'), disabled: guarded },
  ];
}

/** The key of the undo bar's text. */
export function doneKey(to: TrustLevel, reserved: boolean): TextKey {
  if (to === 'blocked') return 'trust.done.blocked';
  if (to === 'authorised') return 'trust.done.authorised';
  return reserved ? 'trust.done.remove' : 'trust.done.check';
}

/** The networks a reservation closes: the status's own list when it has one, even empty. */
export function reservedNetworks(status: LockStatus | null): LockNetwork[] {
  if (status === null) return [];
  // A relay's status is only checked for `state` and `aps`: the lists may be missing.
  const ids = new Set(
    status.networks ?? [...(status.household_aps ?? []), ...(status.visitors_closed ? (status.visitor_aps ?? []) : [])],
  );
  return status.aps.filter((network) => ids.has(network.id));
}

/** The networks ticked at first: the device's own, else all of them. */
export function defaultNetworks(networks: readonly LockNetwork[], ssid?: string | null): string[] {
  const wanted = (ssid ?? '').trim().toLowerCase();
  const own = wanted === '' ? [] : networks.filter((network) => network.name.trim().toLowerCase() === wanted);
  return (own.length > 0 ? own : networks).map((network) => network.id);
}
