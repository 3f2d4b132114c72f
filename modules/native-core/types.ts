/** The core's answer to one box API request: an HTTP-like status and a JSON body text (or empty). */
export interface CoreAnswer {
  status: number;
  body: string;
}

export type JournalLevel = 'info' | 'warn' | 'error';

/** One line of the technical journal. `time` is milliseconds or an ISO 8601 text; `level` as the core wrote it. */
export interface JournalEntry {
  seq: number;
  time: string | number;
  level: JournalLevel | string;
  msg: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Box transport, set-up and journal: present in every build. */
interface BoxFamily {
  request(method: HttpMethod, path: string, body: string): Promise<CoreAnswer>;
  /** With `fresh`, any store made with another key is dropped and a new, empty one made with this key. */
  open(storeKey: string, fresh?: boolean): Promise<void>;
  /** The middle argument is always the empty text. */
  configure(routerUrl: string, user: string, pin: string): Promise<void>;
  certificateFingerprint(url: string): Promise<string>;
  startDemo(): Promise<void>;
  stopDemo(): Promise<void>;
  /** The kept box login as JSON text: {stored, username, password}. */
  boxPassword(): Promise<string>;
  version(): string;
  note(level: JournalLevel, text: string): void;
  /** The journal as JSON text of `JournalEntry` records; both numbers are 0. */
  journal(from: number, count: number): Promise<string>;
}

/** What the native watch service is started with: the box it watches and the texts of its notifications. */
export interface WatchSettings {
  vaultKey: string;
  routerUrl: string;
  pin: string;
  intervalSec: number;
  ongoingTitle: string;
  ongoingText: string;
  ongoingCountText: string;
  ongoingErrorText: string;
  ongoingChannel: string;
  alertTitle: string;
  alertBody: string;
  unnamedText: string;
  alertChannel: string;
  approveText: string;
  refusedTitle: string;
  refusedBody: string;
}

/** New-device watch service; a build may lack it. */
export interface WatchFamily {
  startWatch(settings: WatchSettings, flag: boolean): Promise<void>;
  stopWatch(flag: boolean): Promise<void>;
  /** Synchronous: the service is running. */
  watchEnabled(): boolean;
}

/** Battery optimisation exemption for the watch; a build may lack it. */
export interface BatteryFamily {
  batteryUnrestricted(): boolean;
  requestBatteryUnrestricted(): Promise<void>;
}

/** The away hint of the watch service: away until that time in ms, or 0 at home. */
interface WatchAwayFamily {
  watchAway(untilMs: number): Promise<void>;
}

/** Owner keys and signatures. Every structured argument and answer is JSON text. */
export interface OwnerKeysFamily {
  ownerKeys(): Promise<string>;
  /** Answers the relay invite text itself. */
  pairingInvite(code: string): Promise<string>;
  /** Answers the six-digit comparison code itself. */
  pairingCode(ed25519: string, x25519: string): Promise<string>;
  signTrustBundle(tenantId: string, currentBundle: string, change: string): Promise<string>;
  /** "" when no delegation is due. */
  renewDelegations(tenantId: string, bundle: string): Promise<string>;
  sealCredentials(tenantId: string, bundle: string, agentId: string): Promise<string>;
  /** "" when the policy is unchanged. */
  signRelayPolicy(tenantId: string, bundle: string, currentPolicy: string): Promise<string>;
  demoRelayRedeem(invite: string): Promise<string>;
}

/** Remote trust: reading the bundle, signing commands, opening snapshots, verifying results. JSON texts throughout. */
export interface RemoteTrustFamily {
  remoteRelays(tenantId: string, bundle: string): Promise<string>;
  memberKeys(): Promise<string>;
  signMemberCommand(tenantId: string, bundle: string, mac: string, action: string, boxId: string): Promise<string>;
  signDeviceCommand(tenantId: string, mac: string, action: string, boxId: string): Promise<string>;
  signRemoteRequest(
    tenantId: string,
    bundle: string,
    method: string,
    path: string,
    body: string,
    boxId: string,
  ): Promise<string>;
  openDeviceSnapshot(tenantId: string, bundle: string, snapshot: string): Promise<string>;
  openSnapshot(tenantId: string, bundle: string, kind: string, snapshot: string): Promise<string>;
  verifyCommandResult(tenantId: string, cmdId: string, bundle: string, result: string): Promise<string>;
}

/** The record the relay service starts with (not JSON text): the store key and its notification texts. */
export interface RelayStartRecord {
  vaultKey: string;
  title: string;
  channel: string;
  stopText: string;
  startingText: string;
  activeText: string;
  activeBoxOnlyText: string;
  standbyText: string;
  pausedText: string;
  wrongNetworkText: string;
  offlineText: string;
  noWifiText: string;
  noBoxText: string;
}

/** Relay phone service; a build may lack it. JSON text answers. */
export interface RelayFamily {
  startRelay(record: RelayStartRecord): Promise<void>;
  stopRelay(): Promise<void>;
  relayEnroll(hubUrl: string, invite: string, deviceName: string): Promise<string>;
  relayEnrolled(): Promise<boolean>;
  relayCheckTrust(): Promise<string>;
  relayStatus(): Promise<string>;
  /** Synchronous: the service is switched on. */
  relayEnabled(): boolean;
}

/** Household recovery on a new phone. JSON text answers. */
export interface RecoveryFamily {
  findRelaysAtHome(tenantId: string, bundle: string): Promise<string>;
  takeOverHousehold(tenantId: string, bundle: string): Promise<string>;
  /**
   * The password never leaves the phone: the phone and a relay of the household's bundle at that
   * address prove to each other that they know it (standin/recoveryProtocol.md).
   */
  recoverAtHome(address: string, boxPassword: string, tenantId: string, bundle: string): Promise<string>;
}

/** Facts about the phone's network; a build may lack them. Both synchronous. */
interface NetworkFamily {
  /** "wifi", "cellular", "none", or another kind the core names; may be empty. */
  networkKind(): string;
  onUnmeteredNetwork(): boolean;
}

/** What the native side says about updating this copy itself. */
export interface SelfUpdateInfo {
  allowed: boolean;
  /** Package name of the app that installed this copy. */
  installer: string;
  /** Version code of the running build: a number or a numeric text. */
  build: number | string;
}

/** Self-update of a copy installed from the website; a build may lack it. */
export interface SelfUpdateFamily {
  /** Synchronous; null when the native side cannot tell. */
  selfUpdateInfo(): SelfUpdateInfo | null;
  /** Hexadecimal SHA-256 digest of the file at that address. */
  sha256File(fileUri: string): Promise<string>;
  canInstallPackages(): boolean;
  /**
   * Checks a downloaded package: this app's package name and signing certificate, the version code
   * `build`, above the running build. Answers "ok" or the reason: "package", "signer", "version", "unreadable".
   */
  checkApk(fileUri: string, build: number): Promise<string>;
  /** Checks the package again, as checkApk, right before the system installer; rejects, installing nothing, on a refusal. */
  installApk(fileUri: string, build: number): Promise<void>;
  openInstallSettings(): Promise<void>;
}

/**
 * The core's native module: the box family always; every other family only where the build has it
 * (the stand-in carries each optional family and can switch any of them off, as a build without it).
 * An absent member is truly absent, so callers test for it.
 */
export type NativeCore = BoxFamily &
  Partial<WatchFamily> &
  Partial<BatteryFamily> &
  Partial<WatchAwayFamily> &
  Partial<OwnerKeysFamily> &
  Partial<RemoteTrustFamily> &
  Partial<RelayFamily> &
  Partial<RecoveryFamily> &
  Partial<NetworkFamily> &
  Partial<SelfUpdateFamily>;
