/*
 * Turns the box's HTTP routes into typed calls. A request goes out through the injected call
 * function, and its answer passes through a reader that accepts a value or gives undefined. Reads
 * fail on an answer that does not fit, while writes put up with one, because the box has already
 * acted by then. Lists lose single unreadable entries instead of failing, and each such read
 * reports how many it dropped.
 */
import {
  readAutoReject,
  readAutoRejectRun,
  readBackup,
  readBlocked,
  readDevice,
  readDiscovery,
  readImportSummary,
  readLabel,
  readLabelsApplied,
  readLockStatus,
  readMac,
  readReservePreview,
  readSSID,
  readUsage,
  readUsagePoint,
} from '../boxReaders';
import { macInPath } from '../macs';
import { pathSegment } from '../pathSegment';
import { bool, isRecord, listOf, newDrops, type Read } from '../read';
import { boxWire, core } from './boxCore';
import type {
  ApprovalList,
  BoxFacts,
  DeviceLabel,
  EnforcerChoice,
  FilterSetup,
  LockWindowAction,
  ReserveRequest,
  SSIDChange,
  UsageOthersBody,
} from './boxTypes';
import { type Call, ApiError, badAnswer } from './boxWire';

/** What a read says of the answer's entries that could not be read: one journal line per read. */
type DropNote = (path: string, count: number) => void;

const journalDrops: DropNote = (path, count) =>
  core.note('warn', `boîte : ${String(count)} entrée(s) illisible(s) ignorée(s) dans ${path}`);

const nothing = () => undefined;

/** A write whose answer is not read: once the box took it, a body that does not read is no failure. */
const taken = (e: unknown) => {
  // The error handler's return value turns the rejection into a success. Other failures are thrown
  // again, so a refused or unreachable write still rejects.
  if (e instanceof ApiError && e.badAnswer) return undefined;
  throw e;
};

const enc = encodeURIComponent;
/**
 * macInPath can refuse its input by throwing, before any promise exists. That is why the methods
 * that use this path are wrapped in rejecting.
 */
const devicePath = (mac: string) => `/api/devices/${macInPath(mac)}`;

/** A refused MAC or id rejects the call's promise, as any box failure does, instead of throwing at the caller. */
function rejecting<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => {
    try {
      // There is no await here: the catch is only for what is thrown while the request is being
      // built. A rejection of the returned promise passes through unchanged.
      return operation(...args);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

export function createBoxApi(call: Call, noteDrops: DropNote = journalDrops) {
  /** A record answer; null is the box's "nothing", anything else that does not read fails the read. */
  const record =
    <T>(path: string, reader: Read<T>) =>
    (value: unknown): T | null => {
      // Null is tested before the reader runs, because it is a valid answer. Undefined is the
      // reader's sign for a value that does not fit, so the two must stay apart.
      if (value === null) return null;
      const got = reader(value);
      if (got === undefined) throw badAnswer(200, `${path} is not a record of its kind`);
      return got;
    };
  const read = <T>(path: string, reader: Read<T>) => call('GET', path).then(record(path, reader));

  /** A list answer (or the list under `field`): null or a missing field is empty, entries that do not read are dropped. */
  const list =
    <T>(path: string, item: Read<T>, field?: string) =>
    (value: unknown): T[] => {
      if (value === null) return [];
      let inner: unknown = value;
      if (field !== undefined) {
        if (!isRecord(value)) throw badAnswer(200, `${path} is not a record`);
        // A missing field and a null field both become null and give an empty list. A field with
        // any other content that is not a list goes on and fails the read below.
        inner = value[field] ?? null;
        if (inner === null) return [];
      }
      // listOf counts into this object what it leaves out. With five entries of which two do not
      // read, the caller gets three and one note with the count 2.
      const drops = newDrops();
      const got = listOf(inner, item, drops);
      if (got === undefined) throw badAnswer(200, `${path} is not a list`);
      if (drops.count > 0) noteDrops(path, drops.count);
      return got;
    };
  const readList = <T>(path: string, item: Read<T>, field?: string) => call('GET', path).then(list(path, item, field));
  /** A write whose answer is read when it can be: the write itself was taken either way. */
  const answered = <T>(method: 'POST' | 'PUT', path: string, payload: unknown, reader: Read<T>): Promise<T | null> =>
    call(method, path, payload).then(
      (value) => reader(value) ?? null,
      (e: unknown) => {
        // Throws again unless the failure was only an unreadable body, so the null below is
        // reached just for a write that the box took.
        taken(e);
        return null;
      },
    );
  // Resolves to undefined whether or not the body could be read, so callers learn only that the
  // write was taken.
  const write = (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, payload?: unknown) =>
    call(method, path, payload).then(nothing, taken);
  const full: Read<{ full: boolean }> = (v) => {
    if (!isRecord(v)) return undefined;
    const got = bool(v.full);
    return got === undefined ? undefined : { full: got };
  };
  // Tests only that the answer is a record. The cast gives the fields their types for the
  // compiler, so a field may still hold something else at run time.
  const readFacts: Read<BoxFacts> = (v) => (isRecord(v) ? (v as BoxFacts) : undefined);

  // Methods that put a MAC or an SSID id into the path are wrapped in rejecting; a new one of that
  // kind needs it too. Optional inputs are left out of the request when empty: approve with an
  // empty aps list sends no body, and setOwnerDevices drops an empty tenantId. For block only
  // undefined counts as not given, so cutWiFi false is sent as cut_wifi false.
  return {
    discover: () => read('/api/discover', readDiscovery),
    inspect: () => read('/api/inspect', readFacts),
    login: (username: string, password: string, test = false) =>
      write('POST', '/api/login', { username, password, test }),
    firstPassword: (username: string, password: string, newPassword: string) =>
      write('POST', '/api/box/first-password', { username, password, newPassword }),
    devices: () => readList('/api/devices', readDevice),
    rename: rejecting((mac: string, customName: string) =>
      write('PATCH', devicePath(mac), { custom_name: customName }),
    ),
    labels: () => readList('/api/labels', readLabel, 'labels'),
    applyLabels: (labels: DeviceLabel[]) => answered('POST', '/api/labels', { labels }, readLabelsApplied),
    block: rejecting((mac: string, options: { cutWiFi?: boolean } = {}) =>
      write(
        'POST',
        `${devicePath(mac)}/block`,
        options.cutWiFi === undefined ? undefined : { cut_wifi: options.cutWiFi },
      ),
    ),
    unblock: rejecting((mac: string) => write('POST', `${devicePath(mac)}/unblock`)),
    wifiBlocked: () => readList('/api/wifi/blocked', readMac),
    // This answer wraps its list in a devices field, unlike wifiBlocked, whose answer is the bare
    // list.
    blocked: () => readList('/api/blocked', readBlocked, 'devices'),
    wifiBlock: rejecting((mac: string) => write('POST', `${devicePath(mac)}/wifi-block`)),
    wifiUnblock: rejecting((mac: string) => write('POST', `${devicePath(mac)}/wifi-unblock`)),
    wifiLock: () => read('/api/wifi/lock', readLockStatus),
    // A preview changes nothing: an answer that does not read fails like a read.
    wifiLockPreview: (request: ReserveRequest = {}) =>
      call('POST', '/api/wifi/lock/close', { ...request, preview: true }).then(
        record('/api/wifi/lock/close', readReservePreview),
      ),
    // Posts to the same path as the preview. The preview flag is all that separates the two
    // requests, and the preview sets it after spreading the request so that the request cannot
    // override it.
    wifiLockClose: (request: ReserveRequest = {}) => write('POST', '/api/wifi/lock/close', request),
    wifiLockOpen: () => write('POST', '/api/wifi/lock/open'),
    wifiLockWindow: (action: LockWindowAction) => write('POST', '/api/wifi/lock/window', { action }),
    relayDevices: () => readList('/api/relay-devices', readMac, 'macs'),
    ssids: () => readList('/api/wifi/ssids', readSSID),
    updateSSID: rejecting((id: string, change: SSIDChange) =>
      write('PATCH', `/api/wifi/ssids/${pathSegment(id)}`, change),
    ),
    setupFilter: () =>
      answered('POST', '/api/filter/setup', undefined, (v) => (isRecord(v) ? (v as FilterSetup) : undefined)),
    // An empty period asks the plain path without a query. Any other text is encoded, so a value
    // like "a b" is sent as a%20b.
    usage: (period = '') => readList(period === '' ? '/api/usage' : `/api/usage?period=${enc(period)}`, readUsage),
    sampleUsage: () => write('POST', '/api/usage/sample'),
    usageOthers: (body: UsageOthersBody) => write('POST', '/api/usage/others', body),
    autoReject: () => read('/api/autoreject', readAutoReject),
    setAutoReject: (enabled: boolean) => answered('PUT', '/api/autoreject', { enabled }, readAutoReject),
    runAutoReject: () => answered('POST', '/api/autoreject/run', undefined, readAutoRejectRun),
    // The answer is rebuilt with the enforcer alone, and only if it is one of the two known
    // values. Anything else gives null, though the choice was sent and taken.
    setAutoRejectEnforcer: (choice: EnforcerChoice) =>
      answered('PUT', '/api/autoreject/enforcer', choice, (v): { enforcer: EnforcerChoice['enforcer'] } | undefined =>
        isRecord(v) && (v.enforcer === 'phone' || v.enforcer === 'relay') ? { enforcer: v.enforcer } : undefined,
      ),
    acceptDevice: rejecting((mac: string) => write('POST', `${devicePath(mac)}/accept`)),
    exportBackup: () => read('/api/export', readBackup),
    importBackup: (archive: string) => answered('POST', '/api/import', { archive }, readImportSummary),
    // One request feeds both lists, so they describe the same moment. Each list counts its own
    // dropped entries, which can make two journal lines for this single read.
    approvals: (): Promise<ApprovalList> =>
      call('GET', '/api/approvals').then((v) => ({
        macs: list('/api/approvals', readMac, 'macs')(v),
        unsynced: list('/api/approvals', readMac, 'unsynced')(v),
      })),
    setApprovals: (macs: string[]) => write('PUT', '/api/approvals', { macs }),
    approve: rejecting((mac: string, aps?: string[]) =>
      write('PUT', `/api/approvals/${macInPath(mac)}`, aps && aps.length > 0 ? { aps } : undefined),
    ),
    withdrawApproval: rejecting((mac: string) => write('DELETE', `/api/approvals/${macInPath(mac)}`)),
    setOwnerDevices: (macs: string[], tenantId?: string) =>
      write('PUT', '/api/owner-devices', tenantId ? { macs, tenantId } : { macs }),
    demoVisitor: (present: boolean) => write('POST', '/api/demo/visitor', { present }),
    demoListFull: (value: boolean) => answered('POST', '/api/demo/list-full', { full: value }, full),
    demoListFullState: () => read('/api/demo/list-full', full),
    deviceUsage: rejecting((mac: string, months: number) =>
      readList(`/api/usage/devices/${macInPath(mac)}?months=${String(months)}`, readUsagePoint),
    ),
  };
}

/**
 * Derived from what the factory returns, so a method added or changed there changes this type with
 * it.
 */
export type BoxApi = ReturnType<typeof createBoxApi>;

/** The box API client of the app. */
export const api: BoxApi = createBoxApi(boxWire.call);

/** The combined home read: `home.arm()` makes the next snapshot-path GET fetch "/api/home" first. */
export const home = { arm: () => boxWire.home.arm() };
