// The box's records read field by field: a record without what identifies it is dropped,
// any other field of the wrong type takes its default or is left out.
import type {
  AutoRejectRun,
  AutoRejectState,
  BackupArchive,
  BlockedEntry,
  BoxDevice,
  BoxDiscovery,
  DeviceLabel,
  ImportSummary,
  LockNetwork,
  LockStatus,
  ReservePreview,
  SSIDEntry,
  UsageEntry,
  UsagePoint,
} from './box/boxTypes';
import { bool, filled, isRecord, listOf, num, optionals, or, text, textList, textListMap, type Read } from './read';

/**
 * Where listOf answers undefined, this answers an empty list, so a field read through it can be
 * looped over without a check. The price is that a missing list and an empty one look the same to
 * the caller.
 */
const listOr = <T>(value: unknown, item: Read<T>): T[] => listOf(value, item) ?? [];

/**
 * MAC is the one field a device cannot do without. The optional fields get no default here, and
 * that matters for Connected: the kept device list counts a device as connected unless the field
 * is exactly false, so a default of false would show devices of unknown state as offline.
 */
export const readDevice: Read<BoxDevice> = (value) => {
  if (!isRecord(value)) return undefined;
  const mac = filled(value.MAC);
  if (mac === undefined) return undefined;
  // ID falls back to the MAC, so both are filled on every device that gets through: a record with
  // only MAC "aa:bb" comes out with ID "aa:bb" too.
  return optionals({ ID: or(filled, value.ID, mac), MAC: mac } as BoxDevice, value, {
    IP: text,
    Hostname: text,
    Vendor: text,
    SSID: text,
    CustomName: text,
    Notes: text,
    LabelAt: text,
    Connected: bool,
    Approved: bool,
    Blocked: bool,
    NewlySeen: bool,
    Mark: text,
    FirstSeen: text,
    LastSeen: text,
  });
};

/**
 * Apart from mac, each field has a default, so the entry has no holes: a record with only a mac
 * gives empty texts for name and last_seen and false for the four flags. False can therefore also
 * mean that the box did not say.
 */
export const readBlocked: Read<BlockedEntry> = (value) => {
  if (!isRecord(value)) return undefined;
  const mac = filled(value.mac);
  if (mac === undefined) return undefined;
  return {
    mac,
    name: or(text, value.name, ''),
    firewall: or(bool, value.firewall, false),
    wifi: or(bool, value.wifi, false),
    present: or(bool, value.present, false),
    last_seen: or(text, value.last_seen, ''),
    by_tavrel: or(bool, value.by_tavrel, false),
  };
};

export const readSSID: Read<SSIDEntry> = (value) => {
  if (!isRecord(value)) return undefined;
  const id = filled(value.id);
  if (id === undefined) return undefined;
  // alias is the only field that may be absent from the result. locked is a text, not a flag, and
  // is empty by default.
  return optionals(
    {
      id,
      name: or(text, value.name, ''),
      band: or(text, value.band, ''),
      security: or(text, value.security, ''),
      hidden: or(bool, value.hidden, false),
      enabled: or(bool, value.enabled, false),
      locked: or(text, value.locked, ''),
    } as SSIDEntry,
    value,
    { alias: text },
  );
};

/**
 * The total falls back to 0, but sent and received are left out when missing, so a total without a
 * split is not mistaken for a split of zero.
 */
export const readUsage: Read<UsageEntry> = (value) => {
  if (!isRecord(value)) return undefined;
  const mac = filled(value.mac);
  if (mac === undefined) return undefined;
  return optionals({ mac, bytes: or(num, value.bytes, 0) } as UsageEntry, value, {
    sent: num,
    received: num,
    split_since: text,
    others: num,
  });
};

/**
 * The period identifies a point. One without a byte count stays in the series as 0 instead of
 * leaving a gap.
 */
export const readUsagePoint: Read<UsagePoint> = (value) => {
  if (!isRecord(value)) return undefined;
  const period = filled(value.period);
  if (period === undefined) return undefined;
  return { period, bytes: or(num, value.bytes, 0) };
};

export const readLabel: Read<DeviceLabel> = (value) => {
  if (!isRecord(value)) return undefined;
  const mac = filled(value.mac);
  if (mac === undefined) return undefined;
  return optionals({ mac, name: or(text, value.name, ''), at: or(text, value.at, '') } as DeviceLabel, value, {
    notes: text,
  });
};

const readLockNetwork: Read<LockNetwork> = (value) => {
  if (!isRecord(value)) return undefined;
  const id = filled(value.id);
  if (id === undefined) return undefined;
  return { id, name: or(text, value.name, ''), band: or(text, value.band, '') };
};

/**
 * Undefined means no window at all. An empty object still counts as one, with 0 minutes left, an
 * empty until and no extension.
 */
function readWindow(value: unknown): LockStatus['window'] {
  if (!isRecord(value)) return undefined;
  return {
    minutes_left: or(num, value.minutes_left, 0),
    until: or(text, value.until, ''),
    can_extend: or(bool, value.can_extend, false),
  };
}

/** A lock status; an unknown `state` stays as it came (the view models read it as open). */
export const readLockStatus: Read<LockStatus> = (value) => {
  // Any record passes, even an empty one, which reads as state "open" with empty lists. Callers
  // that must tell a real status from some other object go through readLockBody, which checks
  // state and aps first.
  if (!isRecord(value)) return undefined;
  const status: LockStatus = {
    state: or(text, value.state, 'open'),
    intended: or(bool, value.intended, false),
    found_open: or(bool, value.found_open, false),
    aps: listOr(value.aps, readLockNetwork),
    household_aps: textList(value.household_aps) ?? [],
    visitor_aps: textList(value.visitor_aps) ?? [],
    visitors_closed: or(bool, value.visitors_closed, false),
    cut: textList(value.cut) ?? [],
    allowed: or(num, value.allowed, 0),
    places: or(num, value.places, 0),
    places_known: or(bool, value.places_known, false),
  };
  const window = readWindow(value.window);
  if (window) status.window = window;
  // An empty list is truthy and would be kept, so absent networks stay distinct from none. The
  // lists above, such as cut, merge the two cases into an empty list.
  const networks = textList(value.networks);
  if (networks) status.networks = networks;
  return status;
};

/** A status as a snapshot or a relay hands it: only an object with a text `state` and a list `aps` is one. */
export const readLockBody: Read<LockStatus> = (value) =>
  isRecord(value) && typeof value.state === 'string' && Array.isArray(value.aps) ? readLockStatus(value) : undefined;

/** A MAC as the box lists it: a text with something in it. */
export const readMac: Read<string> = filled;

/** The box's answer to a label push: the MACs whose label it took. */
export const readLabelsApplied: Read<{ changed: string[] }> = (value) =>
  isRecord(value) && Array.isArray(value.changed) ? { changed: textList(value.changed) ?? [] } : undefined;

export const readReservePreview: Read<ReservePreview> = (value) => {
  if (!isRecord(value)) return undefined;
  // Only devices itself is checked to be a list; its entries are passed on as they came. The text
  // lists go through textList.
  const preview: ReservePreview = {
    devices: Array.isArray(value.devices) ? value.devices : [],
    closed_aps: textList(value.closed_aps) ?? [],
    always: textList(value.always) ?? [],
    slots: or(num, value.slots, 0),
    slots_known: or(bool, value.slots_known, false),
    full: null,
    relays: textList(value.relays) ?? [],
    self: or(bool, value.self, false),
    self_private: or(bool, value.self_private, false),
  };
  // full stays null unless the box sends a record. An empty record gives limit 0 and used 0, which
  // is not null, so test for null before reading the numbers.
  if (isRecord(value.full)) preview.full = { limit: or(num, value.full.limit, 0), used: or(num, value.full.used, 0) };
  const networks = textList(value.networks);
  if (networks) preview.networks = networks;
  const candidates = textList(value.candidates);
  if (candidates) preview.candidates = candidates;
  const suggested = textListMap(value.suggested);
  if (suggested) preview.suggested = suggested;
  return preview;
};

/**
 * Nothing here identifies a record, so any object is accepted. Reachable must be exactly true: 1
 * or "true" reads as false.
 */
export const readDiscovery: Read<BoxDiscovery> = (value) =>
  isRecord(value)
    ? {
        Reachable: value.Reachable === true,
        Vendor: or(text, value.Vendor, ''),
        Model: or(text, value.Model, ''),
        AdapterID: or(text, value.AdapterID, ''),
      }
    : undefined;

export const readAutoReject: Read<AutoRejectState> = (value) => {
  if (!isRecord(value)) return undefined;
  // since, like each deadline below, keeps whatever value and type it came with; only a missing
  // one becomes null.
  return {
    enabled: or(bool, value.enabled, false),
    since: value.since ?? null,
    devices: listOr(value.devices, (entry) => {
      if (!isRecord(entry)) return undefined;
      const mac = filled(entry.mac);
      return mac === undefined
        ? undefined
        : { mac, state: or(text, entry.state, ''), deadline: entry.deadline ?? null };
    }),
  };
};

export const readAutoRejectRun: Read<AutoRejectRun> = (value) => {
  if (!isRecord(value)) return undefined;
  // Any enforcer other than the exact text "relay", a missing one included, reads as "phone".
  return {
    enforcer: value.enforcer === 'relay' ? 'relay' : 'phone',
    refused: listOr(value.refused, (entry) => {
      if (!isRecord(entry)) return undefined;
      const mac = filled(entry.mac);
      return mac === undefined ? undefined : { mac, name: or(text, entry.name, '') };
    }),
  };
};

/** A backup without its box id or archive is no backup. */
export const readBackup: Read<BackupArchive> = (value) => {
  if (!isRecord(value)) return undefined;
  const boxId = filled(value.boxId);
  const archive = filled(value.archive);
  if (boxId === undefined || archive === undefined) return undefined;
  return { boxId, archive, name: or(text, value.name, '') };
};

/**
 * Missing counts become 0, so an empty record reads as an import that brought nothing, while
 * undefined means the answer was not a record.
 */
export const readImportSummary: Read<ImportSummary> = (value) =>
  isRecord(value)
    ? {
        devices: or(num, value.devices, 0),
        named: or(num, value.named, 0),
        usage: or(num, value.usage, 0),
        wifi_reserved: or(bool, value.wifi_reserved, false),
      }
    : undefined;
