import { createBoxModel, type BoxModel } from '../modules/native-core/standin/boxModel';
import { sharedHomeLan, type HomeLan } from '../modules/native-core/standin/homeLan';
import { readInvite } from '../modules/native-core/standin/householdKeys';
import {
  createRelayLogic,
  sealedMemory,
  SNAPSHOT_KINDS,
  type RelayCommand,
} from '../modules/native-core/standin/relayLogic';
import { homeBox, memoryStorage, type KeyValueStorage } from '../modules/native-core/standin/settings';
import {
  comparisonCode,
  loadSigning,
  makeKeyPair,
  openSealed,
  publicKeys,
  randomId,
  type KeyPair,
} from '../modules/native-core/standin/signing';
import type { BundleAnchor } from '../modules/native-core/standin/trustBundle';
import type { CoreAnswer, HttpMethod } from '../modules/native-core/types';
import type { HubFake } from './hub/hubFake';

// The household's relay in Node: the relay's own logic over a box model of the stand-in's default
// box, talking to the hub fake over HTTP like a relay at home would.

interface CommonOptions {
  fake: Pick<HubFake, 'url'>;
  now?: () => number;
  name?: string;
  /** Where it answers on the home network (e.g. "192.168.1.20"), for a phone that recovers the household. */
  homeAddress?: string;
  /** The home network it joins; the one shared by the test file unless told otherwise. */
  lan?: HomeLan;
}

/** Enrolled by the fake itself, with the box login already in hand. */
interface DirectOptions extends CommonOptions {
  fake: Pick<HubFake, 'url' | 'household'>;
  tenantId: string;
  /** The owner key of the invite: the only key whose bundles the relay takes. */
  ownerEd25519: string;
  invite?: undefined;
}

/** Enrolled over HTTP with an invite, as a computer relay is; it runs nothing before its sealed box login arrives. */
interface InviteOptions extends CommonOptions {
  invite: string;
  kind?: string;
  /** How often it asks the hub for its sealed box login. */
  credentialsEveryMs?: number;
}

type RelaySimulatorOptions = DirectOptions | InviteOptions;

/** What a relay brings back when it starts again: its enrolment (with the bundle anchor), its box and its sealed store. */
interface Resumed {
  keys: KeyPair;
  enrolment: { agentId: string; token: string; tenantId: string; ownerEd25519: string; anchor?: BundleAnchor };
  model: BoxModel;
  storage: KeyValueStorage;
  secret: string;
  boxPassword: string | null;
}

export type RelaySimulator = Awaited<ReturnType<typeof startRelaySimulator>>;

const POLL_WAIT_S = 25;

async function enrolByInvite(url: string, options: InviteOptions, published: { ed25519: string; x25519: string }) {
  const { code, ownerEd25519 } = readInvite(options.invite);
  const response = await fetch(`${url}/relay/v1/enroll`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, name: options.name ?? 'Relais du salon', kind: options.kind ?? 'pc', ...published }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`relay enrolment: ${response.status} ${text}`);
  const answer = JSON.parse(text) as { agentId: string; tenantId: string; token: string };
  return { ...answer, ownerEd25519 };
}

export async function startRelaySimulator(options: RelaySimulatorOptions, resumed?: Resumed) {
  const { fake, now = Date.now, name = 'Relais du salon', homeAddress, lan = sharedHomeLan } = options;
  // It signs and seals from its first step, also when started alone (`npm run relay`).
  await loadSigning();
  const keys = resumed?.keys ?? makeKeyPair();
  const published = publicKeys(keys);
  const box = homeBox();
  const model: BoxModel =
    resumed?.model ??
    createBoxModel({ identity: box.identity, credentials: box.credentials, demo: false, now, keepLogin: () => {} });
  const enrolment: Resumed['enrolment'] =
    resumed?.enrolment ??
    (options.invite === undefined
      ? {
          ...options.fake.household.enrolRelay(options.tenantId, {
            ed25519: published.ed25519,
            x25519: published.x25519,
            name,
            kind: 'pc',
          }),
          tenantId: options.tenantId,
          ownerEd25519: options.ownerEd25519,
        }
      : await enrolByInvite(fake.url, options, published));
  const { agentId, token, tenantId, ownerEd25519 } = enrolment;
  // Its own store, sealed like a real relay's: what it ran and took outlives a restart.
  const storage = resumed?.storage ?? memoryStorage();
  const secret = resumed?.secret ?? randomId('store');
  // Enrolled by invite, the relay knows no box login until the owner's phone seals one for it.
  let loggedIn = resumed ? resumed.boxPassword !== null : options.invite === undefined;
  // The password its box took: the home box's own when enrolled directly, else the sealed login's.
  let boxPassword: string | null = resumed ? resumed.boxPassword : loggedIn ? box.credentials.password : null;
  // Paths a test made the box answer otherwise.
  const overrides = new Map<string, CoreAnswer>();
  const boxAnswer = (method: HttpMethod, path: string, body: string) =>
    overrides.get(`${method} ${path}`) ?? model.handle(method, path, body);
  const logic = createRelayLogic({
    keys,
    agentId,
    tenantId,
    ownerEd25519,
    boxSerial: box.identity.serial,
    box: boxAnswer,
    now,
    boxPassword: () => boxPassword,
    memory: sealedMemory(storage, 'relay', secret),
    enrolment: {
      anchor: () => enrolment.anchor ?? null,
      keepAnchor: (anchor) => void (enrolment.anchor = anchor),
    },
  });
  if (homeAddress !== undefined) lan.register(homeAddress, logic.recoveryResponder);
  const controller = new AbortController();
  let running = true;
  let failure: unknown = null;
  // The policy version last seen on the hub, taken or refused.
  let seenPolicy = 0;

  async function relayCall(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(fake.url + path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status === 404) return null;
    if (response.status >= 400) throw new Error(`relay call ${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Takes the hub's bundle when it holds one the relay accepts; a refused one leaves the last one in place. */
  async function refreshBundle() {
    const bundle = await relayCall('GET', '/relay/v1/trust-bundle');
    if (bundle === null) return;
    try {
      logic.takeBundle(JSON.stringify(bundle));
    } catch {
      // Refused (another owner, older version): the relay keeps what it had.
    }
  }

  /** Takes the hub's relay policy when the owner's signature checks; a refused one leaves the last in place. */
  async function refreshPolicy() {
    const policy = await relayCall('GET', '/relay/v1/relay-policy');
    if (policy === null) return;
    try {
      logic.takePolicy(JSON.stringify(policy));
    } catch {
      // Not the owner's, or older: kept out.
    }
  }

  async function loop() {
    while (running) {
      try {
        const answer = (await relayCall('GET', `/relay/v1/commands?wait=${POLL_WAIT_S}&policy=${seenPolicy}`)) as {
          commands?: (RelayCommand & { cmdId: string })[];
          policyVersion?: number;
        } | null;
        if ((answer?.policyVersion ?? 0) !== seenPolicy) {
          seenPolicy = answer?.policyVersion ?? 0;
          await refreshPolicy();
        }
        const commands = answer?.commands ?? [];
        if (commands.length > 0) await refreshBundle();
        for (const command of commands) {
          const result = await logic.run(command);
          // The hub holds the box's new state before the phone hears of the result.
          await publishSnapshots();
          await relayCall('POST', `/relay/v1/commands/${encodeURIComponent(command.cmdId)}/result`, { result });
        }
      } catch (error) {
        if (!running) return;
        failure = error;
        return;
      }
    }
  }

  /** Leaves the device list and every snapshot kind on the hub, signed and dated. */
  async function publishSnapshots() {
    for (const kind of SNAPSHOT_KINDS)
      await relayCall('PUT', `/relay/v1/snapshots/${kind}`, { snapshot: await logic.snapshot(kind) });
  }

  /** Opens each sealed login the hub holds for it and logs in to its box with it, until the box takes one. */
  async function awaitLogin(everyMs: number) {
    let tried = 0;
    while (running && !loggedIn) {
      try {
        const sealed = (await relayCall('GET', '/relay/v1/credentials')) as {
          blob?: unknown;
          version?: unknown;
        } | null;
        if (sealed && typeof sealed.blob === 'string' && typeof sealed.version === 'number' && sealed.version > tried) {
          tried = sealed.version;
          const login = openSealed(keys, sealed.blob);
          loggedIn = model.handle('POST', '/api/login', login).status === 200;
          if (loggedIn) boxPassword = (JSON.parse(login) as { password: string }).password;
        }
      } catch (error) {
        if (!running) return;
        failure = error;
        return;
      }
      if (!loggedIn) await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }

  async function announce() {
    await relayCall('POST', '/relay/v1/heartbeat', { state: 'active' });
    await refreshBundle();
    await publishSnapshots();
  }

  let looping: Promise<void>;
  if (options.invite === undefined || resumed) {
    await announce();
    looping = loop();
  } else {
    looping = awaitLogin(options.credentialsEveryMs ?? 250).then(async () => {
      if (!running || !loggedIn) return;
      try {
        await announce();
      } catch (error) {
        if (running) failure = error;
        return;
      }
      await loop();
    });
  }

  return {
    agentId,
    tenantId,
    keys: published,
    /** The six digits this relay shows, for the owner to compare. */
    code: comparisonCode(published.ed25519, published.x25519),
    /** Whether its box took the login sealed for it. */
    loggedIn: () => loggedIn,
    /** The box model the relay commands: what a test reads to see a command's effect. */
    box: model,
    logic,
    /** Pauses (the owner is home) or resumes, and tells the hub. */
    async setPaused(on: boolean) {
      logic.setPaused(on);
      await relayCall('POST', '/relay/v1/heartbeat', { state: on ? 'paused' : 'active' });
    },
    refreshBundle,
    publishSnapshots,
    /** From now on the box answers this for that request. */
    answerPath(method: HttpMethod, path: string, answer: CoreAnswer) {
      overrides.set(`${method} ${path}`, answer);
    },
    /** The loop's failure, if it stopped on one. */
    failure: () => failure,
    stop,
    /** Stops, and hands over what the same relay starts again with (`restartRelaySimulator`). */
    async halt(): Promise<{ options: RelaySimulatorOptions; resumed: Resumed }> {
      await stop();
      return { options, resumed: { keys, enrolment, model, storage, secret, boxPassword } };
    },
  };

  async function stop() {
    if (homeAddress !== undefined) lan.unregister(homeAddress, logic.recoveryResponder);
    running = false;
    controller.abort();
    await looping;
  }
}

/** The same relay started again: only what its store kept survives, its memory is new. */
export async function restartRelaySimulator(relay: RelaySimulator): Promise<RelaySimulator> {
  const { options, resumed } = await relay.halt();
  return startRelaySimulator(options, resumed);
}
