/*
 * Turns method calls into requests to the box, sent through the one `call` function handed to
 * `createBoxApi`. Arguments become a verb, a path and a body, and a MAC or id goes through an
 * encoder before it enters a path. Results take three forms: lists fall back to empty, single
 * objects may be null, and writes whose answer is not used resolve to undefined. The casts check
 * nothing at run time, so a list is known to be a list, but its entries are taken as they come. At
 * the end one shared client is bound to `boxWire`, beside the `home` handle that arms the same
 * wire.
 */
import type { Call } from './boxWire';
import type {
  ApprovalList,
  AutoRejectRun,
  AutoRejectState,
  BackupArchive,
  BlockedEntry,
  BoxDevice,
  BoxDiscovery,
  BoxFacts,
  DeviceLabel,
  EnforcerChoice,
  FilterSetup,
  ImportSummary,
  LockStatus,
  LockWindowAction,
  ReservePreview,
  ReserveRequest,
  SSIDChange,
  SSIDEntry,
  UsageEntry,
  UsageOthersBody,
  UsagePoint,
} from './boxTypes';
import { boxWire } from './core';
import { macInPath } from './macs';
import { isRecord } from './records';


/** The value when it is a list, else an empty list: an empty or non-JSON body must not crash a reader. */
function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Unwraps a list that sits inside an object: `{ "labels": [...] }` read with 'labels' gives the
 * inner list. A value that is no record, a missing field and a field of another kind all give an
 * empty list.
 */
function fieldList<T>(value: unknown, field: string): T[] {
  return isRecord(value) ? listOr<T>(value[field]) : [];
}

/**
 * Passed to `then`, it drops the answer of a write so that callers cannot come to depend on it; a
 * rejection still goes through untouched.
 */
const nothing = () => undefined;

const enc = encodeURIComponent;
/**
 * `macInPath` runs while the path is being built, before `call` is reached, so a throw from it is
 * synchronous. Methods that build a path from a MAC are therefore wrapped in `rejecting`.
 */
const devicePath = (mac: string) => `/api/devices/${macInPath(mac)}`;

/** A refused MAC rejects the call's promise, as any box failure does, instead of throwing at the caller. */
function rejecting<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => {
    try {
      // Returned without `await`: the catch only has to deal with a synchronous throw, since a
      // later failure already travels in the returned promise.
      return operation(...args);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

export function createBoxApi(call: Call) {
  // Answers the box may give as null (empty or non-JSON body) keep null in their type.
  const read = <T>(path: string) => call('GET', path) as Promise<T | null>;

  return {
    discover: () => read<BoxDiscovery>('/api/discover'),
    inspect: () => read<BoxFacts>('/api/inspect'),
    login: (username: string, password: string, test = false) =>
      call('POST', '/api/login', { username, password, test }).then(nothing),
    firstPassword: (username: string, password: string, newPassword: string) =>
      call('POST', '/api/box/first-password', { username, password, newPassword }).then(nothing),
    devices: () => call('GET', '/api/devices').then((v) => listOr<BoxDevice>(v)),
    rename: rejecting((mac: string, customName: string) =>
      call('PATCH', devicePath(mac), { custom_name: customName }).then(nothing)),
    labels: () => call('GET', '/api/labels').then((v) => fieldList<DeviceLabel>(v, 'labels')),
    // The answer can be null, so a caller has to check it before reading `changed`.
    applyLabels: (labels: DeviceLabel[]) =>
      call('POST', '/api/labels', { labels }) as Promise<{ changed: string[] } | null>,
    block: rejecting((mac: string, options: { cutWiFi?: boolean } = {}) =>
      call(
        'POST',
        `${devicePath(mac)}/block`,
        options.cutWiFi === undefined ? undefined : { cut_wifi: options.cutWiFi },
      ).then(nothing)),
    unblock: rejecting((mac: string) => call('POST', `${devicePath(mac)}/unblock`).then(nothing)),
    wifiBlocked: () => call('GET', '/api/wifi/blocked').then((v) => listOr<string>(v)),
    blocked: () => call('GET', '/api/blocked').then((v) => fieldList<BlockedEntry>(v, 'devices')),
    wifiBlock: rejecting((mac: string) => call('POST', `${devicePath(mac)}/wifi-block`).then(nothing)),
    wifiUnblock: rejecting((mac: string) => call('POST', `${devicePath(mac)}/wifi-unblock`).then(nothing)),
    wifiLock: () => read<LockStatus>('/api/wifi/lock'),
    // Posts to the same path as `wifiLockClose`, and only the flag tells the two requests apart.
    // It comes after the spread so that nothing in `request` can override it.
    wifiLockPreview: (request: ReserveRequest = {}) =>
      call('POST', '/api/wifi/lock/close', { ...request, preview: true }) as Promise<ReservePreview | null>,
    wifiLockClose: (request: ReserveRequest = {}) => call('POST', '/api/wifi/lock/close', request).then(nothing),
    wifiLockOpen: () => call('POST', '/api/wifi/lock/open').then(nothing),
    wifiLockWindow: (action: LockWindowAction) => call('POST', '/api/wifi/lock/window', { action }).then(nothing),
    relayDevices: () => call('GET', '/api/relay-devices').then((v) => fieldList<string>(v, 'macs')),
    ssids: () => call('GET', '/api/wifi/ssids').then((v) => listOr<SSIDEntry>(v)),
    // Encoding keeps an id with a slash in one path segment: '5g/1' becomes `5g%2F1`.
    updateSSID: (id: string, change: SSIDChange) => call('PATCH', `/api/wifi/ssids/${enc(id)}`, change).then(nothing),
    setupFilter: () => call('POST', '/api/filter/setup') as Promise<FilterSetup | null>,
    // An empty period leaves the query out altogether, while '2026-12' gives `?period=2026-12`.
    usage: (period = '') =>
      call('GET', period === '' ? '/api/usage' : `/api/usage?period=${enc(period)}`).then((v) => listOr<UsageEntry>(v)),
    sampleUsage: () => call('POST', '/api/usage/sample').then(nothing),
    usageOthers: (body: UsageOthersBody) => call('POST', '/api/usage/others', body).then(nothing),
    autoReject: () => read<AutoRejectState>('/api/autoreject'),
    setAutoReject: (enabled: boolean) =>
      call('PUT', '/api/autoreject', { enabled }) as Promise<AutoRejectState | null>,
    runAutoReject: () => call('POST', '/api/autoreject/run') as Promise<AutoRejectRun | null>,
    setAutoRejectEnforcer: (choice: EnforcerChoice) =>
      call('PUT', '/api/autoreject/enforcer', choice) as Promise<{ enforcer: EnforcerChoice['enforcer'] } | null>,
    acceptDevice: rejecting((mac: string) => call('POST', `${devicePath(mac)}/accept`).then(nothing)),
    exportBackup: () => read<BackupArchive>('/api/export'),
    importBackup: (archive: string) => call('POST', '/api/import', { archive }) as Promise<ImportSummary | null>,
    // The two lists are read independently, so a body with `macs` alone still gives an empty
    // `unsynced`, and a null body gives two empty lists.
    approvals: (): Promise<ApprovalList> =>
      call('GET', '/api/approvals').then((v) => ({
        macs: fieldList<string>(v, 'macs'),
        unsynced: fieldList<string>(v, 'unsynced'),
      })),
    setApprovals: (macs: string[]) => call('PUT', '/api/approvals', { macs }).then(nothing),
    approve: rejecting((mac: string, aps?: string[]) =>
      call('PUT', `/api/approvals/${macInPath(mac)}`, aps && aps.length > 0 ? { aps } : undefined).then(nothing)),
    withdrawApproval: rejecting((mac: string) => call('DELETE', `/api/approvals/${macInPath(mac)}`).then(nothing)),
    // An empty `tenantId` is treated like an absent one: the key is left out of the body.
    setOwnerDevices: (macs: string[], tenantId?: string) =>
      call('PUT', '/api/owner-devices', tenantId ? { macs, tenantId } : { macs }).then(nothing),
    demoVisitor: (present: boolean) => call('POST', '/api/demo/visitor', { present }).then(nothing),
    demoListFull: (full: boolean) => call('POST', '/api/demo/list-full', { full }) as Promise<{ full: boolean } | null>,
    demoListFullState: () => read<{ full: boolean }>('/api/demo/list-full'),
    deviceUsage: rejecting((mac: string, months: number) =>
      call('GET', `/api/usage/devices/${macInPath(mac)}?months=${String(months)}`).then((v) => listOr<UsagePoint>(v))),
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type BoxApi = ReturnType<typeof createBoxApi>;

/** The box API client of the app. */
export const api: BoxApi = createBoxApi(boxWire.call);

/** The combined home read: `home.arm()` makes the next snapshot-path GET fetch "/api/home" first. */
export const home = { arm: () => boxWire.home.arm() };
