import type { CoreAnswer, HttpMethod, NativeCore } from '../types';
import type { BatteryControls } from './battery';
import type { RelayServiceControls } from './relayService';
import type { RemoteCall, RemoteOutcome, RemoteTrustOperation } from './remoteTrust';
import type { InstallRecord, SelfUpdateSetup } from './selfUpdate';
import type { SimulatedBox } from './settings';
import type { WatchControls } from './watch';

interface LoggedRequest {
  method: HttpMethod;
  path: string;
  body: string;
}

/** What a scripted request does: wait, then reject, answer, or (with neither) go on to the box. */
interface ScriptedOutcome {
  delayMs?: number;
  answer?: CoreAnswer;
  /** The request rejects with an error of this message, as when the core itself fails. */
  reject?: string;
  /** The box takes the request first; the answer or rejection given is what comes back (an answer lost on the way). */
  afterBox?: boolean;
}

export interface ScriptOptions {
  /** Applies to every matching request until cleared; otherwise to the next one only. */
  persistent?: boolean;
}

/** The optional members that the stand-in can carry, each switched on or off as a whole. */
export type OptionalFamily =
  'watchAway' | 'network' | 'remoteTrust' | 'ownerKeys' | 'watch' | 'battery' | 'selfUpdate' | 'relay' | 'recovery';

export interface NetworkFacts {
  kind: string;
  unmetered: boolean;
}

export interface StandInControls {
  /** Every request, in order, scripted ones included. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** `path` is the whole path with its query, or a pattern tested against it. */
  script(method: HttpMethod, path: string | RegExp, outcome: ScriptedOutcome, options?: ScriptOptions): void;
  clearScripts(): void;
  /** Adds or removes the members of a family on the stand-in object itself. */
  setFamily(family: OptionalFamily, present: boolean): void;
  setNetwork(facts: Partial<NetworkFacts>): void;
  /** The next call of a remote-trust operation (every call when persistent) answers or rejects as given. */
  scriptRemote(operation: RemoteTrustOperation, outcome: RemoteOutcome, options?: ScriptOptions): void;
  /** Every remote-trust call, in order, with its arguments. */
  remoteCalls(): RemoteCall[];
  /** The last value passed to `watchAway`, or null when none came. */
  awayUntil(): number | null;
  addBox(box: SimulatedBox): void;
  /** Enlarges the running demo box's household to `count` listed devices with made-up ones; fails without a demo. */
  growDemo(count: number): void;
  removeBox(url: string): void;
  /** The phone leaves home (no box of the home network answers it) or comes back; kept across a reload. */
  setAwayFromHome(away: boolean): void;
  awayFromHome(): boolean;
  /** The current box's reserved Wi-Fi is opened outside the app; fails when it is not reserved. */
  openWiFiBehind(): void;
  /** The current box reports its Wi-Fi lock "busy" for this long. */
  holdLockBusy(ms: number): void;
  /** Switches the self-update family on as this copy (a website copy unless told otherwise), or off with null; kept across a reload. */
  setSelfUpdate(setup: Partial<SelfUpdateSetup> | null): void;
  /** The packages handed to the system installer, in order. */
  installs(): InstallRecord[];
  /** How many times the install permission's setting was opened. */
  installSettingsOpened(): number;
  /** Moves the running demo box's clock past its pending auto-reject deadlines; fails without a demo. */
  passAutoRejectDeadlines(): void;
  /** The MACs the running demo box refuses the Wi-Fi; fails without a demo. */
  demoWiFiDenied(): string[];
  /** The watch service of the optional watch family. */
  watch: WatchControls;
  /** The battery answers of the optional battery family. */
  battery: BatteryControls;
  /** The relay phone service of the optional relay family. */
  relay: RelayServiceControls;
  /** Back to the state of a new stand-in: no box, fresh boxes, empty journal and store, no scripts, no log. */
  reset(): void;
}

interface Script {
  method: HttpMethod;
  path: string | RegExp;
  outcome: ScriptedOutcome;
  persistent: boolean;
}

/** The script for a call: one-shot scripts first, in the order given (and used up), then persistent ones. */
export function takeScript<S extends { persistent: boolean }>(
  scripts: S[],
  matches: (script: S) => boolean,
): S | undefined {
  const once = scripts.findIndex((s) => !s.persistent && matches(s));
  if (once >= 0) return scripts.splice(once, 1)[0];
  return scripts.find((s) => s.persistent && matches(s));
}

/** The most requests the log keeps, the oldest dropped first. */
export const REQUEST_LOG_SIZE = 5000;

// Only tests read the log: a normal build keeps none, so that a long session does not grow it.
const TEST_BUILD = process.env.EXPO_PUBLIC_TEST_CONTROLS === '1' || process.env.NODE_ENV === 'test';

/** The request log (kept in test builds only) and the scripted outcomes. */
export function createRequestScripts({ logging = TEST_BUILD }: { logging?: boolean } = {}) {
  let log: LoggedRequest[] = [];
  const scripts: Script[] = [];
  const matches = (s: Script, method: HttpMethod, path: string) =>
    s.method === method && (typeof s.path === 'string' ? s.path === path : s.path.test(path));
  return {
    record(entry: LoggedRequest) {
      if (!logging) return;
      log.push(entry);
      if (log.length > REQUEST_LOG_SIZE) log.shift();
    },
    take: (method: HttpMethod, path: string): ScriptedOutcome | undefined =>
      takeScript(scripts, (s) => matches(s, method, path))?.outcome,
    requests: () => [...log],
    clearRequests() {
      log = [];
    },
    script(method: HttpMethod, path: string | RegExp, outcome: ScriptedOutcome, options: ScriptOptions = {}) {
      scripts.push({ method, path, outcome, persistent: options.persistent ?? false });
    },
    clearScripts() {
      scripts.length = 0;
    },
  };
}

const registry = new WeakMap<NativeCore, StandInControls>();

export function registerControls(core: NativeCore, controls: StandInControls) {
  registry.set(core, controls);
}

/** The controls of a stand-in made by `createStandIn`; fails for anything else. */
export function standInControls(core: NativeCore): StandInControls {
  const controls = registry.get(core);
  if (!controls) throw new Error('standInControls: this core is not the stand-in');
  return controls;
}

/** Browser flows reach the controls from the page, in a build made for tests only. */
export function exposeControls(controls: StandInControls) {
  // Written out in full so that the bundler inlines it and a normal build drops the line.
  if (process.env.EXPO_PUBLIC_TEST_CONTROLS === '1') {
    (globalThis as { __tavrelStandIn?: StandInControls }).__tavrelStandIn = controls;
  }
}
