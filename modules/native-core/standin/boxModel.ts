/*
 * Plays a household router's own web interface in memory, so that requests get the answers and
 * refusals such a box gives. `createBoxModel` builds one closure over the box state, the accepted
 * login and a movable clock, and fills a table of routes whose handlers read and change that
 * state. `handle` takes a method, a path and a body text, finds the matching route, and turns a
 * refusal thrown by a handler into its answer. Handlers normalise MACs with `macKey` before
 * touching state and use `upper` to return them in the box's case. The other methods of the model
 * reach the same state without going through a route.
 */
import type { CoreAnswer, HttpMethod } from '../types';
import { exportArchive, importArchive, readArchive, takeOthersFromArchive } from './backup';
import {
  approve,
  blockedList,
  boxMac,
  createBoxState,
  deniedMacs,
  deviceFromSeed,
  deviceList,
  displayNameOf,
  entryMacs,
  findDevice,
  iso,
  keyOf,
  markOf,
  setLabel,
  withdraw,
  type BoxState,
} from './boxState';
import { ACCESS_LIST_LIMIT, extraSeed, VISITOR_SEED } from './household';
import { admitArrival, holdBusy, lockClose, lockOpen, lockPreview, lockStatus, lockWindow, openBehind } from './lock';
import { deviceCurve, isPeriod, periodOf, sample, setOthers, usageEntries } from './usage';
import {
  BoxRefusal,
  badRequest,
  failure,
  field,
  isBoolean,
  isMac,
  isNumber,
  isObject,
  isString,
  isStringList,
  macKey,
  macList,
  methodNotAllowed,
  notFound,
  objectBody,
  ok,
  optionalField,
  refuse,
  type JsonObject,
} from './wire';

/**
 * Added to the box's clock when an unapproved device arrives: one that joins at 12:00:00 is due
 * for refusal at 12:15:00.
 */
const AUTO_REJECT_DELAY_MS = 15 * 60_000;
/**
 * Inclusive: a request for 24 months is answered, one for 25 gets a bad request.
 */
const MAX_CURVE_MONTHS = 24;

/** The paths that GET "/api/home" answers at once, in this order. */
export const HOME_PATHS = [
  '/api/devices',
  '/api/blocked',
  '/api/wifi/blocked',
  '/api/wifi/lock',
  '/api/wifi/ssids',
] as const;

export interface Credentials {
  username: string;
  password: string;
}

export interface BoxIdentity {
  serial: string;
  vendor: string;
  model: string;
  adapterId: string;
  firmware: string;
}

interface BoxModelOptions {
  identity: BoxIdentity;
  credentials: Credentials;
  /** A new box refuses the login until its first password is set. */
  needsFirstPassword?: boolean;
  /** Serves the demo switches under "/api/demo/". */
  demo: boolean;
  now: () => number;
  /** Called with the login that the box accepted, for the core to keep. */
  keepLogin: (login: Credentials) => void;
}

export interface BoxModel {
  handle(method: HttpMethod, path: string, body: string): CoreAnswer;
  /** Adds made-up devices until the box lists `count` of them; never removes any. */
  grow(count: number): void;
  /** Opens the reserved Wi-Fi as if from the box's own pages. */
  openWiFiBehind(): void;
  holdLockBusy(ms: number): void;
  /** Moves the box's clock just past the latest deadline of its pending auto-reject entries. */
  passAutoRejectDeadlines(): void;
  /** The MACs refused the Wi-Fi, in the box's case. */
  wifiDenied(): string[];
}

/**
 * `params` holds the path captures in pattern order, already percent-decoded; `body` is still raw
 * text, so each handler that needs it parses it.
 */
interface Request {
  params: string[];
  query: URLSearchParams;
  body: string;
}

/**
 * A handler may return its answer or throw a `BoxRefusal` from any depth; `handle` makes an answer
 * of both, which lets the checks below be plain calls without a result to test.
 */
type Handler = (req: Request) => CoreAnswer;

interface Route {
  method: HttpMethod;
  pattern: RegExp;
  handler: Handler;
}

/**
 * Space to tilde in ASCII. The empty text matches too, so callers test the length themselves.
 */
const PRINTABLE = /^[\x20-\x7e]*$/;

/** The box's own rules for a new admin password. */
function weakPassword(p: string): boolean {
  // "Abcdefg1" passes with eight characters, a small letter, a capital and a digit; "abcdefg1" is
  // weak for want of a capital, and "Abcdéfg1" because é is not plain ASCII.
  return !PRINTABLE.test(p) || p.length < 8 || !/[a-z]/.test(p) || !/[A-Z]/.test(p) || !/[0-9]/.test(p);
}

/**
 * `decodeURIComponent` throws on a broken escape such as "%E0%A4%A". Turning that into a refusal
 * gives the caller a 400 instead of an exception.
 */
function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    refuse(400, `malformed path parameter: ${text}`, 'bad_request');
  }
}

export function createBoxModel(options: BoxModelOptions): BoxModel {
  const { identity } = options;
  // The box's clock runs ahead of the core's once a test moves it.
  let ahead = 0;
  // A function rather than a value: `ahead` is added at each call, so a later jump of the clock
  // reaches every handler below.
  const now = () => options.now() + ahead;
  const state: BoxState = createBoxState(now());
  // The approvals a box holds before its household first syncs are not on the hub yet: that sync
  // pushes them before taking the hub's list, so they do not vanish at sign-in. The demo has no household.
  if (!options.demo) state.unsynced = new Set(state.approvals);
  // A copy, so that a later edit of the caller's options object does not change which login the
  // box accepts.
  let credentials = { ...options.credentials };
  let needsFirstPassword = options.needsFirstPassword ?? false;

  const upper = (mac: string) => boxMac(state, mac);

  // Both fields are read before the comparison, so a malformed body is refused as such and not as
  // a wrong login. A wrong name and a wrong password get the same answer, which does not tell
  // which one failed.
  const checkLogin = (body: JsonObject) => {
    const username = field(body, 'username', isString, 'a text');
    const password = field(body, 'password', isString, 'a text');
    if (username !== credentials.username || password !== credentials.password) {
      refuse(401, 'the box refused the user name or password', 'auth_failed');
    }
    return { username, password };
  };

  /** Blocks that add an entry to a full access list are refused. */
  const checkRoom = (mac: string) => {
    // A device that already holds an entry passes even when the list is full, since blocking it
    // again takes no new place.
    if (state.listFull && !entryMacs(state).has(mac)) {
      refuse(409, 'the box access list is full', 'access_list_full', {
        limit: ACCESS_LIST_LIMIT,
        used: ACCESS_LIST_LIMIT,
      });
    }
  };

  const notSelf = (mac: string) => {
    // Throws on a match and returns nothing otherwise, so it must run before a handler changes
    // state. `mac` has to be in key form, because it is compared as plain text.
    if (mac === state.selfMac)
      refuse(409, 'refusing to block the phone that sends the request', 'self_lockout', { reason: 'self_device' });
    // An owner's phone is never blocked, whoever asks.
    if (state.owners.has(mac)) refuse(409, "refusing to block an owner's phone", 'owner_device');
  };

  // A device can be held off the Wi-Fi through any of these three sets, so all of them are cleared
  // together. Deleting a MAC that a set lacks does nothing.
  const liftWiFiCut = (mac: string) => {
    state.wifiDenied.delete(mac);
    state.blockCut.delete(mac);
    state.lock.cut.delete(mac);
  };

  const autoRejectState = () => ({
    enabled: state.autoReject.enabled,
    since: state.autoReject.since,
    devices: [...state.autoReject.devices].map(([mac, e]) => ({
      mac: upper(mac),
      state: e.state,
      deadline: e.deadline,
    })),
  });

  // Starts the countdown for a newcomer that is neither approved nor marked, and does nothing
  // while auto-reject is off. `set` replaces an earlier entry, so a device that left and came back
  // gets a full new delay.
  const watchArrival = (mac: string) => {
    if (state.autoReject.enabled && !state.approvals.includes(mac) && markOf(state, mac) === undefined) {
      state.autoReject.devices.set(mac, { state: 'pending', deadline: iso(now() + AUTO_REJECT_DELAY_MS) });
    }
  };

  const routes: Route[] = [];
  // The pattern is anchored at both ends: without that, "/api/devices" would also match
  // "/api/devices/<mac>/block" and take requests meant for another route.
  const on = (method: HttpMethod, pattern: string, handler: Handler) =>
    routes.push({ method, pattern: new RegExp(`^${pattern}$`), handler });
  // Captures exactly one path segment. It accepts any text without a slash; the check that it is a
  // MAC is left to the handler.
  const MAC = '/([^/]+)';

  on('GET', '/api/discover', () =>
    ok({ Reachable: true, Vendor: identity.vendor, Model: identity.model, AdapterID: identity.adapterId }),
  );
  on('GET', '/api/inspect', () =>
    ok({
      Info: {
        SerialNumber: identity.serial,
        Vendor: identity.vendor,
        Model: identity.model,
        FirmwareVersion: identity.firmware,
        AdapterID: identity.adapterId,
      },
    }),
  );

  // The login is checked before the first-password state, so a wrong password gets 401 even on a
  // new box. With `test` true the login is verified but not handed over for keeping.
  on('POST', '/api/login', ({ body }) => {
    const b = objectBody(body);
    const test = optionalField(b, 'test', isBoolean, 'a boolean') ?? false;
    const login = checkLogin(b);
    if (needsFirstPassword) refuse(409, 'the box asks for a new password first', 'password_change_required');
    if (!test) options.keepLogin(login);
    return ok();
  });

  // The present login must be right before anything is said about the new password. After that
  // come the state of the box, its strength rules, and last the likeness to the login: for the
  // user "admin", "Admin2024x" is strong enough but refused, as the name is found in it whatever
  // the case.
  on('POST', '/api/box/first-password', ({ body }) => {
    const b = objectBody(body);
    const newPassword = field(b, 'newPassword', isString, 'a text');
    const login = checkLogin(b);
    if (!needsFirstPassword) refuse(409, 'the box password was already set', 'not_required');
    if (weakPassword(newPassword)) refuse(400, 'the new password does not meet the box rules', 'weak_password');
    if (newPassword === login.password || newPassword.toLowerCase().includes(login.username.toLowerCase())) {
      refuse(400, 'the box refused the new password', 'password_rejected');
    }
    credentials = { username: login.username, password: newPassword };
    needsFirstPassword = false;
    options.keepLogin(credentials);
    return ok();
  });

  // Can be repeated: the first call answers "configured", later ones "unchanged".
  on('POST', '/api/filter/setup', () => {
    const result = state.filterSetUp ? 'unchanged' : 'configured';
    state.filterSetUp = true;
    return ok({ result });
  });

  on('GET', '/api/devices', () => ok(deviceList(state, now())));

  on('PATCH', `/api/devices${MAC}`, ({ params, body }) => {
    const mac = macKey(params[0] ?? '');
    const name = field(objectBody(body), 'custom_name', isString, 'a text');
    // A rename builds a new label, so existing notes are carried into it; those of the stored
    // label win over those of the device. Empty notes are left out.
    const notes = state.labels.get(mac)?.notes ?? findDevice(state, mac)?.notes;
    setLabel(state, { mac, name, ...(notes ? { notes } : {}), at: iso(now()) });
    return ok();
  });

  on('POST', `/api/devices${MAC}/block`, ({ params, body }) => {
    const mac = macKey(params[0] ?? '');
    // Three cases: true adds a Wi-Fi cut to the block, false lifts the cuts made by a block or by
    // the lock, and an absent field leaves the cuts as they are.
    const cutWiFi = optionalField(objectBody(body, true), 'cut_wifi', isBoolean, 'a boolean');
    notSelf(mac);
    checkRoom(mac);
    state.blocked.set(mac, { byApp: true });
    if (cutWiFi === true) state.blockCut.add(mac);
    if (cutWiFi === false) {
      state.blockCut.delete(mac);
      state.lock.cut.delete(mac);
    }
    return ok();
  });

  // Leaves `wifiDenied` alone: a device refused through "wifi-block" or by auto-reject keeps that
  // entry until "wifi-unblock" removes it.
  on('POST', `/api/devices${MAC}/unblock`, ({ params }) => {
    const mac = macKey(params[0] ?? '');
    state.blocked.delete(mac);
    state.blockCut.delete(mac);
    state.lock.cut.delete(mac);
    return ok();
  });

  on('POST', `/api/devices${MAC}/wifi-block`, ({ params }) => {
    const mac = macKey(params[0] ?? '');
    notSelf(mac);
    checkRoom(mac);
    state.wifiDenied.add(mac);
    return ok();
  });

  // Lifts the Wi-Fi cuts but not the block itself: `blocked` is untouched.
  on('POST', `/api/devices${MAC}/wifi-unblock`, ({ params }) => {
    liftWiFiCut(macKey(params[0] ?? ''));
    return ok();
  });

  on('POST', `/api/devices${MAC}/accept`, ({ params }) => {
    const mac = macKey(params[0] ?? '');
    const d = findDevice(state, mac);
    if (d) d.newlySeen = false;
    const watched = state.autoReject.devices.get(mac);
    // Only a pending entry becomes accepted. One that was already refused keeps its state, and an
    // unknown MAC still gets a plain ok.
    if (watched?.state === 'pending') state.autoReject.devices.set(mac, { state: 'accepted', deadline: '' });
    return ok();
  });

  on('GET', '/api/blocked', () => ok({ devices: blockedList(state, now()) }));
  on('GET', '/api/wifi/blocked', () => ok([...deniedMacs(state)].map(upper)));

  on('GET', '/api/labels', () => ok({ labels: [...state.labels.values()] }));
  on('POST', '/api/labels', ({ body }) => {
    const list = field(objectBody(body), 'labels', Array.isArray, 'a list');
    // The whole list is checked before the first label is stored, so one bad item refuses the
    // request and changes nothing.
    const labels = list.map((item) => {
      if (
        !isObject(item) ||
        !isMac(item.mac) ||
        !isString(item.name) ||
        !isString(item.at) ||
        Number.isNaN(Date.parse(item.at))
      ) {
        refuse(400, 'each label needs mac, name and an ISO time at', 'bad_request');
      }
      if (item.notes !== undefined && !isString(item.notes)) refuse(400, 'notes must be a text', 'bad_request');
      return {
        mac: item.mac.toLowerCase(),
        name: item.name,
        ...(item.notes === undefined ? {} : { notes: item.notes }),
        at: item.at,
      };
    });
    const changed: string[] = [];
    for (const label of labels) {
      const known = state.labels.get(label.mac);
      // The newest label wins and a tie keeps the known one: against a label from 10:00, another
      // from 10:00 is skipped and one from 10:01 replaces it. Sending the same list twice
      // therefore changes nothing the second time.
      if (known && Date.parse(known.at) >= Date.parse(label.at)) continue;
      setLabel(state, label);
      // A MAC sent twice with rising times is stored twice but reported once.
      if (!changed.includes(label.mac)) changed.push(label.mac);
    }
    return ok({ changed });
  });

  on('GET', '/api/wifi/lock', () => ok(lockStatus(state, now())));
  on('POST', '/api/wifi/lock/close', ({ body }) => {
    const b = objectBody(body, true);
    // Only a literal true asks for a preview, and it returns before `lockClose` is reached.
    if (b.preview === true) return ok(lockPreview(state, b));
    lockClose(state, b);
    return ok();
  });
  on('POST', '/api/wifi/lock/open', () => {
    lockOpen(state);
    return ok();
  });
  on('POST', '/api/wifi/lock/window', ({ body }) => {
    lockWindow(state, objectBody(body), now());
    return ok();
  });

  on('GET', '/api/relay-devices', () => ok({ macs: state.relays }));
  on('PUT', '/api/relay-devices', ({ body }) => {
    state.relays = macList(objectBody(body), 'macs');
    return ok();
  });

  on('GET', '/api/wifi/ssids', () =>
    ok(
      state.networks.map((n) => ({
        id: n.id,
        name: n.name,
        band: n.band,
        security: n.security,
        hidden: n.hidden,
        enabled: n.enabled,
        locked: '',
        ...(n.visitor ? { alias: 'Invités' } : {}),
      })),
    ),
  );
  on('PATCH', '/api/wifi/ssids/([^/]+)', ({ params, body }) => {
    const id = params[0] ?? '';
    const network = state.networks.find((n) => n.id === id);
    if (!network) return failure(404, `no Wi-Fi network ${id}`, 'not_found');
    const change = objectBody(body);
    const keys = Object.keys(change);
    // The branches below look at the first key alone, so a second change in the same body would be
    // dropped without a word if it were let through.
    if (keys.length !== 1) return badRequest('change exactly one of enabled, name or password');
    if (keys[0] === 'enabled') {
      const enabled = field(change, 'enabled', isBoolean, 'a boolean');
      if (!enabled) {
        // The phone must be connected and on this very network for the refusal; a phone that is
        // offline may switch it off.
        const self = findDevice(state, state.selfMac);
        if (self?.connected && self.ap === id)
          refuse(409, 'this phone is on that network', 'self_lockout', { reason: 'self_network' });
        // Counts the other household networks still on. With two of them and one already off,
        // switching off the second is refused. Visitor networks neither count here nor are held
        // back by this rule.
        const others = state.networks.filter((n) => n.enabled && !n.visitor && n.id !== id);
        if (!network.visitor && others.length === 0)
          refuse(409, 'it is the last household network', 'self_lockout', { reason: 'last_network' });
      }
      network.enabled = enabled;
    } else if (keys[0] === 'name') {
      const name = field(change, 'name', isString, 'a text');
      // Trimming serves only to refuse a name made of spaces; an accepted name is stored with the
      // spaces it came with.
      if (name.trim() === '' || name.length > 32 || !PRINTABLE.test(name))
        return badRequest('a network name has 1 to 32 plain characters');
      network.name = name;
    } else if (keys[0] === 'password') {
      const password = field(change, 'password', isString, 'a text');
      if (password.length < 8 || password.length > 63 || !PRINTABLE.test(password)) {
        return badRequest('a Wi-Fi password has 8 to 63 plain characters');
      }
      // Just the fact that a password was set is kept, not its text.
      network.passwordSet = true;
    } else {
      return badRequest(`unknown change ${keys[0]}`);
    }
    return ok();
  });

  on('GET', '/api/usage', ({ query }) => {
    // Without a period the current month by the box's clock is used, so moving that clock can
    // change the default.
    const period = query.get('period') ?? periodOf(now());
    if (!isPeriod(period)) return badRequest(`not a month: ${period}`);
    return ok(usageEntries(state.usage, period, upper));
  });
  on('POST', '/api/usage/sample', () => {
    const denied = deniedMacs(state);
    // Devices that are unlisted, offline or denied the Wi-Fi take no part in the sample.
    const online = state.devices.filter((d) => d.listed && d.connected && !denied.has(keyOf(d)));
    sample(state.usage, online, state.lastSampleAt, now());
    state.lastSampleAt = now();
    return ok();
  });
  on('POST', '/api/usage/others', ({ body }) => {
    const b = objectBody(body);
    // An archive takes precedence: when the body holds one, a `usage` list beside it is not read.
    if (b.archive !== undefined) {
      takeOthersFromArchive(state, readArchive(b.archive), now());
      return ok();
    }
    const list = field(b, 'usage', Array.isArray, 'a list');
    const period = periodOf(now());
    for (const entry of list) {
      if (!isObject(entry) || !isMac(entry.mac) || !isNumber(entry.bytes) || entry.bytes < 0) {
        return badRequest('each usage entry needs mac and bytes');
      }
      setOthers(state.usage, period, entry.mac.toLowerCase(), entry.bytes);
    }
    return ok();
  });
  on('GET', `/api/usage/devices${MAC}`, ({ params, query }) => {
    const mac = macKey(params[0] ?? '');
    const months = query.get('months') ?? '';
    // Text that is not all digits becomes NaN, which fails both comparisons below and so ends in
    // the same refusal as 0 or 25. Thus "12" passes, while "", "-3" and "1.5" do not.
    const count = /^\d+$/.test(months) ? Number(months) : NaN;
    if (!(count >= 1 && count <= MAX_CURVE_MONTHS)) return badRequest(`months must be 1 to ${MAX_CURVE_MONTHS}`);
    return ok(deviceCurve(state.usage, mac, count, now()));
  });

  on('GET', '/api/autoreject', () => ok(autoRejectState()));
  on('PUT', '/api/autoreject', ({ body }) => {
    const enabled = field(objectBody(body), 'enabled', isBoolean, 'a boolean');
    const ar = state.autoReject;
    // Runs only on a real switch from off to on. Sending true again keeps the pending deadlines
    // instead of clearing them.
    if (enabled && !ar.enabled) {
      ar.devices = new Map();
      // The devices on the box's list when it is switched on become authorised, offline ones too: the
      // list is what the phone offers.
      for (const d of state.devices) {
        const mac = keyOf(d);
        // A device that already carries a mark keeps it and is not approved here.
        if (!d.listed || markOf(state, mac) !== undefined) continue;
        approve(state, mac);
        ar.devices.set(mac, { state: 'accepted', deadline: '' });
      }
    }
    if (!enabled) ar.devices = new Map();
    // Must come before `enabled` is stored, since it compares the old value with the new: `since`
    // moves only when the switch really changes.
    if (enabled !== ar.enabled) ar.since = iso(now());
    ar.enabled = enabled;
    return ok(autoRejectState());
  });
  on('POST', '/api/autoreject/run', () => {
    const refused: { mac: string; name: string }[] = [];
    if (state.autoReject.enabled) {
      for (const [mac, entry] of state.autoReject.devices) {
        // A deadline equal to the present moment counts as passed. The state is tested first, as
        // accepted entries have an empty deadline. A refused entry no longer matches, so a second
        // run does not report it again.
        if (entry.state !== 'pending' || Date.parse(entry.deadline) > now()) continue;
        entry.state = 'refused';
        state.wifiDenied.add(mac);
        refused.push({ mac: upper(mac), name: displayNameOf(state, mac) });
      }
    }
    return ok({ enforcer: state.autoReject.enforcer, refused });
  });
  on('PUT', '/api/autoreject/enforcer', ({ body }) => {
    const b = objectBody(body);
    const enforcer = field(
      b,
      'enforcer',
      (v): v is 'phone' | 'relay' => v === 'phone' || v === 'relay',
      '"phone" or "relay"',
    );
    const age = optionalField(b, 'relayHeartbeatAgeSeconds', isNumber, 'a number');
    if (age !== undefined && age < 0) return badRequest('relayHeartbeatAgeSeconds must be at least 0');
    state.autoReject.enforcer = enforcer;
    return ok({ enforcer });
  });

  on('GET', '/api/approvals', () => ok({ macs: state.approvals, unsynced: [...state.unsynced] }));
  on('PUT', '/api/approvals', ({ body }) => {
    // The set drops duplicates and keeps the order of first appearance.
    const macs = [...new Set(macList(objectBody(body), 'macs'))];
    state.approvals = macs;
    // The list received replaces the box's own, so nothing is left waiting to be pushed. The next
    // line then drops the network limits of devices no longer approved, so that they do not return
    // with a later approval.
    state.unsynced.clear();
    for (const mac of state.approvalAps.keys()) if (!macs.includes(mac)) state.approvalAps.delete(mac);
    return ok();
  });
  on('PUT', `/api/approvals${MAC}`, ({ params, body }) => {
    const mac = macKey(params[0] ?? '');
    const aps = optionalField(objectBody(body, true), 'aps', isStringList, 'a list of network ids');
    // Each network id is checked before `approve` runs, so an unknown one leaves the approval as
    // it was.
    for (const id of aps ?? [])
      if (!state.networks.some((n) => n.id === id)) return badRequest(`unknown network ${id}`);
    approve(state, mac, aps);
    return ok();
  });
  on('DELETE', `/api/approvals${MAC}`, ({ params }) => {
    withdraw(state, macKey(params[0] ?? ''));
    return ok();
  });

  on('PUT', '/api/owner-devices', ({ body }) => {
    const b = objectBody(body);
    const macs = macList(b, 'macs');
    optionalField(b, 'tenantId', isString, 'a text');
    // The asking phone is left out of the owners; a request to block it is refused by the
    // `self_lockout` rule instead.
    state.owners = new Set(macs.filter((m) => m !== state.selfMac));
    return ok();
  });

  on('GET', '/api/export', () => ok(exportArchive(state, identity.serial, now())));
  on('POST', '/api/import', ({ body }) => ok(importArchive(state, readArchive(objectBody(body).archive))));

  // Without the demo option these routes are not registered, and their paths are answered as not
  // found.
  if (options.demo) {
    on('POST', '/api/demo/visitor', ({ body }) => {
      const present = field(objectBody(body), 'present', isBoolean, 'a boolean');
      const mac = VISITOR_SEED.mac.toLowerCase();
      const known = findDevice(state, mac);
      if (present) {
        // A visitor already present is left alone, so repeating the call does not restart its
        // auto-reject delay.
        if (known?.listed) return ok();
        const d = deviceFromSeed(VISITOR_SEED, now());
        // Coming back refreshes the existing record in place, which keeps one entry per MAC in
        // `devices`.
        if (known) Object.assign(known, d);
        else state.devices.push(d);
        admitArrival(state, mac, d.ap);
        watchArrival(mac);
      } else if (known) {
        // Leaving only unlists the record: it stays in `devices`, to be found again on the next
        // visit.
        known.listed = false;
        known.connected = false;
        known.lastSeen = iso(now());
      }
      return ok();
    });
    on('GET', '/api/demo/list-full', () => ok({ full: state.listFull }));
    on('POST', '/api/demo/list-full', ({ body }) => {
      state.listFull = field(objectBody(body), 'full', isBoolean, 'a boolean');
      return ok({ full: state.listFull });
    });
  }

  on('GET', '/api/home', () => {
    const parts: Record<string, { status: number; body: unknown }> = {};
    for (const path of HOME_PATHS) {
      // Each part goes through `handle` as a request of its own, so it carries its own status, and
      // a refusal in one would not stop the others. "/api/home" must not be added to `HOME_PATHS`,
      // or this would call itself without end.
      const part = handle('GET', path, '');
      // An empty body becomes null because `JSON.parse` throws on an empty text.
      parts[path] = { status: part.status, body: part.body === '' ? null : JSON.parse(part.body) };
    }
    return ok({ parts });
  });

  function handle(method: HttpMethod, path: string, body: string): CoreAnswer {
    // "/api/usage?period=2024-05" gives the path "/api/usage" and the search "period=2024-05";
    // routes match on the path alone.
    const [pathname = '', search = ''] = path.split('?', 2);
    if (!pathname.startsWith('/api/')) return notFound(pathname);
    // Remembers that some route knew the path, so a wrong method is told apart from an unknown
    // path after the loop.
    let pathMatched = false;
    for (const route of routes) {
      const match = route.pattern.exec(pathname);
      if (!match) continue;
      pathMatched = true;
      // The search goes on, as several routes may share a path: "/api/approvals" has one for GET
      // and another for PUT.
      if (route.method !== method) continue;
      try {
        // The parameters are decoded inside the `try`, so a malformed one is answered like any
        // other refusal.
        return route.handler({ params: match.slice(1).map(decodeParam), query: new URLSearchParams(search), body });
      } catch (e) {
        // Only refusals are answers. Any other error is thrown on to the caller, so that a
        // programming mistake is not mistaken for a reply of the box.
        if (e instanceof BoxRefusal) return e.answer;
        throw e;
      }
    }
    return pathMatched ? methodNotAllowed(method, pathname) : notFound(pathname);
  }

  function grow(count: number): void {
    // Only listed devices count towards the target: with 10 listed, `grow(12)` adds two and
    // `grow(5)` adds none.
    let listed = state.devices.filter((d) => d.listed).length;
    for (let index = 0; listed < count; index += 1) {
      const seed = extraSeed(index);
      // A seed whose MAC is already known is passed over without being counted, so no MAC is added
      // twice and the loop moves on to the next index.
      if (findDevice(state, seed.mac.toLowerCase())) continue;
      state.devices.push(deviceFromSeed(seed, now()));
      // Approved from the start, as the seeds are: nothing to sync.
      if (seed.approved) state.approvals.push(seed.mac.toLowerCase());
      listed += 1;
    }
  }

  function passAutoRejectDeadlines(): void {
    const deadlines = [...state.autoReject.devices.values()]
      .filter((e) => e.state === 'pending')
      .map((e) => Date.parse(e.deadline));
    // Unreadable deadlines are filtered out, since one NaN would make the maximum NaN and spoil
    // the clock. Including `now()` keeps the clock from moving back when the deadlines are past or
    // there are none.
    const latest = Math.max(now(), ...deadlines.filter((d) => Number.isFinite(d)));
    // With the clock at 12:00:00 and the latest deadline at 12:15:00, `ahead` grows by 901,000 ms
    // and the box reads 12:15:01. With nothing pending it still moves one second.
    ahead += latest - now() + 1000;
  }

  return {
    handle,
    grow,
    passAutoRejectDeadlines,
    wifiDenied: () => [...deniedMacs(state)].map(upper),
    openWiFiBehind: () => openBehind(state, now()),
    // The duration becomes a moment on the box's clock, so moving that clock forward can use up
    // the busy time too.
    holdLockBusy: (ms) => holdBusy(state, now() + ms),
  };
}
