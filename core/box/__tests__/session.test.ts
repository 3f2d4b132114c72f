import { createStandIn } from '../../../modules/native-core/standin';
import { memoryStorage, type KeyValueStorage } from '../../../modules/native-core/standin/settings';
import { memorySecureStore } from '../../../platform/memory/secureStore';
import { secureStore } from '../../../platform/secureStore';
import { createManualClock } from '../../../testing/clock';
import { readBuildConfig } from '../../config';
import { BOX_PINS_KEY, createBoxPins } from '../boxPins';
import {
  BOX_ID_KEY,
  createBoxIdKeeper,
  createSessionStore,
  createVaultKey,
  DEMO_CREDENTIALS,
  SESSION_KEY,
  STORE_REPLACED_KEY,
  VAULT_KEY_KEY,
  type SessionDeps,
  type VaultKey,
} from '../session';

/**
 * setImmediate fires after the promise callbacks already queued have run, so awaiting this lets
 * work that nobody awaits settle before the test looks at its effect.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const openFresh = async () => undefined;
/**
 * Counts up from 0 instead of being random, so the key made from it can be written out in full in
 * an expectation.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i);
/** A store key that is never replaced. */
const keyOf = (get: () => Promise<string>): VaultKey =>
  Object.assign(get, { replace: () => Promise.reject(new Error('not replaced here')) });

/** A session store over fakes that write every step into one log, in order. */
function setUp(overrides: Partial<SessionDeps> = {}) {
  const log: string[] = [];
  // Makes a fake that logs its name followed by its arguments as JSON: login('demo-user',
  // 'demo-pass') becomes the entry login "demo-user" "demo-pass". A call without arguments logs
  // the bare name.
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
    };
  // Journal lines are collected apart from the log, so an expected order of core calls is not
  // disturbed by what gets noted along the way.
  const notes: [string, string][] = [];
  // The same keeper goes into the session store and back to the test, which can then see that a
  // sign-out clears it.
  const boxId = createBoxIdKeeper(secureStore);
  const deps: SessionDeps = {
    core: {
      open: step('open'),
      configure: step('configure'),
      startDemo: step('startDemo'),
      stopDemo: step('stopDemo'),
      note: (level, text) => {
        notes.push([level, text]);
      },
    },
    login: step('login'),
    setupMACFilter: step('setupMACFilter'),
    rememberBoxPin: createBoxPins(secureStore).rememberBoxPin,
    vaultKey: keyOf(async () => 'k'.repeat(64)),
    boxId,
    store: secureStore,
    demoCredentials: { username: 'demo-user', password: 'demo-pass' },
    ...overrides,
  };
  return { store: createSessionStore(deps), log, notes, boxId };
}

describe('vaultKey', () => {
  test('a first start makes 64 hex digits from 32 random bytes and keeps them as a secret', async () => {
    const randomBytes = jest.fn(bytes);
    const key = await createVaultKey({ store: secureStore, randomBytes, openFresh })();
    // Each byte gives two lower-case digits with a leading zero: 0 is 00, 10 is 0a and 31, the
    // last of the 32, is 1f.
    expect(key).toBe('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
    expect(randomBytes).toHaveBeenCalledWith(32);
    expect(await secureStore.getItem(VAULT_KEY_KEY)).toBe(key);
    expect(memorySecureStore.optionsOf(VAULT_KEY_KEY)).toEqual({ unlockedThisDeviceOnly: true });
  });

  test('a second start reads the same key and makes none', async () => {
    const first = await createVaultKey({ store: secureStore, randomBytes: bytes, openFresh })();
    const randomBytes = jest.fn(bytes);
    // A second createVaultKey over the same store plays the next start of the app: it shares
    // nothing with the first one but the stored key.
    await expect(createVaultKey({ store: secureStore, randomBytes, openFresh })()).resolves.toBe(first);
    expect(randomBytes).not.toHaveBeenCalled();
  });

  test('an emptied store key gets a new key and a new, empty store, never the old store opened with nothing', async () => {
    const native = createStandIn({ clock: createManualClock() });
    // The first open ties this store to the key of 64 a's, so any other key is refused unless the
    // store is replaced.
    await native.open('a'.repeat(64));
    await secureStore.setItem(VAULT_KEY_KEY, '');
    const opened: string[] = [];
    const key = await createVaultKey({
      store: secureStore,
      randomBytes: bytes,
      openFresh: (fresh) => (opened.push(fresh), native.open(fresh, true)),
    })();
    // One entry means that the fresh store was opened once, with the very key that the caller got.
    expect(opened).toEqual([key]);
    expect(await secureStore.getItem(VAULT_KEY_KEY)).toBe(key);
    await expect(native.open(key)).resolves.toBeUndefined();
    // The old key no longer opens the current store, which proves that a new one took its place.
    await expect(native.open('a'.repeat(64))).rejects.toThrow(/another key/);
  });

  test('calls made together make one key', async () => {
    let n = 0;
    const vaultKey = createVaultKey({
      store: secureStore,
      // Each request for bytes fills them with the next number, so two separate generations would
      // give two different keys and the set below would hold more than one.
      randomBytes: (count) => new Uint8Array(count).fill(++n),
      openFresh,
    });
    const keys = await Promise.all([vaultKey(), vaultKey(), vaultKey()]);
    expect(new Set(keys).size).toBe(1);
    expect(n).toBe(1);
  });

  test('a failing store passes through, and a later call tries again', async () => {
    let fail = true;
    // Only the read is replaced; writes still reach the shared store, so the second attempt can
    // keep its new key.
    const store = {
      ...secureStore,
      getItem: async (key: string) => {
        if (fail) throw new Error('keystore locked');
        return secureStore.getItem(key);
      },
    };
    const vaultKey = createVaultKey({ store, randomBytes: bytes, openFresh });
    await expect(vaultKey()).rejects.toThrow('keystore locked');
    fail = false;
    // A shared attempt that failed must not be handed out again. If the rejected promise were kept
    // for later callers, this call would fail with the same message although the store answers by
    // now.
    await expect(vaultKey()).resolves.toHaveLength(64);
  });
});

describe('boot', () => {
  test('no stored session: ready, no session, no error, and the core opened all the same', async () => {
    const { store, log } = setUp();
    expect(store.getState().ready).toBe(false);
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ ready: true, session: null, bootError: null });
    // The whole log is compared, so this also shows that neither a login nor a configure happened
    // without a session.
    expect(log).toEqual([`open "${'k'.repeat(64)}"`]);
  });

  // The first text of each row is both the test's name and the reason expected in the journal
  // line, so the two have to stay word for word the same.
  test.each([
    ['not JSON', '{mode'],
    ['no known mode', '{"mode":"cloud"}'],
    ['an https box without pin', '{"mode":"router","routerUrl":"https://192.168.1.1","pin":""}'],
    ['no box address', '{"mode":"router","routerUrl":5,"pin":"AB"}'],
  ])(
    'a stored session with %s is removed with one journal line, and no boot error stops the welcome screen',
    async (why, text) => {
      await secureStore.setItem(SESSION_KEY, text);
      const { store, notes, log } = setUp();
      await store.getState().boot();
      expect(store.getState()).toMatchObject({ ready: true, session: null, bootError: null });
      expect(notes).toEqual([['warn', `démarrage : session enregistrée illisible (${why}), effacée`]]);
      expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
      // The single entry is the opening of the core: an unreadable session costs only itself and
      // does not keep the core shut.
      expect(log).toHaveLength(1);
    },
  );

  test('a store that fails to answer keeps the session for the next start', async () => {
    await secureStore.setItem(SESSION_KEY, '{"mode":"demo"}');
    // The fake store key does not read this store, so the failure comes from reading the session.
    // A read that failed says nothing about the stored text, hence the text is kept here, while a
    // text that was read and found invalid is removed.
    const failing = { ...secureStore, getItem: () => Promise.reject(new Error('keystore busy')) };
    const { store } = setUp({ store: failing });
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ session: null, bootError: 'keystore busy' });
    expect(await secureStore.getItem(SESSION_KEY)).toBe('{"mode":"demo"}');
  });

  test('a stored demo session starts the demo box, logs in, then sets up the MAC filter', async () => {
    await secureStore.setItem(SESSION_KEY, JSON.stringify({ mode: 'demo' }));
    const { store, log } = setUp();
    await store.getState().boot();
    // slice(1) skips the opening of the core, which comes first. The order of the rest matters:
    // the filter is set up only once the login is through.
    expect(log.slice(1)).toEqual(['startDemo', 'login "demo-user" "demo-pass"', 'setupMACFilter']);
    expect(store.getState()).toMatchObject({ ready: true, session: { mode: 'demo' }, bootError: null });
  });

  test('a stored router session configures the core and remembers its pin if none is known', async () => {
    const session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB:CD', model: 'Fibre 7' };
    await secureStore.setItem(SESSION_KEY, JSON.stringify(session));
    // A pin of another box is already kept, so the result also shows that remembering adds to the
    // record and does not replace it.
    await secureStore.setItem(BOX_PINS_KEY, JSON.stringify({ 'https://other': 'EF' }));
    const { store, log } = setUp();
    await store.getState().boot();
    expect(log.slice(1)).toEqual(['configure "https://192.168.1.1" "AB:CD"']);
    expect(store.getState().session).toEqual(session);
    // The boot may be over before the pin is written, so the test gives that write time to finish
    // before reading the store.
    await flush();
    expect(JSON.parse((await secureStore.getItem(BOX_PINS_KEY)) ?? '')).toEqual({
      'https://other': 'EF',
      'https://192.168.1.1': 'AB:CD',
    });
  });

  test('a router session with an empty pin configures with it and remembers nothing', async () => {
    await secureStore.setItem(SESSION_KEY, JSON.stringify({ mode: 'router', routerUrl: 'http://box', pin: '' }));
    const { store, log } = setUp();
    await store.getState().boot();
    await flush();
    expect(log.slice(1)).toEqual(['configure "http://box" ""']);
    // Flushing first makes this null meaningful: a late write would have shown up by now.
    expect(await secureStore.getItem(BOX_PINS_KEY)).toBeNull();
  });

  test('a failure to remember the pin does not touch the boot', async () => {
    await secureStore.setItem(SESSION_KEY, JSON.stringify({ mode: 'router', routerUrl: 'https://a', pin: 'AB' }));
    // The pin is a convenience beside the boot, so its rejection must be swallowed: it may neither
    // become a boot error nor drop the session.
    const { store } = setUp({ rememberBoxPin: () => Promise.reject(new Error('store locked')) });
    await store.getState().boot();
    await flush();
    expect(store.getState()).toMatchObject({ session: { mode: 'router' }, bootError: null });
  });

  // The rows fail at different depths: the key before the core is open, the login after a demo
  // session was read. The last one rejects with a plain string, so the message must be taken from
  // the value itself and not only from an Error.
  test.each<[string, Partial<SessionDeps>, string | null, string]>([
    [
      'the store key fails',
      { vaultKey: keyOf(() => Promise.reject(new Error('keystore locked'))) },
      null,
      'keystore locked',
    ],
    ['the demo login fails', { login: () => Promise.reject(new Error('HTTP 401')) }, '{"mode":"demo"}', 'HTTP 401'],
    ['a rejection is no error object', { vaultKey: keyOf(() => Promise.reject('no module')) }, null, 'no module'],
  ])('%s: no session, and the message kept', async (_, overrides, stored, message) => {
    if (stored) await secureStore.setItem(SESSION_KEY, stored);
    const { store, notes } = setUp(overrides);
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ ready: true, session: null, bootError: message });
    expect(notes).toEqual([['error', `démarrage : ${message}`]]);
  });

  test('boots called together open the core once', async () => {
    const { store, log } = setUp();
    await Promise.all([store.getState().boot(), store.getState().boot()]);
    // The one entry is the open. The second call has to join or skip the boot under way, since the
    // first has not finished when it arrives.
    expect(log).toHaveLength(1);
  });
});

describe('a stored value that would lock the household out', () => {
  const OLD = 'a'.repeat(64);
  const CHECK = 'tavrel.standin.storeKeyCheck';
  const SESSION = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB:CD' };

  /** The app's session store over a stand-in whose store was made with OLD, as on a phone already in use. */
  async function phone() {
    const storage = memoryStorage();
    const native = createStandIn({ storage, clock: createManualClock() });
    await native.open(OLD);
    // The household keys this phone made, kept under the old store's key.
    await native.ownerKeys?.();
    await secureStore.setItem(VAULT_KEY_KEY, OLD);
    await secureStore.setItem(SESSION_KEY, JSON.stringify(SESSION));
    const notes: [string, string][] = [];
    const note = (level: string, text: string) => void notes.push([level, text]);
    const vaultKey = createVaultKey({
      store: secureStore,
      randomBytes: bytes,
      // Only this path passes the flag that replaces the store. The core's open below goes without
      // it, so a key that does not fit rejects there and leaves the old store in place until a
      // replacement is decided.
      openFresh: (key) => native.open(key, true),
      note,
    });
    const store = createSessionStore({
      core: {
        open: (key) => native.open(key),
        configure: (url, pin) => native.configure(url, '', pin),
        startDemo: native.startDemo,
        stopDemo: native.stopDemo,
        note,
      },
      login: async () => undefined,
      setupMACFilter: async () => null,
      rememberBoxPin: async () => undefined,
      vaultKey,
      boxId: createBoxIdKeeper(secureStore),
      store: secureStore,
      demoCredentials: DEMO_CREDENTIALS,
    });
    return { storage, native, notes, store };
  }

  test.each<[string, (storage: KeyValueStorage) => Promise<void> | void, string]>([
    ['another key', () => secureStore.setItem(VAULT_KEY_KEY, 'b'.repeat(64)), 'la clé du stockage ne l’ouvre pas'],
    [
      'the key in capitals',
      () => secureStore.setItem(VAULT_KEY_KEY, OLD.toUpperCase()),
      'la clé du stockage ne l’ouvre pas',
    ],
    ['the key with a blank', () => secureStore.setItem(VAULT_KEY_KEY, ` ${OLD}`), 'la clé du stockage ne l’ouvre pas'],
    ['the key cut short', () => secureStore.setItem(VAULT_KEY_KEY, OLD.slice(1)), 'la clé du stockage ne l’ouvre pas'],
    ['the key removed', () => secureStore.deleteItem(VAULT_KEY_KEY), 'clé du stockage absente'],
    [
      'the store check corrupted',
      (storage) => storage.setItem(CHECK, 'not a digest'),
      'la clé du stockage ne l’ouvre pas',
    ],
    ['the store check emptied', (storage) => storage.setItem(CHECK, ''), 'la clé du stockage ne l’ouvre pas'],
  ])(
    '%s: a new key and store, the old one set aside, one journal line, and the way in stays open',
    async (_, spoil, why) => {
      const { storage, native, notes, store } = await phone();
      await spoil(storage);
      // Read after the damage and before the boot, because the check is set aside as it was found,
      // damaged or not.
      const check = storage.getItem(CHECK);
      await store.getState().boot();
      // The session is configured into the new store in the same boot, so the household does not
      // have to connect again.
      expect(store.getState()).toMatchObject({ ready: true, session: SESSION, bootError: null });
      // toEqual on the whole list allows exactly one journal line. Only its beginning is fixed, up
      // to the semicolon after the reason.
      expect(notes).toEqual([['warn', expect.stringContaining(`démarrage : ${why} ;`)]]);
      const key = await secureStore.getItem(VAULT_KEY_KEY);
      // The new key comes from the counting bytes, which makes it 64 lower-case hex digits that
      // differ from OLD.
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(key).not.toBe(OLD);
      // The mark is left only when a store in use was replaced; the first-start case below expects
      // none.
      expect(await secureStore.getItem(STORE_REPLACED_KEY)).toBe('1');
      // Set aside, never deleted: the household keys of the old store are still there for its key.
      expect(storage.getItem(`${CHECK}.setAside.1`)).toBe(check);
      expect(storage.getItem('tavrel.standin.keyring.setAside.1')).not.toBeNull();
      // The next start opens the new store with the kept key and writes nothing more.
      await expect(native.open(key ?? '')).resolves.toBeUndefined();
    },
  );

  test('a kept session the core refuses to configure is removed, with one journal line', async () => {
    const { notes, store } = await phone();
    // This session reads well, an address and an empty pin, so it passes the stored-text checks
    // and is refused only by the core's configure, whose message ends up in the journal line.
    await secureStore.setItem(SESSION_KEY, JSON.stringify({ mode: 'router', routerUrl: 'ftp://192.168.1.1', pin: '' }));
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ ready: true, session: null, bootError: null });
    expect(notes).toEqual([
      [
        'warn',
        'démarrage : session enregistrée refusée par le cœur (configure: not an http or https address: ftp://192.168.1.1), effacée',
      ],
    ]);
    expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
    // A refused session does not condemn the store: the key stays OLD and no replacement takes
    // place.
    expect(await secureStore.getItem(VAULT_KEY_KEY)).toBe(OLD);
  });

  test('a first start, with nothing kept, makes its store without a word', async () => {
    const { notes, store } = await phone();
    // With the session gone too, nothing suggests earlier use. The row with only the key removed
    // differs in just this point, as its session is still stored, and there the replacement is
    // noted and marked.
    await secureStore.deleteItem(SESSION_KEY);
    await secureStore.deleteItem(VAULT_KEY_KEY);
    await store.getState().boot();
    expect(notes).toEqual([]);
    expect(await secureStore.getItem(STORE_REPLACED_KEY)).toBeNull();
  });
});

describe('session actions', () => {
  test('enterDemo starts the demo, then stores and shows the demo session', async () => {
    const { store, log } = setUp();
    await store.getState().enterDemo();
    // The action does not open the core itself: there is no open entry, unlike after a boot.
    expect(log).toEqual(['startDemo', 'login "demo-user" "demo-pass"', 'setupMACFilter']);
    expect(store.getState().session).toEqual({ mode: 'demo' });
    // If nothing was stored, the fallback text makes JSON.parse throw, so a missing session fails
    // the test instead of passing unnoticed.
    expect(JSON.parse((await secureStore.getItem(SESSION_KEY)) ?? '')).toEqual({ mode: 'demo' });
    // The session is no secret the phone must lock away.
    expect(memorySecureStore.optionsOf(SESSION_KEY)).toEqual({});
  });

  test('enterDemo that fails stores nothing and passes the failure on', async () => {
    const { store } = setUp({ core: { ...fakeCore(), startDemo: () => Promise.reject(new Error('no demo')) } });
    await expect(store.getState().enterDemo()).rejects.toThrow('no demo');
    expect(store.getState().session).toBeNull();
    // The demo has to start before the session is stored. In the other order a failed start would
    // leave a stored session that the next boot tries to restore.
    expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
  });

  test('connected stores the router session and makes it current', async () => {
    const { store } = setUp();
    const session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB' } as const;
    await store.getState().connected(session);
    expect(store.getState().session).toEqual(session);
    expect(JSON.parse((await secureStore.getItem(SESSION_KEY)) ?? '')).toEqual(session);
  });

  test('signOut of a router session stops the demo all the same, deletes the session and forgets the box id', async () => {
    const { store, log, boxId } = setUp();
    await store.getState().connected({ mode: 'router', routerUrl: 'https://a', pin: 'AB' });
    // An id is set first, so the empty values after the sign-out show that something was really
    // forgotten.
    await boxId.identify(async () => ({ Info: { SerialNumber: 'sn1' } }));
    expect(boxId.current()).toBe('SN1');
    await store.getState().signOut();
    expect(log).toEqual(['stopDemo']);
    expect(store.getState().session).toBeNull();
    expect(boxId.current()).toBe('');
    expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
    expect(await secureStore.getItem(BOX_ID_KEY)).toBeNull();
  });

  test('signOut whose stopDemo fails leaves the session as it was', async () => {
    const { store } = setUp({ core: { ...fakeCore(), stopDemo: () => Promise.reject(new Error('core busy')) } });
    await store.getState().connected({ mode: 'router', routerUrl: 'https://a', pin: 'AB' });
    // Stopping the demo comes before any deletion, and its failure ends the sign-out there.
    // Otherwise the user could be left with a session shown on screen but gone from the store, or
    // the reverse.
    await expect(store.getState().signOut()).rejects.toThrow('core busy');
    expect(store.getState().session).toMatchObject({ mode: 'router' });
    expect(await secureStore.getItem(SESSION_KEY)).not.toBeNull();
  });
});

describe('box id', () => {
  test.each<[string, unknown, string]>([
    ['a serial with blanks and lower case', { Info: { SerialNumber: '  ab12cd \n' } }, 'AB12CD'],
    ['an answer without Info', { Model: 'x' }, ''],
    ['an empty answer', null, ''],
  ])('%s', async (_, facts, id) => {
    const keeper = createBoxIdKeeper(secureStore);
    // OLD is stored first, so an empty result below means that the answer cleared the id and not
    // that none was ever set. An answer that holds no serial counts as knowledge: this box has
    // none.
    await keeper.identify(async () => ({ Info: { SerialNumber: 'OLD' } }));
    await keeper.identify(async () => facts);
    expect(keeper.current()).toBe(id);
  });

  // In contrast to an absent serial, a failed read or a serial of the wrong type tells nothing
  // about the box. Null belongs here too: the field is present but is not a text.
  test.each<[string, () => Promise<unknown>]>([
    ['the read fails', () => Promise.reject(new Error('HTTP 502'))],
    ['the serial is not a text', async () => ({ Info: { SerialNumber: 42 } })],
    ['the serial is null', async () => ({ Info: { SerialNumber: null } })],
  ])('when %s the previous id stays', async (_, inspect) => {
    const keeper = createBoxIdKeeper(secureStore);
    await keeper.identify(async () => ({ Info: { SerialNumber: 'OLD' } }));
    await keeper.identify(inspect);
    expect(keeper.current()).toBe('OLD');
  });

  test('a failure to persist leaves the kept id as it was', async () => {
    // Loading still works and only the write fails. The id in memory must follow a successful
    // write, otherwise it would differ from what the next start reads.
    const keeper = createBoxIdKeeper({ ...secureStore, setItem: () => Promise.reject(new Error('locked')) });
    await keeper.identify(async () => ({ Info: { SerialNumber: 'NEW' } }));
    expect(keeper.current()).toBe('');
  });

  test('the id survives a restart, and is known before the first identify', async () => {
    await createBoxIdKeeper(secureStore).identify(async () => ({ Info: { SerialNumber: 'sn9' } }));
    const restarted = createBoxIdKeeper(secureStore);
    // The stored id is read in the background once a keeper is made; before this promise settles,
    // current() may not know it yet.
    await restarted.loaded;
    expect(restarted.current()).toBe('SN9');
  });

  test('forgetting the id while the stored one loads is not undone by the load', async () => {
    await secureStore.setItem(BOX_ID_KEY, JSON.stringify('OLD'));
    let finishLoad: (text: string | null) => void = () => undefined;
    // Keeps the load open: the promise settles only when the test calls finishLoad, which the
    // executor has replaced with the real resolver. This puts the forget between the start and the
    // end of the load.
    const slow = { ...secureStore, getItem: () => new Promise<string | null>((resolve) => (finishLoad = resolve)) };
    const keeper = createBoxIdKeeper(slow);
    await keeper.forget();
    // The stored form is JSON, hence the inner quotes. The late value must be dropped because a
    // forget came after the load had begun.
    finishLoad('"OLD"');
    await keeper.loaded;
    expect(keeper.current()).toBe('');
  });

  test('a sign-out while the box answers its serial is not undone by that answer', async () => {
    const keeper = createBoxIdKeeper(secureStore);
    let answer: (facts: unknown) => void = () => undefined;
    const identifying = keeper.identify(() => new Promise((resolve) => (answer = resolve)));
    // Lets identify get as far as calling the reader, so that answer is the real resolver and no
    // longer the empty placeholder. Without this wait the later answer could go nowhere and
    // identifying would never settle.
    await flush();
    await keeper.forget();
    answer({ Info: { SerialNumber: 'GONE' } });
    await identifying;
    expect(keeper.current()).toBe('');
    // The late serial must not reach the store either, or the next start would bring the forgotten
    // id back.
    expect(await secureStore.getItem(BOX_ID_KEY)).toBeNull();
  });
});

/**
 * A core on which everything succeeds silently, for cases that override a single method. It is a
 * function declaration, so the groups above can call it before this point.
 */
function fakeCore(): SessionDeps['core'] {
  return {
    open: async () => undefined,
    configure: async () => undefined,
    startDemo: async () => undefined,
    stopDemo: async () => undefined,
    note: () => undefined,
  };
}

describe('the app session over the stand-in', () => {
  // The module singletons, as the app and the web build run them.
  const load = () => {
    // Clears jest's module registry, so each load builds its own set of singletons. All modules
    // have to be required after this line and within one load, or they would not share the same
    // core and store.
    jest.resetModules();
    const { nativeCore } = require('../../../modules/native-core') as typeof import('../../../modules/native-core');
    const { standInControls } =
      require('../../../modules/native-core/standin') as typeof import('../../../modules/native-core/standin');
    const session = require('../session') as typeof import('../session');
    const { api } = require('../api') as typeof import('../api');
    const { core } = require('../boxCore') as typeof import('../boxCore');
    // Taken from the same registry as the session. The store imported at the top of the file is
    // another instance after the reset, and writes to it would not be seen here.
    const store = (require('../../../platform/secureStore') as typeof import('../../../platform/secureStore'))
      .secureStore;
    return { ...session, api, core, store, controls: standInControls(nativeCore()) };
  };

  test('a first start without session, then the demo: its login, filter set-up and one combined read', async () => {
    const { useSession, api, core, store, controls, currentBoxId, identifyBox } = load();
    await useSession.getState().boot();
    expect(useSession.getState()).toMatchObject({ ready: true, session: null, bootError: null });
    expect(await store.getItem(VAULT_KEY_KEY)).toMatch(/^[0-9a-f]{64}$/);

    await useSession.getState().enterDemo();
    // Five reads are started together, and the request list below shows a single GET for them: the
    // combined home read serves them all.
    const devices = await Promise.all([api.devices(), api.blocked(), api.wifiBlocked(), api.wifiLock(), api.ssids()]);
    expect(devices[0].length).toBeGreaterThan(0);
    expect(controls.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/login',
      'POST /api/filter/setup',
      'GET /api/home',
    ]);
    // No credentials are injected here, so the login carries the user name that the build
    // configuration gives by default.
    expect(JSON.parse(controls.requests()[0]?.body ?? '')).toMatchObject({ username: 'admin' });

    await identifyBox();
    expect(currentBoxId()).not.toBe('');
    await useSession.getState().signOut();
    expect(useSession.getState().session).toBeNull();
    expect(currentBoxId()).toBe('');
    // After the sign-out the core has no box to talk to, and a read rejects as an ApiError with
    // status 502 instead of giving an empty list.
    await expect(api.devices()).rejects.toMatchObject({ name: 'ApiError', status: 502 });
    // The stand-in's own lines of box requests aside, the app wrote nothing.
    expect((await core.journal()).filter((entry) => !entry.msg.startsWith('box '))).toEqual([]);
  });

  test('a restart restores the demo session with the same store key', async () => {
    const first = load();
    await first.useSession.getState().boot();
    await first.useSession.getState().enterDemo();
    const kept = await Promise.all([SESSION_KEY, VAULT_KEY_KEY].map((k) => first.store.getItem(k)));

    // A new process over the same phone store.
    const second = load();
    // The second registry starts with a store of its own, so both values are copied over, and
    // before the boot, which reads them.
    await second.store.setItem(SESSION_KEY, kept[0] ?? '');
    await second.store.setItem(VAULT_KEY_KEY, kept[1] ?? '');
    await second.useSession.getState().boot();
    expect(second.useSession.getState()).toMatchObject({ ready: true, session: { mode: 'demo' }, bootError: null });
    // The key was accepted as it stood; a freshly made one would mean that the boot had replaced
    // the store.
    expect(await second.store.getItem(VAULT_KEY_KEY)).toBe(kept[1]);
    await expect(second.api.devices()).resolves.not.toHaveLength(0);
  });

  test('a demo start whose filter set-up fails still enters the demo, with one warn line', async () => {
    const { useSession, controls, core } = load();
    // Only the filter set-up is scripted to fail. A failing login ends the demo start, but this
    // step is optional: its error text goes into the journal and the session is entered.
    controls.script('POST', '/api/filter/setup', { answer: { status: 501, body: '{"error":"not supported"}' } });
    await useSession.getState().enterDemo();
    expect(useSession.getState().session).toEqual({ mode: 'demo' });
    expect((await core.journal()).filter((entry) => !entry.msg.startsWith('box '))).toEqual([
      expect.objectContaining({ level: 'warn', msg: 'filtrage MAC : mise en place ignorée (not supported)' }),
    ]);
  });
});

test('the demo login comes from the build configuration, with the usual login by default', () => {
  expect(DEMO_CREDENTIALS).toEqual(readBuildConfig(undefined).demoCredentials);
  expect(DEMO_CREDENTIALS.username).toBe('admin');
  // The user name loses its surrounding blanks while the password keeps them, since a blank can be
  // part of a password.
  expect(readBuildConfig({ demoUsername: ' demo ', demoPassword: ' s3cret ' }).demoCredentials).toEqual({
    username: 'demo',
    password: ' s3cret ',
  });
});
