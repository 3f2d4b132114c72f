/*
 * Joins the simulated services into one core object that answers as a native module would,
 * entirely in TypeScript. A request is recorded, may be delayed, failed or answered by a script,
 * and otherwise goes to the demo model or, through an address and a pin, to a box on the simulated
 * home network. The current target, the demo model, the network facts and the away flag live as
 * local variables that the core, the services and the test controls read through closures, so a
 * change by one is seen by the others at once. Optional families of members are added to and
 * deleted from that same core object while it runs.
 */
import type { CoreAnswer, HttpMethod, JournalLevel, NativeCore } from '../types';
import { createBattery } from './battery';
import { BOX_LOGINS_KEY, createBoxLogins } from './boxLogins';
import { createBoxModel, type BoxModel } from './boxModel';
import {
  createRequestScripts,
  exposeControls,
  registerControls,
  type NetworkFacts,
  type OptionalFamily,
  type StandInControls,
} from './controls';
import { createHomeNetwork, parseAddress, sameFingerprint, type BoxAddress, type HomeNetwork } from './homeNetwork';
import { createHouseholdKeys } from './householdKeys';
import { createJournal } from './journal';
import { createKeyring, KEYRING_KEY } from './keyring';
import { createRecovery } from './recovery';
import { createRelayService, ENROLMENT_KEY } from './relayService';
import { createRemoteTrust } from './remoteTrust';
import { createSelfUpdate } from './selfUpdate';
import { DEFAULT_BOX_URL, resolveSettings, type StandInSettings } from './settings';
import { loadSigning } from './signing';
import { createVault } from './vault';
import { createWatchService } from './watch';
import { failure, isObject } from './wire';

/**
 * The one switch that decides where `route` sends a request. It lives in memory only, so a new
 * core starts at `none` until `configure` or `startDemo` runs. `url` keeps the text as given,
 * while lookups use the parsed `address`.
 */
type Target = { kind: 'none' } | { kind: 'demo' } | { kind: 'router'; url: string; address: BoxAddress; pin: string };

const DEMO_IDENTITY = {
  serial: 'DEMO00000001',
  vendor: 'Tavrel',
  model: 'Box de démonstration',
  adapterId: 'demo',
  firmware: '1.0',
};

/**
 * A box that cannot be reached is an answer with status 502, not an exception, so `request`
 * resolves and journals it as an error. Only a scripted `reject` makes `request` throw on purpose.
 */
const unreachable = (message: string): CoreAnswer => failure(502, message);

/**
 * A family whose operations sign, check or seal: each loads that code first, so that the app's start
 * carries none of it. The members named as answering at once need none of it and stay as they are.
 */
function signingFirst<F extends object>(family: F, answersAtOnce: readonly (keyof F)[] = []): F {
  // Builds a new object from the family's own enumerable members and leaves the family itself
  // unchanged. A member added to the family later would not appear in it.
  const entries = Object.entries(family).map(([name, member]) => {
    // A wrapped member returns a promise whatever it returned before, so one whose callers expect
    // a plain value must be listed in `answersAtOnce`.
    if (typeof member !== 'function' || answersAtOnce.includes(name as keyof F)) return [name, member];
    return [
      name,
      async (...args: unknown[]) => {
        // After the first success this awaits a promise that is already settled. When the load
        // fails, the call rejects before the member has run, so nothing is half done and the next
        // call loads again.
        await loadSigning();
        // The member is called detached from its family, so it must not rely on `this`.
        return (member as (...given: unknown[]) => unknown)(...args);
      },
    ];
  });
  return Object.fromEntries(entries) as F;
}
const NETWORK_KEY = 'tavrel.standin.network';
/** Kept in the storage, so that a phone that left home stays away across a reload. */
const AWAY_KEY = 'tavrel.standin.awayFromHome';

/** The TypeScript stand-in of the native core: what the web build and the tests run on. */
export function createStandIn(given: Partial<StandInSettings> = {}): NativeCore {
  // `boxes` is a getter that builds the default box on first read. Spreading this object here
  // would read it and hash the fingerprint at start.
  const settings = resolveSettings(given);
  const now = () => settings.clock.now();
  const scripts = createRequestScripts();
  const journal = createJournal(settings.storage, settings.journalSize, now);
  const vault = createVault(settings.storage);
  const logins = createBoxLogins(settings.storage, (text) => journal.note('error', text));
  const keyring = createKeyring(settings.storage);
  // These callbacks use `target` and `targetKey`, which are declared further down. They may run
  // only after creation: calling one while the service is being built would throw a
  // ReferenceError.
  const householdKeys = createHouseholdKeys({
    keyring,
    now,
    boxLogin: () => logins.get(targetKey()),
    // Goes straight to `route`, so these reads are neither recorded among the requests, nor open
    // to scripts, nor journaled.
    boxRead: (path) => route('GET', path, ''),
    note: journal.note,
    demoSession: () => target.kind === 'demo',
  });
  const remoteTrust = createRemoteTrust(householdKeys.remoteTrust);
  const selfUpdate = createSelfUpdate(settings.storage);
  const watch = createWatchService((key) => vault.opens(key));
  const battery = createBattery();

  let target: Target = { kind: 'none' };
  let demo: BoxModel | undefined;
  // Made when first dialled, not at creation: the app's start reaches no box.
  let made: HomeNetwork | undefined;
  // Builds the network at the first call and returns the same one afterwards, until `reset` clears
  // `made`.
  const network = (): HomeNetwork => (made ??= makeNetwork());
  let awayUntil: number | null = null;
  let facts: NetworkFacts = loadFacts();
  let away = settings.storage.getItem(AWAY_KEY) === '1';

  // Kept in the storage, so that a flow can set the network before the app starts and across a reload.
  function loadFacts(): NetworkFacts {
    // A missing entry is parsed as the JSON text `null` and ends in the default below, as does a
    // value of the wrong shape. Only the two known fields are copied, so extra ones are dropped.
    try {
      const kept: unknown = JSON.parse(settings.storage.getItem(NETWORK_KEY) ?? 'null');
      if (isObject(kept) && typeof kept.kind === 'string' && typeof kept.unmetered === 'boolean')
        return { kind: kept.kind, unmetered: kept.unmetered };
    } catch {
      // unreadable: the default network
    }
    return { kind: 'wifi', unmetered: true };
  }

  // The away flag is passed as a function, so switching it reaches a network that already exists.
  // Logins are stored under the box's origin, the key that `targetKey` gives for a router target.
  function makeNetwork() {
    return createHomeNetwork(
      settings.boxes,
      now,
      (origin, login) => logins.set(origin, login),
      () => away,
    );
  }

  // For the test controls: it takes the target's model directly, without the pin check of
  // `routeAt`, and throws where a request would get a 502.
  const currentModel = (): BoxModel => {
    const model =
      target.kind === 'demo' ? demo : target.kind === 'router' ? network().find(target.address)?.model : undefined;
    if (!model) throw new Error('no box is running');
    return model;
  };

  // The key of the current target's login. It must match the keys used when logins are stored:
  // 'demo' in `startDemo`, the origin in `makeNetwork`.
  const targetKey = () => (target.kind === 'demo' ? 'demo' : target.kind === 'router' ? target.address.origin : '');

  function route(method: HttpMethod, path: string, body: string): CoreAnswer {
    if (target.kind === 'demo' && demo) return demo.handle(method, path, body);
    if (target.kind !== 'router') return unreachable('dial tcp: no box configured');
    return routeAt(target.address, target.pin, method, path, body);
  }

  // Checks in the order of a real connection: first whether something answers at the address, then
  // the certificate, then the request itself. With https and an empty pin, a box that is present
  // still gives a 502 and its model never sees the request; over plain http the pin is ignored.
  function routeAt(address: BoxAddress, pin: string, method: HttpMethod, path: string, body: string): CoreAnswer {
    const found = network().find(address);
    if (!found) return unreachable(network().dialFailure(address));
    if (address.scheme === 'https') {
      if (pin === '') return unreachable('tls: no pinned fingerprint configured for an https box');
      if (!sameFingerprint(pin, found.box.fingerprint)) {
        return unreachable("tls: the box's certificate does not match the pinned fingerprint");
      }
    }
    // Comes after the pin check, so even an unrecognised https box must match its pin before it
    // answers at all. A GET of the discovery path then yields 200 with `Reachable` false, and
    // other requests yield 404.
    if (found.box.unrecognised) {
      return path === '/api/discover' && method === 'GET'
        ? { status: 200, body: JSON.stringify({ Reachable: false, Vendor: '', Model: '', AdapterID: '' }) }
        : failure(404, `no such endpoint: ${path}`, 'not_found');
    }
    return found.model.handle(method, path, body);
  }

  // The relay service reaches the home box over the Wi-Fi, whatever box this phone's session names.
  const relay = createRelayService({
    storage: settings.storage,
    now,
    boxUrl: DEFAULT_BOX_URL,
    // Relay traffic is recorded with the app's own requests but does not take their scripts. The
    // pin is the relay's, independent of the one given to `configure`.
    async box(url, pin, method, path, body) {
      scripts.record({ method, path, body });
      const address = parseAddress(url);
      return address ? routeAt(address, pin, method, path, body) : unreachable(`not an address: ${url}`);
    },
    // Looks the serial up without a pin, and gives an empty text when no box is found at the
    // default address.
    async boxSerial() {
      const address = parseAddress(DEFAULT_BOX_URL);
      return (address && network().find(address)?.box.identity.serial) ?? '';
    },
  });

  const core: NativeCore = {
    async request(method, path, body) {
      scripts.record({ method, path, body });
      const scripted = scripts.take(method, path);
      // The wait comes before routing, so a target changed meanwhile is the one that answers.
      if (scripted?.delayMs) await settings.sleep(scripted.delayMs);
      // With `afterBox` the box carries the request out before the scripted failure is thrown: the
      // caller sees an error although a write has already taken effect.
      const taken = scripted?.afterBox === true ? route(method, path, body) : null;
      if (taken) journal.note('info', `box ${method} ${path} → ${taken.status} (réponse perdue)`);
      if (scripted?.reject !== undefined) {
        journal.note('error', `box ${method} ${path} : échec (${scripted.reject})`);
        throw new Error(scripted.reject);
      }
      // A scripted answer is copied, so a caller that changes the status or body leaves the
      // script's own object as it was.
      const answer = scripted?.answer ? { ...scripted.answer } : route(method, path, body);
      // What was asked and what came back, never a body: a login's body holds the password.
      journal.note(
        answer.status >= 500 ? 'error' : answer.status >= 400 ? 'warn' : 'info',
        `box ${method} ${path} → ${answer.status}`,
      );
      return answer;
    },
    async open(key, fresh) {
      // A new store has no box login and no household keys either; the old one is set aside first, so
      // that its key, if it comes back, still opens it.
      if (fresh === true) {
        // Awaited before anything is forgotten: if it rejects, the logins, keyring and relay state
        // in memory stay as they were.
        await vault.open(key, true, [KEYRING_KEY, ENROLMENT_KEY, BOX_LOGINS_KEY]);
        logins.clear();
        keyring.forget();
        relay.forget();
      } else {
        await vault.open(key);
      }
      // Runs for a fresh and for an existing store alike, one after the other. A rejection stops
      // the later ones and reaches the caller of `open`.
      await keyring.opened(key);
      await logins.opened(key);
      await relay.opened(key);
    },
    // Only parses and remembers the address; a missing box or a wrong pin shows at the first
    // request. A bad address throws before `target` changes, so the previous target stays in
    // force.
    async configure(routerUrl, _user, pin) {
      const address = parseAddress(routerUrl);
      if (!address) throw new Error(`configure: not an http or https address: ${routerUrl}`);
      target = { kind: 'router', url: routerUrl, address, pin };
    },
    // Needs neither a target nor a pin, so the fingerprint can be read before `configure` is given
    // one. Unlike `request`, it throws when nothing answers.
    async certificateFingerprint(url) {
      const address = parseAddress(url);
      if (!address) throw new Error(`certificate: not an http or https address: ${url}`);
      const found = network().find(address);
      if (!found) throw new Error(network().dialFailure(address));
      return address.scheme === 'https' ? found.box.fingerprint : '';
    },
    async startDemo() {
      // Each start is a fresh household, as after a reinstall of the demo.
      demo = createBoxModel({
        identity: DEMO_IDENTITY,
        credentials: settings.demoCredentials,
        demo: true,
        now,
        keepLogin: (login) => logins.set('demo', login),
      });
      target = { kind: 'demo' };
    },
    async stopDemo() {
      // Leaves a router target alone, so stopping the demo after `configure` does not disconnect
      // the box.
      if (target.kind === 'demo') target = { kind: 'none' };
      demo = undefined;
      logins.delete('demo');
    },
    async boxPassword() {
      const login = logins.get(targetKey());
      return JSON.stringify(login ? { stored: true, ...login } : { stored: false, username: '', password: '' });
    },
    version: () => settings.version,
    note(level: JournalLevel, text: string) {
      journal.note(level, text);
    },
    journal: async (from, count) => JSON.stringify(journal.read(from, count)),
  };

  // Each family is built once, whether or not the core shows it, so removing and restoring one
  // keeps its state.
  const families: Record<OptionalFamily, Partial<NativeCore>> = {
    watchAway: {
      async watchAway(untilMs: number) {
        awayUntil = untilMs;
      },
    },
    network: {
      networkKind: () => facts.kind,
      onUnmeteredNetwork: () => facts.unmetered,
    },
    remoteTrust: signingFirst(remoteTrust.family),
    ownerKeys: signingFirst(householdKeys.ownerKeys),
    watch: watch.family,
    battery: battery.family,
    selfUpdate: selfUpdate.family,
    relay: signingFirst(relay.family, ['relayEnabled']),
    recovery: signingFirst(createRecovery({ keyring, lan: settings.homeLan, note: journal.note })),
  };
  // Without its self-update family a copy counts as one from the store.
  const DEFAULT_FAMILIES: Record<OptionalFamily, boolean> = {
    watchAway: false,
    network: true,
    remoteTrust: true,
    ownerKeys: true,
    watch: false,
    battery: false,
    selfUpdate: false,
    relay: true,
    recovery: true,
  };

  // Edits the core in place, so whoever already holds it sees the change. An absent family's names
  // are deleted, not set to undefined, so a test with `in` also finds them missing.
  function setFamily(family: OptionalFamily, present: boolean) {
    const members = families[family];
    for (const name of Object.keys(members) as (keyof NativeCore)[]) {
      if (present) Object.assign(core, { [name]: members[name] });
      else delete core[name];
    }
  }
  const defaultFamilies = () =>
    (Object.keys(DEFAULT_FAMILIES) as OptionalFamily[]).forEach((f) => setFamily(f, DEFAULT_FAMILIES[f]));
  defaultFamilies();
  // Must follow `defaultFamilies`, which takes the self-update family away.
  if (selfUpdate.on() || settings.websiteCopy) setFamily('selfUpdate', true);

  const controls: StandInControls = {
    requests: scripts.requests,
    clearRequests: scripts.clearRequests,
    script: scripts.script,
    clearScripts: scripts.clearScripts,
    setFamily,
    setNetwork(given) {
      // Fields not given keep their value: `{ unmetered: false }` on the default network gives
      // kind 'wifi', unmetered false.
      facts = { ...facts, ...given };
      settings.storage.setItem(NETWORK_KEY, JSON.stringify(facts));
    },
    scriptRemote: remoteTrust.script,
    remoteCalls: remoteTrust.calls,
    awayUntil: () => awayUntil,
    addBox: (box) => network().add(box),
    growDemo(count) {
      if (!demo) throw new Error('growDemo: the demo box is not running');
      demo.grow(count);
    },
    removeBox: (url) => network().remove(url),
    setAwayFromHome(value) {
      away = value;
      if (value) settings.storage.setItem(AWAY_KEY, '1');
      else settings.storage.removeItem(AWAY_KEY);
    },
    awayFromHome: () => away,
    openWiFiBehind: () => currentModel().openWiFiBehind(),
    holdLockBusy: (ms) => currentModel().holdLockBusy(ms),
    // Passing null takes the family off the core; a setup puts it on.
    setSelfUpdate(setup) {
      selfUpdate.setUp(setup);
      setFamily('selfUpdate', setup !== null);
    },
    installs: () => selfUpdate.installs(),
    installSettingsOpened: () => selfUpdate.settingsOpened(),
    passAutoRejectDeadlines() {
      if (!demo) throw new Error('passAutoRejectDeadlines: the demo box is not running');
      demo.passAutoRejectDeadlines();
    },
    demoWiFiDenied() {
      if (!demo) throw new Error('demoWiFiDenied: the demo box is not running');
      return demo.wifiDenied();
    },
    watch: watch.controls,
    battery: battery.controls,
    relay: relay.controls,
    // Returns the same core object to its starting state, so references to it stay valid. The home
    // LAN from the settings is not touched here.
    reset() {
      scripts.clearRequests();
      scripts.clearScripts();
      target = { kind: 'none' };
      demo = undefined;
      // Dropped, not emptied: the next dial builds a network from `settings.boxes` again.
      made = undefined;
      logins.clear();
      awayUntil = null;
      // Must stay equal to the default in `loadFacts`, or a reset core would differ from a new
      // one.
      facts = { kind: 'wifi', unmetered: true };
      settings.storage.removeItem(NETWORK_KEY);
      away = false;
      settings.storage.removeItem(AWAY_KEY);
      journal.clear();
      vault.forget();
      keyring.forget();
      householdKeys.forget();
      remoteTrust.reset();
      selfUpdate.reset();
      watch.controls.reset();
      battery.controls.reset();
      relay.controls.reset();
      // Removes families that a test switched on and restores those it switched off. The website
      // copy's self-update family goes too, so the next line puts it back.
      defaultFamilies();
      if (settings.websiteCopy) setFamily('selfUpdate', true);
    },
  };
  registerControls(core, controls);
  exposeControls(controls);
  return core;
}
