/*
 * Keeps the Wi-Fi reservation of a box state in one of three states: open, closed, or a timed
 * window that lets new devices in. Previewing, closing and reading the status share one
 * calculation of which networks are reserved, which MACs may join them and which connected devices
 * lose access. No timer runs here: an expired window turns closed only when a status read, a
 * window request or an opening from behind settles it first. Requests are checked before the
 * reservation is replaced, so a refused close leaves the old one in place.
 */
import { alwaysAllowed, boxMac, findDevice, iso, keyOf, type BoxState } from './boxState';
import { ACCESS_LIST_LIMIT } from './household';
import { field, isBoolean, isObject, isStringList, macKey, optionalField, refuse, type JsonObject } from './wire';

// The app offers five minutes to add a device, and five more once.
const WINDOW_MS = 5 * 60_000;

interface ReserveRequest {
  visitorAps?: string[];
  visitorsClosed: boolean;
  networks?: string[];
  allow: Record<string, string[]>;
}

/**
 * Checks an untyped body against the networks the state knows. An unknown network id or a
 * malformed field is refused with 400 before any caller works with the request.
 */
function readRequest(state: BoxState, body: JsonObject): ReserveRequest {
  const ids = new Set(state.networks.map((n) => n.id));
  const known = (list: string[] | undefined, name: string) => {
    for (const id of list ?? []) if (!ids.has(id)) refuse(400, `${name}: unknown network ${id}`, 'bad_request');
    return list;
  };
  const allowBody = body.allow;
  if (allowBody !== undefined && !isObject(allowBody)) refuse(400, 'allow must be an object', 'bad_request');
  const allow: Record<string, string[]> = {};
  for (const [id, macs] of Object.entries(allowBody ?? {})) {
    if (!ids.has(id)) refuse(400, `allow: unknown network ${id}`, 'bad_request');
    if (!isStringList(macs)) refuse(400, 'allow must map networks to MAC lists', 'bad_request');
    // The MACs are brought into key form here because allowedOn compares them as plain strings.
    allow[id] = macs.map(macKey);
  }
  return {
    visitorAps: known(optionalField(body, 'visitor_aps', isStringList, 'a list of network ids'), 'visitor_aps'),
    visitorsClosed: optionalField(body, 'visitors_closed', isBoolean, 'a boolean') ?? false,
    networks: known(optionalField(body, 'networks', isStringList, 'a list of network ids'), 'networks'),
    allow,
  };
}

/**
 * An empty visitor_aps list is a choice too and means no visitor networks; only a missing one
 * falls back to the networks' own visitor flags.
 */
function visitorIds(state: BoxState, req?: ReserveRequest): string[] {
  return req?.visitorAps ?? state.networks.filter((n) => n.visitor).map((n) => n.id);
}

function reservedIds(state: BoxState, req: ReserveRequest): string[] {
  // Networks named in the request win outright, even disabled or visitor ones. An empty list
  // counts as none named and gets the default: the enabled non-visitor networks, plus the visitor
  // ones when visitorsClosed is set.
  if (req.networks && req.networks.length > 0) return req.networks;
  const visitors = visitorIds(state, req);
  const household = state.networks.filter((n) => n.enabled && !visitors.includes(n.id)).map((n) => n.id);
  return req.visitorsClosed ? [...household, ...visitors] : household;
}

function allowedOn(state: BoxState, id: string, allow: Record<string, string[]>): Set<string> {
  // An approval without an entry in approvalAps holds on every network; one with an entry holds
  // only where listed. A MAC approved for ["a"] is therefore not let in on "b" by that approval.
  const approved = state.approvals.filter((mac) => {
    const aps = state.approvalAps.get(mac);
    return aps === undefined || aps.includes(id);
  });
  return new Set([...alwaysAllowed(state), ...approved, ...(allow[id] ?? [])]);
}

function plan(state: BoxState, req: ReserveRequest) {
  const reserved = reservedIds(state, req);
  const letIn = new Set<string>();
  const cut = new Set<string>();
  // A MAC allowed on several reserved networks takes one place: two networks that both allow the
  // same three devices give a size of 3, not 6.
  for (const id of reserved) for (const mac of allowedOn(state, id, req.allow)) letIn.add(mac);
  for (const d of state.devices) {
    const mac = keyOf(d);
    // Permission is judged on the network the device is on now, so a device allowed only on
    // another reserved network is still cut.
    if (d.listed && d.connected && reserved.includes(d.ap) && !allowedOn(state, d.ap, req.allow).has(mac)) cut.add(mac);
  }
  // A box whose list is already marked full counts as using every place, whatever this plan needs.
  const used = state.listFull ? ACCESS_LIST_LIMIT : letIn.size;
  const full = used >= ACCESS_LIST_LIMIT ? { limit: ACCESS_LIST_LIMIT, used } : null;
  return { reserved, letIn, cut, full };
}

/** A window whose time is up closes by itself. */
function settleLock(state: BoxState, now: number) {
  // The deadline itself already counts as up, so the window closes at now === windowUntil.
  if (state.lock.state === 'window' && now >= state.lock.windowUntil) state.lock.state = 'closed';
}

export function lockStatus(state: BoxState, now: number) {
  settleLock(state, now);
  const { lock } = state;
  const visitors = visitorIds(state);
  const reserved = lock.state !== 'open';
  // Busy only masks the reported state; the reservation underneath and the other fields stay as
  // they are.
  const busy = now < (lock.busyUntil ?? 0);
  const allowed = reserved
    ? plan(state, { visitorsClosed: lock.visitorsClosed, networks: lock.networks, allow: lock.allow }).letIn.size
    : 0;
  return {
    state: busy ? 'busy' : lock.state,
    intended: lock.intended,
    found_open: lock.state === 'open' && lock.foundOpen === true,
    window:
      lock.state === 'window'
        ? {
            minutes_left: Math.ceil((lock.windowUntil - now) / 60_000),
            until: iso(lock.windowUntil),
            can_extend: !lock.windowExtended,
          }
        : { minutes_left: 0, until: '', can_extend: false },
    aps: state.networks.map((n) => ({ id: n.id, name: n.name, band: n.band })),
    household_aps: state.networks.filter((n) => !visitors.includes(n.id)).map((n) => n.id),
    visitor_aps: visitors,
    visitors_closed: lock.visitorsClosed,
    ...(reserved ? { networks: lock.networks } : {}),
    cut: [...new Set([...lock.cut, ...state.blockCut])].map((mac) => boxMac(state, mac)),
    allowed,
    places: ACCESS_LIST_LIMIT,
    places_known: true,
  };
}

function selfPrivate(mac: string): boolean {
  // Bit 0x02 of the first octet marks a locally administered address, as phones use for private
  // Wi-Fi addresses: "da" has it set, "3c" does not. Unparsable text gives NaN and counts as not
  // private.
  const first = parseInt(mac.slice(0, 2), 16);
  return Number.isFinite(first) && (first & 0x02) !== 0;
}

export function lockPreview(state: BoxState, body: JsonObject) {
  const req = readRequest(state, body);
  const p = plan(state, req);
  // The networks a reservation may close depend on the visitor choice only, never on the ticked ones.
  const closable = reservedIds(state, { ...req, networks: undefined });
  const always = alwaysAllowed(state);
  const suggested: Record<string, string[]> = {};
  for (const n of state.networks) {
    suggested[n.id] = state.devices.filter((d) => d.listed && d.ap === n.id).map(keyOf);
  }
  const self = findDevice(state, state.selfMac);
  return {
    devices: [...p.letIn],
    networks: p.reserved,
    closed_aps: closable,
    candidates: state.devices
      .filter((d) => d.listed && (always.includes(keyOf(d)) || !state.approvals.includes(keyOf(d))))
      .map(keyOf),
    suggested,
    always,
    slots: ACCESS_LIST_LIMIT,
    slots_known: true,
    full: p.full,
    relays: state.relays,
    self: self !== undefined && self.listed && self.connected,
    self_private: selfPrivate(state.selfMac),
  };
}

export function lockClose(state: BoxState, body: JsonObject) {
  const req = readRequest(state, body);
  const self = findDevice(state, state.selfMac);
  // Closing needs either this phone listed on the box or at least one relay, so that the household
  // keeps a device to manage the box with.
  if ((self === undefined || !self.listed) && state.relays.length === 0) {
    refuse(409, 'neither this phone nor a relay is known to the box', 'self_lockout', { reason: 'allow_list' });
  }
  const p = plan(state, req);
  if (p.full) refuse(409, 'the access list is full', 'access_list_full', p.full);
  // The resolved networks are stored rather than the request, so a network enabled later does not
  // join an existing non-empty reservation.
  state.lock = {
    ...state.lock,
    state: 'closed',
    intended: true,
    networks: p.reserved,
    visitorsClosed: req.visitorsClosed,
    allow: req.allow,
    cut: p.cut,
    windowUntil: 0,
    windowExtended: false,
    foundOpen: false,
  };
}

export function lockOpen(state: BoxState) {
  state.lock = {
    ...state.lock,
    state: 'open',
    intended: false,
    networks: [],
    allow: {},
    cut: new Set(),
    windowUntil: 0,
    foundOpen: false,
  };
}

/** Someone opens the reserved Wi-Fi in the box's own pages: the reservation stays meant. */
export function openBehind(state: BoxState, now: number) {
  // Settling first makes no difference to an open Wi-Fi. Unlike lockOpen, this leaves intended
  // untouched and sets foundOpen, which lockStatus reports as found_open.
  settleLock(state, now);
  if (state.lock.state === 'open') throw new Error('openWiFiBehind: the Wi-Fi is not reserved');
  state.lock = {
    ...state.lock,
    state: 'open',
    networks: [],
    allow: {},
    cut: new Set(),
    windowUntil: 0,
    foundOpen: true,
  };
}

/** The box reports itself busy writing for a while. */
export function holdBusy(state: BoxState, until: number) {
  state.lock.busyUntil = until;
}

export function lockWindow(state: BoxState, body: JsonObject, now: number) {
  settleLock(state, now);
  const action = field(
    body,
    'action',
    (v): v is 'open' | 'extend' | 'close' => v === 'open' || v === 'extend' || v === 'close',
    '"open", "extend" or "close"',
  );
  const { lock } = state;
  if (lock.state === 'open') refuse(409, 'the Wi-Fi is not reserved', 'not_reserved');
  if (action === 'open') {
    lock.state = 'window';
    lock.windowUntil = now + WINDOW_MS;
    lock.windowExtended = false;
  } else if (action === 'extend') {
    if (lock.state !== 'window') refuse(409, 'no window is open', 'no_window');
    if (lock.windowExtended) refuse(409, 'the window was already extended', 'no_window');
    // The extension is added to the old deadline, not to now: opened at minute 0 and extended at
    // minute 4, the window ends at minute 10.
    lock.windowUntil += WINDOW_MS;
    lock.windowExtended = true;
  } else {
    lock.state = 'closed';
  }
}

/** A device arriving on a reserved network outside a window is kept off it. */
export function admitArrival(state: BoxState, mac: string, ap: string) {
  const { lock } = state;
  if (lock.state === 'closed' && lock.networks.includes(ap) && !allowedOn(state, ap, lock.allow).has(mac))
    lock.cut.add(mac);
  // A device that joins during the window goes onto that network's allow list, so it stays
  // admitted after the window closes.
  if (lock.state === 'window' && lock.networks.includes(ap)) lock.allow[ap] = [...(lock.allow[ap] ?? []), mac];
}
