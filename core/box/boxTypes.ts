// Records of the box API, with the box's own field names (upper camel case for devices, snake_case elsewhere).

/** One device of the box's list. A missing `Connected` counts as connected. */
export interface BoxDevice {
  ID: string;
  MAC: string;
  IP?: string;
  Hostname?: string;
  Vendor?: string;
  SSID?: string;
  CustomName?: string;
  Notes?: string;
  LabelAt?: string;
  Connected?: boolean;
  Approved?: boolean;
  Blocked?: boolean;
  NewlySeen?: boolean;
  /** "Self" for this phone, "Owner" for an owner's phone. */
  Mark?: string;
  FirstSeen?: string;
  LastSeen?: string;
}

/** The answer of GET "/api/discover". */
export interface BoxDiscovery {
  /** A box the core knows answers at this address. */
  Reachable: boolean;
  Vendor: string;
  Model: string;
  AdapterID: string;
}

/** The answer of GET "/api/inspect"; only the serial number inside `Info` is read. */
export interface BoxFacts {
  Info?: { SerialNumber?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** One entry of GET "/api/blocked". */
export interface BlockedEntry {
  mac: string;
  name: string;
  /** Internet blocked. */
  firewall: boolean;
  /** Wi-Fi blocked. */
  wifi: boolean;
  present: boolean;
  last_seen: string;
  /** The block was set by the app. */
  by_tavrel: boolean;
}

/** One Wi-Fi network of the box. */
export interface SSIDEntry {
  id: string;
  name: string;
  band: string;
  security: string;
  hidden: boolean;
  enabled: boolean;
  /** Empty when the app may change the network. */
  locked: string;
  alias?: string;
}

/** The change of one Wi-Fi network: exactly one field. */
export type SSIDChange = { enabled: boolean } | { name: string } | { password: string };

/** One entry of the box's usage answer. */
export interface UsageEntry {
  mac: string;
  bytes: number;
  sent?: number;
  received?: number;
  split_since?: string;
  /** The part sampled by the relay. */
  others?: number;
}

/** One month of one device's usage. */
export interface UsagePoint {
  /** "YYYY-MM". */
  period: string;
  bytes: number;
}

/** The body of POST "/api/usage/others". */
export type UsageOthersBody = { usage: UsageEntry[] } | { archive: string };

/** One network of the box as the Wi-Fi lock sees it. */
export interface LockNetwork {
  id: string;
  name: string;
  /** "2.4GHz", "5GHz", "6GHz" or another text. */
  band: string;
}

type LockState = 'open' | 'closed' | 'window' | 'busy';

/** The answer of GET "/api/wifi/lock". */
export interface LockStatus {
  /** Any other value is treated as open. */
  state: LockState | (string & {});
  intended: boolean;
  found_open: boolean;
  window?: { minutes_left: number; until: string; can_extend: boolean };
  aps: LockNetwork[];
  household_aps: string[];
  visitor_aps: string[];
  visitors_closed: boolean;
  networks?: string[];
  cut: string[];
  allowed: number;
  places: number;
  places_known: boolean;
}

/** For each network id, the lower-case MACs allowed on it. */
export type LockSelection = Record<string, string[]>;

/** The body of a reservation; every field optional. */
export interface ReserveRequest {
  visitor_aps?: string[];
  visitors_closed?: boolean;
  networks?: string[];
  allow?: LockSelection;
}

/** The box's answer to a reservation preview. */
export interface ReservePreview {
  devices: unknown[];
  networks?: string[];
  closed_aps: string[];
  candidates?: string[];
  suggested?: Record<string, string[]>;
  always: string[];
  slots: number;
  slots_known: boolean;
  full: { limit: number; used: number } | null;
  relays: string[];
  self: boolean;
  self_private: boolean;
}

export type LockWindowAction = 'open' | 'extend' | 'close';

/** One device label; `mac` in lower case, `at` an ISO time. */
export interface DeviceLabel {
  mac: string;
  name: string;
  /** Absent in the labels a rename makes. */
  notes?: string;
  at: string;
}

/** The box core's approvals. */
export interface ApprovalList {
  macs: string[];
  /** Approvals the hub has not received yet. */
  unsynced: string[];
}

/** The answer of GET and PUT "/api/autoreject". */
export interface AutoRejectState {
  enabled: boolean;
  /** A value of the box core, carried unchanged. */
  since: unknown;
  devices: { mac: string; state: 'accepted' | 'pending' | (string & {}); deadline: unknown }[];
}

/** The answer of POST "/api/autoreject/run". */
export interface AutoRejectRun {
  enforcer: 'phone' | 'relay';
  refused: { mac: string; name: string }[];
}

/** Who applies auto-reject. */
export interface EnforcerChoice {
  enforcer: 'phone' | 'relay';
  relayHeartbeatAgeSeconds?: number;
}

/** The answer of GET "/api/export". */
export interface BackupArchive {
  boxId: string;
  /** Base64 zip. */
  archive: string;
  name: string;
}

/** The answer of POST "/api/import". */
export interface ImportSummary {
  devices: number;
  named: number;
  usage: number;
  wifi_reserved: boolean;
}

/** The answer of POST "/api/filter/setup". */
export interface FilterSetup {
  result?: unknown;
  [field: string]: unknown;
}
