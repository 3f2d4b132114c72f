import { getRandomBytes } from 'expo-crypto';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { secureStore, type SecureStore } from '../../platform/secureStore';
import { boundStore } from '../boundStore';
import { buildConfig } from '../config';
import { filled, isRecord, or, parseJson, text } from '../read';
import { api } from './api';
import { core, type Core } from './boxCore';
import { rememberBoxPin, setupMACFilter, type BoxPins } from './boxPins';
import { errorText } from './boxWire';

export const SESSION_KEY = 'tavrel.session';
export const VAULT_KEY_KEY = 'tavrel.vaultKey';
export const BOX_ID_KEY = 'tavrel.box.id';

export type RouterSession = {
  mode: 'router';
  routerUrl: string;
  /** The certificate fingerprint; empty for a box reached over plain HTTP. */
  pin: string;
  /** Vendor and model joined by one blank; absent when both are empty. */
  model?: string;
};
export type Session = { mode: 'demo' } | RouterSession;

interface Credentials {
  username: string;
  password: string;
}

/** The login the core's built-in demo box accepts, from the build configuration. */
export const DEMO_CREDENTIALS: Credentials = buildConfig.demoCredentials;

/** Why a stored session text cannot be used, or the session it holds (null for none). */
type StoredSession = { session: Session | null } | { unreadable: string };

/** The stored session text read field by field; an https session without pin would trust any certificate. */
export function readStoredSession(stored: string | null): StoredSession {
  if (stored === null || stored === '') return { session: null };
  const value = parseJson(stored);
  if (value === undefined) return { unreadable: 'not JSON' };
  if (isRecord(value) && value.mode === 'demo') return { session: { mode: 'demo' } };
  if (!isRecord(value) || value.mode !== 'router') return { unreadable: 'no known mode' };
  const routerUrl = filled(value.routerUrl);
  if (routerUrl === undefined) return { unreadable: 'no box address' };
  const pin = or(text, value.pin, '');
  if (pin === '' && /^https:/i.test(routerUrl.trim())) return { unreadable: 'an https box without pin' };
  const session: RouterSession = { mode: 'router', routerUrl, pin };
  const model = filled(value.model);
  if (model !== undefined) session.model = model;
  return { session };
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Set while this phone's household keys may have gone with a store that was set aside; cleared once the household trusts it again. */
export const STORE_REPLACED_KEY = 'tavrel.storeReplaced';

export interface VaultKey {
  /** The key that opens the core's store: made once, then always the stored one. */
  (): Promise<string>;
  /**
   * A key the core's store refuses: a new key and a new, empty store; the core sets the unopened one
   * aside, never deleting it. Answers the new key.
   */
  replace(): Promise<string>;
}

/** The key that opens the core's store: made once from 32 random bytes, then always the stored one. */
export function createVaultKey({
  store,
  randomBytes,
  openFresh,
  note = () => undefined,
}: {
  store: SecureStore;
  randomBytes: (count: number) => Uint8Array;
  /** Makes the core's new, empty store under a new key, before that key is kept; an earlier store is set aside. */
  openFresh: (key: string) => Promise<void>;
  note?: (level: 'warn', text: string) => void;
}): VaultKey {
  // One promise for every caller, or two first calls would make two keys.
  let key: Promise<string> | null = null;

  async function fresh(): Promise<string> {
    // A new key gets a new store (the box login in the old one is lost), made before the key is kept
    // so that a stop in between leaves no key that opens nothing.
    const made = hex(randomBytes(32));
    await openFresh(made);
    await store.setItem(VAULT_KEY_KEY, made, { unlockedThisDeviceOnly: true });
    return made;
  }

  /** The household keys were in the store set aside: the remote screens send this phone to its recovery. */
  async function replaced(why: string): Promise<void> {
    note('warn', `démarrage : ${why} ; nouveau stockage, l’ancien est mis de côté (clés du foyer à récupérer)`);
    await store.setItem(STORE_REPLACED_KEY, '1').catch(() => undefined);
  }

  async function readOrMake(): Promise<string> {
    const stored = await store.getItem(VAULT_KEY_KEY);
    if (stored !== null && stored !== '') return stored;
    // Without a key, a store can only be of an earlier life of the app when a session was kept beside it.
    const earlier = (await store.getItem(SESSION_KEY)) !== null;
    const made = await fresh();
    if (earlier) await replaced('clé du stockage absente');
    return made;
  }

  function shared(run: () => Promise<string>): Promise<string> {
    const running = run().catch((e: unknown) => {
      if (key === running) key = null;
      throw e;
    });
    key = running;
    return running;
  }

  const vaultKey = (() => key ?? shared(readOrMake)) as VaultKey;
  vaultKey.replace = () =>
    shared(async () => {
      const made = await fresh();
      await replaced('la clé du stockage ne l’ouvre pas');
      return made;
    });
  return vaultKey;
}

interface BoxIdKeeper {
  /** The kept box id, or the empty text. */
  current(): string;
  /** Reads the box's serial number and keeps it when it changed; never fails. */
  identify(inspect: () => Promise<unknown>): Promise<void>;
  /** Forgets the box id here and in the store; a failure of the store passes through. */
  forget(): Promise<void>;
  /** Settles once the stored id has been loaded (or failed to load). */
  loaded: Promise<void>;
}

export function createBoxIdKeeper(store: SecureStore): BoxIdKeeper {
  let kept = '';
  // Raised on every change, so a load that ends late does not undo it.
  let changes = 0;

  const loaded = store
    .getItem(BOX_ID_KEY)
    .then((text) => {
      if (changes !== 0 || text === null) return;
      const value = JSON.parse(text) as unknown;
      if (typeof value === 'string') kept = value;
    })
    .catch(() => undefined);

  function keep(id: string): void {
    kept = id;
    changes += 1;
  }

  return {
    current: () => kept,
    async identify(inspect) {
      try {
        await loaded;
        const before = changes;
        const facts = await inspect();
        // Forgotten while the box answered (a sign-out): that box's id must not come back.
        if (changes !== before) return;
        const info = isRecord(facts) && isRecord(facts.Info) ? facts.Info : {};
        // An absent serial is the empty id; null or a non-text is no answer at all, and the kept id stays.
        const serial = info.SerialNumber === undefined ? '' : text(info.SerialNumber);
        if (serial === undefined) return;
        const id = serial.trim().toUpperCase();
        if (id === kept) return;
        await store.setItem(BOX_ID_KEY, JSON.stringify(id));
        if (changes !== before) return;
        keep(id);
      } catch {
        // the kept id stays as it was
      }
    },
    async forget() {
      await store.deleteItem(BOX_ID_KEY);
      keep('');
    },
    loaded,
  };
}

export interface SessionState {
  /** False until the first `boot` has ended, with or without a session. */
  ready: boolean;
  session: Session | null;
  /** The message of the failure that stopped `boot`. */
  bootError: string | null;
  /** Restores the stored session; never fails. */
  boot(): Promise<void>;
  enterDemo(): Promise<void>;
  connected(session: RouterSession): Promise<void>;
  signOut(): Promise<void>;
}

export interface SessionDeps {
  core: Pick<Core, 'open' | 'configure' | 'startDemo' | 'stopDemo' | 'note'>;
  login: (username: string, password: string) => Promise<void>;
  setupMACFilter: () => Promise<unknown>;
  rememberBoxPin: BoxPins['rememberBoxPin'];
  vaultKey: VaultKey;
  boxId: Pick<BoxIdKeeper, 'forget'>;
  store: SecureStore;
  demoCredentials: Credentials;
}

export function createSessionStore(deps: SessionDeps): StoreApi<SessionState> {
  const { core: box, store } = deps;

  async function demoStart(): Promise<void> {
    await box.startDemo();
    await deps.login(deps.demoCredentials.username, deps.demoCredentials.password);
    await deps.setupMACFilter();
  }

  return createStore<SessionState>()((set) => {
    let booting: Promise<void> | null = null;

    /** A key that does not open the store is handled like a missing one; a failing secure store stops the boot. */
    async function openStore(): Promise<void> {
      const key = await deps.vaultKey();
      try {
        await box.open(key);
      } catch {
        await box.open(await deps.vaultKey.replace());
      }
    }

    /** A kept session the core refuses goes like an unreadable one, or no start would ever get past it. */
    async function configured(session: RouterSession): Promise<boolean> {
      try {
        await box.configure(session.routerUrl, session.pin);
      } catch (e) {
        box.note('warn', `démarrage : session enregistrée refusée par le cœur (${errorText(e)}), effacée`);
        await store.deleteItem(SESSION_KEY).catch(() => undefined);
        return false;
      }
      void Promise.resolve()
        .then(() => deps.rememberBoxPin(session.routerUrl, session.pin, { ifAbsent: true }))
        .catch(() => undefined);
      return true;
    }

    async function restore(): Promise<void> {
      try {
        await openStore();
        const stored = readStoredSession(await store.getItem(SESSION_KEY));
        // One unreadable value must not close every way in: it goes, and the welcome screen works.
        if ('unreadable' in stored) {
          box.note('warn', `démarrage : session enregistrée illisible (${stored.unreadable}), effacée`);
          await store.deleteItem(SESSION_KEY).catch(() => undefined);
        }
        const session = 'session' in stored ? stored.session : null;
        if (session?.mode === 'demo') await demoStart();
        if (session?.mode === 'router' && !(await configured(session))) {
          set({ ready: true, session: null, bootError: null });
          return;
        }
        set({ ready: true, session, bootError: null });
      } catch (e) {
        // The stored session and the store key stay, so the next start tries again.
        const bootError = errorText(e);
        box.note('error', `démarrage : ${bootError}`);
        set({ ready: true, session: null, bootError });
      }
    }

    return {
      ready: false,
      session: null,
      bootError: null,
      boot() {
        // A second call while one runs shares it rather than opening the core twice.
        booting ??= restore().finally(() => {
          booting = null;
        });
        return booting;
      },
      async enterDemo() {
        await demoStart();
        const session: Session = { mode: 'demo' };
        await store.setItem(SESSION_KEY, JSON.stringify(session));
        set({ session });
      },
      async connected(session) {
        await store.setItem(SESSION_KEY, JSON.stringify(session));
        set({ session });
      },
      async signOut() {
        await box.stopDemo();
        await store.deleteItem(SESSION_KEY);
        await deps.boxId.forget();
        set({ session: null });
      },
    };
  });
}

export const vaultKey = createVaultKey({
  store: secureStore,
  randomBytes: getRandomBytes,
  openFresh: core.openFresh,
  note: core.note,
});

const boxId = createBoxIdKeeper(secureStore);

const sessionStore = createSessionStore({
  core,
  login: (username, password) => api.login(username, password),
  setupMACFilter,
  rememberBoxPin,
  vaultKey,
  boxId,
  store: secureStore,
  demoCredentials: DEMO_CREDENTIALS,
});

/** The box session: `useSession(selector)` in a screen, `useSession.getState()` anywhere else. */
export const useSession = boundStore(sessionStore);

/** Reads the box id from the box; failures leave the kept id as it was. */
export const identifyBox = (): Promise<void> => boxId.identify(api.inspect);

/** The box id every signed remote command carries, or the empty text. */
export const currentBoxId = (): string => boxId.current();
