import { ask, clock } from '../__fixtures__/standIn';
import { BOX_LOGINS_KEY } from '../boxLogins';
import { createRequestScripts, REQUEST_LOG_SIZE, standInControls } from '../controls';
import { DEFAULT_BOX_URL, HOME_BOX_PASSWORD, fingerprintOf, homeBox, memoryStorage } from '../settings';
import { createStandIn } from '../standIn';

/** Waits for the core's own background write, a turn of the event loop at a time. */
async function until(done: () => boolean) {
  // Up to 200 waits of 5 ms, so about a second at the least before giving up. The check after the
  // loop turns a write that never came into a failure instead of letting the test go on.
  for (let turn = 0; turn < 200 && !done(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/**
 * Fingerprint of the default simulated box. An https box answers requests only when configured
 * with its own fingerprint.
 */
const PIN = homeBox().fingerprint;
/**
 * Two different keys of 64 hexadecimal characters, enough to tell the right key from another.
 */
const KEY_A = 'a'.repeat(64);
const KEY_B = 'b'.repeat(64);

describe('the store', () => {
  test('opens again with the key that made it, and refuses another key, also after a reload', async () => {
    const storage = memoryStorage();
    const core = createStandIn({ storage });
    await core.open(KEY_A);
    // Opening twice with the same key is harmless, so a caller need not track whether the store is
    // open.
    await expect(core.open(KEY_A)).resolves.toBeUndefined();
    await expect(core.open(KEY_B)).rejects.toThrow(/another key/);
    await expect(createStandIn({ storage }).open(KEY_B)).rejects.toThrow(/another key/);
    const check = storage.getItem('tavrel.standin.storeKeyCheck');
    // What is stored to recognise the key has the same form as a key, 64 hexadecimal characters,
    // but must not be the key itself.
    expect(check).toMatch(/^[0-9a-f]{64}$/);
    expect(check).not.toBe(KEY_A);
  });
});

describe('boxes on the home network', () => {
  test('before any configure or demo, requests fail to dial', async () => {
    // Even with no box chosen the request resolves with a 502 and a dial error, as for a box that
    // cannot be reached; it does not reject.
    const answer = await ask(createStandIn(), 'GET', '/api/devices');
    expect(answer.status).toBe(502);
    expect(answer.json.error).toMatch(/^dial tcp/);
  });

  test('the default box answers with its certificate pinned', async () => {
    const core = createStandIn();
    // The added slash shows that an address is matched regardless of a trailing one.
    await expect(core.certificateFingerprint(DEFAULT_BOX_URL + '/')).resolves.toBe(PIN);
    // The fingerprint is given in small letters and must match all the same.
    await core.configure(DEFAULT_BOX_URL, '', PIN.toLowerCase());
    expect(await ask(core, 'GET', '/api/discover')).toEqual({
      status: 200,
      json: { Reachable: true, Vendor: 'Fibrelia', Model: 'Box Fibre 7', AdapterID: 'fibrelia-v7' },
    });
    expect((await ask(core, 'GET', '/api/devices')).json.length).toBeGreaterThan(10);
  });

  test.each([
    ['another pin', DEFAULT_BOX_URL, fingerprintOf('someone else'), /pinned fingerprint/],
    ['no pin over https', DEFAULT_BOX_URL, '', /pinned fingerprint/],
    [
      'no box at the address',
      'https://192.168.1.254',
      PIN,
      /^dial tcp 192\.168\.1\.254:443: connect: no route to host$/,
    ],
    [
      'the box host over plain http',
      'http://192.168.1.1',
      '',
      /^dial tcp 192\.168\.1\.1:80: connect: connection refused$/,
    ],
  ])('%s answers 502', async (_name, url, pin, message) => {
    const core = createStandIn();
    // Configuring does not contact the box, so a wrong pin or address is accepted here and shows
    // up with the first request.
    await core.configure(url, '', pin);
    // The two dial errors differ: an address without a box has no route, while the box's own host
    // over plain http refuses the connection. The port follows the scheme, 443 for https and 80
    // for http.
    const answer = await ask(core, 'GET', '/api/discover');
    expect(answer.status).toBe(502);
    expect(answer.json.error).toMatch(message);
  });

  test('certificate fingerprints: none over plain http, a failure where nothing answers', async () => {
    // The boxes given here make up the whole simulated network, so the third address used below
    // has nothing behind it.
    const core = createStandIn({ boxes: [homeBox(), homeBox({ url: 'http://10.0.0.1', fingerprint: '' })] });
    await expect(core.certificateFingerprint('http://10.0.0.1')).resolves.toBe('');
    await expect(core.certificateFingerprint('https://10.0.0.2')).rejects.toThrow(
      'dial tcp 10.0.0.2:443: connect: no route to host',
    );
    // Over plain http there is no certificate to pin, so a configuration without a fingerprint
    // works, which over https it does not.
    await core.configure('http://10.0.0.1', '', '');
    expect((await ask(core, 'GET', '/api/inspect')).status).toBe(200);
  });

  test('something that is not a box answers discover with Reachable false', async () => {
    const core = createStandIn({
      boxes: [homeBox({ url: 'http://192.168.0.1', fingerprint: '', unrecognised: true })],
    });
    await core.configure('http://192.168.0.1', '', '');
    expect((await ask(core, 'GET', '/api/discover')).json.Reachable).toBe(false);
  });

  test('the login is kept only after a real login that the box accepted', async () => {
    const core = createStandIn();
    await core.configure(DEFAULT_BOX_URL, '', PIN);
    const login = { username: 'admin', password: HOME_BOX_PASSWORD };
    // The steps run from least to most: a refused login, then an accepted one marked as a test,
    // then a real one. The kept login is read after the second and the third, so the test shows
    // which of them stored it.
    expect((await ask(core, 'POST', '/api/login', { username: 'admin', password: 'wrong' })).status).toBe(401);
    expect((await ask(core, 'POST', '/api/login', { ...login, test: true })).status).toBe(200);
    expect(JSON.parse(await core.boxPassword())).toEqual({ stored: false, username: '', password: '' });
    expect((await ask(core, 'POST', '/api/login', { ...login, test: false })).status).toBe(200);
    expect(JSON.parse(await core.boxPassword())).toEqual({ stored: true, ...login });
  });

  test('the kept login outlives a reload of the store it was kept in, sealed, and not a fresh store', async () => {
    const storage = memoryStorage();
    const login = { username: 'admin', password: HOME_BOX_PASSWORD };
    const core = createStandIn({ storage });
    await core.open(KEY_A);
    await core.configure(DEFAULT_BOX_URL, '', PIN);
    expect((await ask(core, 'POST', '/api/login', { ...login, test: false })).status).toBe(200);
    await until(() => storage.getItem(BOX_LOGINS_KEY) !== null);
    // The password must not be readable in the stored text.
    expect(storage.getItem(BOX_LOGINS_KEY)).not.toContain(HOME_BOX_PASSWORD);

    const reloaded = createStandIn({ storage });
    await reloaded.open(KEY_A);
    await reloaded.configure(DEFAULT_BOX_URL, '', PIN);
    expect(JSON.parse(await reloaded.boxPassword())).toEqual({ stored: true, ...login });

    const fresh = createStandIn({ storage });
    // With true as second argument a different key is taken instead of refused, and the store
    // starts afresh. The login sealed under the first key is then gone, although the storage
    // object is the same.
    await fresh.open(KEY_B, true);
    await fresh.configure(DEFAULT_BOX_URL, '', PIN);
    expect(JSON.parse(await fresh.boxPassword()).stored).toBe(false);
  });

  test('a new box asks for its first password before any login', async () => {
    const url = 'https://192.168.1.1';
    const core = createStandIn({ boxes: [homeBox({ needsFirstPassword: true })] });
    await core.configure(url, '', PIN);
    const old = { username: 'admin', password: HOME_BOX_PASSWORD };
    // The right password is not enough on a new box: it answers with a code of its own, so that
    // the app can ask for a new password.
    expect((await ask(core, 'POST', '/api/login', old)).json.code).toBe('password_change_required');
    // The current password defaults to the right one, so that the calls below vary the new
    // password alone, except the one that passes a wrong current one.
    const first = (newPassword: string, password = HOME_BOX_PASSWORD) =>
      ask(core, 'POST', '/api/box/first-password', { username: 'admin', password, newPassword });
    expect((await first('short1A')).json.code).toBe('weak_password');
    // Long enough and with capitals, digits and hyphens like the one accepted below; it differs by
    // its accented letter.
    expect((await first('Élan-Vert-2024')).json.code).toBe('weak_password');
    // Holds the user name in another case, and gets a different code from the weak ones.
    expect((await first('Admin-Maison-42')).json.code).toBe('password_rejected');
    // A good new password does not make up for a wrong current one, and the box must stay
    // unchanged for the next call.
    expect((await first('Mangue-Cabane-2469', 'wrong')).status).toBe(401);
    expect((await first('Mangue-Cabane-2469')).status).toBe(200);
    // Setting the first password also keeps it as the login, with no separate call to the login
    // path.
    expect(JSON.parse(await core.boxPassword())).toEqual({
      stored: true,
      username: 'admin',
      password: 'Mangue-Cabane-2469',
    });
    expect((await ask(core, 'POST', '/api/login', old)).status).toBe(401);
    expect((await ask(core, 'POST', '/api/login', { username: 'admin', password: 'Mangue-Cabane-2469' })).status).toBe(
      200,
    );
  });
});

describe('the demo box', () => {
  test('takes the demo credentials from the settings, and stopping it leaves no box', async () => {
    const core = createStandIn({ demoCredentials: { username: 'admin', password: 'autre' } });
    await core.startDemo();
    // The credentials given in the settings replace the usual demo login; they are not accepted
    // beside it.
    expect((await ask(core, 'POST', '/api/login', { username: 'admin', password: 'welkt' })).status).toBe(401);
    expect((await ask(core, 'POST', '/api/login', { username: 'admin', password: 'autre' })).status).toBe(200);
    expect(JSON.parse(await core.boxPassword()).stored).toBe(true);
    await core.stopDemo();
    // Stopping the demo also forgets its login, so the core is back to having no box and answers
    // 502.
    expect((await ask(core, 'GET', '/api/devices')).status).toBe(502);
    expect(JSON.parse(await core.boxPassword()).stored).toBe(false);
  });

  test('a simulated box has no demo switches', async () => {
    const core = createStandIn();
    await core.configure(DEFAULT_BOX_URL, '', PIN);
    // The demo paths belong to the demo box; on a configured box they are unknown paths.
    expect((await ask(core, 'GET', '/api/demo/list-full')).status).toBe(404);
  });
});

test('the journal is a bounded ring of timed lines that survives a reload', async () => {
  const storage = memoryStorage();
  const c = clock();
  const core = createStandIn({ storage, clock: c, journalSize: 3 });
  for (const n of [1, 2, 3, 4]) core.note('info', `ligne ${n}`);
  core.note('error', 'démarrage : échec');
  // Of five lines the ring of three keeps numbers 3 to 5, oldest first. Numbers are not reused
  // when lines drop out.
  expect(JSON.parse(await core.journal(0, 0))).toEqual([
    { seq: 3, time: new Date(c.now()).toISOString(), level: 'info', msg: 'ligne 3' },
    expect.objectContaining({ seq: 4, msg: 'ligne 4' }),
    expect.objectContaining({ seq: 5, level: 'error', msg: 'démarrage : échec' }),
  ]);
  const again = createStandIn({ storage, clock: c, journalSize: 3 });
  again.note('warn', 'après');
  expect(JSON.parse(await again.journal(0, 0)).map((e: { seq: number }) => e.seq)).toEqual([4, 5, 6]);
});

test('the request log is kept only when asked, and holds the newest requests', () => {
  const request = (n: number) => ({ method: 'GET' as const, path: `/api/devices?n=${n}`, body: '' });
  const off = createRequestScripts({ logging: false });
  off.record(request(1));
  expect(off.requests()).toEqual([]);
  const on = createRequestScripts({ logging: true });
  // Two more than the log can hold, so requests 1 and 2 drop out and number 3 becomes the oldest.
  for (let n = 1; n <= REQUEST_LOG_SIZE + 2; n += 1) on.record(request(n));
  expect(on.requests()).toHaveLength(REQUEST_LOG_SIZE);
  expect([on.requests()[0], on.requests().at(-1)]).toEqual([request(3), request(REQUEST_LOG_SIZE + 2)]);
});

test('a journal line is written alone: the ring is never written again whole', async () => {
  const storage = memoryStorage();
  const written: string[] = [];
  const counting = {
    ...storage,
    // Placed after the spread so that it replaces the storage's own setItem. It notes the value
    // and then passes the write on, so the journal is really stored.
    setItem: (key: string, value: string) => (written.push(value), storage.setItem(key, value)),
  };
  const core = createStandIn({ storage: counting, journalSize: 50 });
  // Goes round the ring of 50 more than twice, so the write measured next falls on a full ring.
  for (let n = 1; n <= 120; n += 1) core.note('info', `ligne ${n}`);
  written.length = 0;
  // Its text lacks the word the others share. A write that holds that word would therefore have
  // carried older lines along.
  core.note('info', 'la dernière');
  expect(written.filter((value) => value.includes('ligne'))).toEqual([]);
  expect(written.length).toBeLessThanOrEqual(2);
  // A smaller ring read back keeps the newest lines.
  const again = createStandIn({ storage, journalSize: 10 });
  // 121 lines were written in all, so a ring of 10 keeps 112 to 121 although the storage was
  // filled by a ring of 50.
  expect(JSON.parse(await again.journal(0, 0)).map((e: { seq: number }) => e.seq)).toEqual([
    112, 113, 114, 115, 116, 117, 118, 119, 120, 121,
  ]);
});

test('the journal keeps each box request with its status, never its body', async () => {
  const core = createStandIn({ storage: memoryStorage() });
  const controls = standInControls(core);
  await core.configure(DEFAULT_BOX_URL, '', PIN);
  await core.request('POST', '/api/login', JSON.stringify({ username: 'admin', password: 'faux mot' }));
  await core.request('GET', '/api/devices', '');
  controls.script('GET', '/api/status', { reject: 'core gone' });
  await expect(core.request('GET', '/api/status', '')).rejects.toThrow('core gone');
  const lines = JSON.parse(await core.journal(0, 0)) as { level: string; msg: string }[];
  // Comparing the complete list shows that configuring adds no line and that the password sent is
  // nowhere in it. The level follows the outcome: info for 200, warn for 401, error for a request
  // that rejected.
  expect(lines.map(({ level, msg }) => [level, msg])).toEqual([
    ['warn', 'box POST /api/login → 401'],
    ['info', 'box GET /api/devices → 200'],
    ['error', 'box GET /api/status : échec (core gone)'],
  ]);
});

describe('test controls', () => {
  test('log every request and play scripted answers, rejections and delays', async () => {
    const sleeps: number[] = [];
    // The sleep given here records the delay and returns at once, so scripted delays can be
    // checked without slowing the test.
    const core = createStandIn({ sleep: async (ms) => void sleeps.push(ms) });
    const controls = standInControls(core);
    await core.startDemo();
    // Without persistent a script serves one request, so the second read of the same path gets the
    // real answer.
    controls.script('GET', '/api/devices', { answer: { status: 503, body: '{"error":"busy"}' } });
    // The pattern also fits the path of the usage sample, but that request is a POST, so the
    // method keeps it out and two delays are recorded, not three.
    controls.script('GET', /^\/api\/usage/, { delayMs: 2500 }, { persistent: true });
    controls.script('POST', '/api/usage/sample', { reject: 'core crashed' });
    expect((await core.request('GET', '/api/devices', '')).status).toBe(503);
    expect((await core.request('GET', '/api/devices', '')).status).toBe(200);
    expect((await core.request('GET', '/api/usage?period=2026-01', '')).status).toBe(200);
    expect((await core.request('GET', '/api/usage', '')).status).toBe(200);
    await expect(core.request('POST', '/api/usage/sample', '')).rejects.toThrow('core crashed');
    expect(sleeps).toEqual([2500, 2500]);
    // Scripted, delayed and rejected requests are logged like the others, in the order they were
    // made.
    expect(controls.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/devices',
      'GET /api/devices',
      'GET /api/usage?period=2026-01',
      'GET /api/usage',
      'POST /api/usage/sample',
    ]);
  });

  test('switch optional families on and off on the object itself', async () => {
    const core = createStandIn();
    const controls = standInControls(core);
    // Tested with in because the app can tell an absent feature by the missing method; one set to
    // undefined would still count as there.
    expect('watchAway' in core).toBe(false);
    expect(core.networkKind?.()).toBe('wifi');
    controls.setFamily('watchAway', true);
    await core.watchAway?.(1234);
    expect(controls.awayUntil()).toBe(1234);
    controls.setFamily('network', false);
    // One family can hold several methods, and switching it off removes both of these together.
    expect('networkKind' in core || 'onUnmeteredNetwork' in core).toBe(false);
    // Reset goes back to the starting set, not to everything on: watchAway leaves again and
    // networkKind returns.
    controls.reset();
    expect('watchAway' in core).toBe(false);
    expect('networkKind' in core).toBe(true);
  });

  test('reset brings back a new stand-in', async () => {
    const core = createStandIn();
    const controls = standInControls(core);
    await core.open(KEY_A);
    await core.startDemo();
    core.note('info', 'x');
    controls.script('GET', '/api/devices', { answer: { status: 500, body: '' } }, { persistent: true });
    controls.reset();
    // Read before any new request, since the next one would be logged again.
    expect(controls.requests()).toEqual([]);
    expect(JSON.parse(await core.journal(0, 0))).toEqual([]);
    // The other key is accepted, so the record of the first key was cleared along with the rest.
    await expect(core.open(KEY_B)).resolves.toBeUndefined();
    // A 502 and not the scripted 500 shows that the demo was stopped and that even a persistent
    // script is gone.
    expect((await ask(core, 'GET', '/api/devices')).status).toBe(502);
    await core.startDemo();
    expect((await ask(core, 'GET', '/api/devices')).status).toBe(200);
    // Controls exist for objects made by createStandIn; another object gives an error instead of
    // controls that do nothing.
    expect(() => standInControls({} as never)).toThrow(/not the stand-in/);
  });

  test('are exposed on the page only in a build made for tests', () => {
    const saved = process.env.EXPO_PUBLIC_TEST_CONTROLS;
    const page = globalThis as { __tavrelStandIn?: unknown };
    try {
      delete process.env.EXPO_PUBLIC_TEST_CONTROLS;
      createStandIn();
      expect(page.__tavrelStandIn).toBeUndefined();
      process.env.EXPO_PUBLIC_TEST_CONTROLS = '1';
      const core = createStandIn();
      expect(page.__tavrelStandIn).toBe(standInControls(core));
    } finally {
      // Assigning undefined to an environment variable in Node stores the text 'undefined', which
      // would count as set, so an absent one has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_CONTROLS;
      else process.env.EXPO_PUBLIC_TEST_CONTROLS = saved;
      // The page object is global and would outlast this test if left in place.
      delete page.__tavrelStandIn;
    }
  });
});
