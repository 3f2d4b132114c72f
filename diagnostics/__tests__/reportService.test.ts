/*
 * Tests the diagnostics service from a reported failure to the body that reaches the hub. setup()
 * gives it a manual clock, a file held in memory and a scripted hub, so a test can go offline,
 * restart over the same file or choose the next answers. The first half covers the stored state:
 * the repeat rule, the waiting queue, the groups and the off switch. The second half covers the
 * body, where secrets are masked and sizes bounded, and the crash path, which has to save its
 * entry before the previous handler runs.
 */
import { HubError } from '../../core/hub/hubWire';
import { createManualClock } from '../../testing/clock';
import { createLiveSecrets } from '../liveSecrets';
import {
  BODY_MAX_BYTES,
  CONTEXT_MAX_BYTES,
  createDiagnostics,
  JOURNAL_MAX_BYTES,
  REPORT_ONCE_EVERY_MS,
  reportCode,
  utf8Size,
  type DiagnosticsParts,
  type ErrorHandlerRegistry,
  type FailureReport,
  type GlobalErrorHandler,
} from '../reportService';

/**
 * An Error in the list is thrown by the send; another value is returned as the hub's answer.
 */
type Answer = unknown | Error;

/**
 * Builds one simulated phone. The file and the switches live in this closure and not in the
 * service, so they survive a new start().
 */
function setup(options: { journal?: string; blocked?: boolean; held?: string[] } = {}) {
  const clock = createManualClock();
  let file: string | null = null;
  let blocked = options.blocked ?? false;
  let journal = options.journal ?? '';
  // Answers of the next sends, in order; once they run out, every send is accepted with no group.
  const answers: Answer[] = [];
  let offline = false;
  const sent: Record<string, unknown>[] = [];
  const parts: DiagnosticsParts = {
    now: clock.now,
    storage: { read: () => file, write: (text) => void (file = text) },
    send: async (body) => {
      // Recorded before the offline check, so failed attempts count in sent too. The copy keeps
      // later changes to the top-level fields out of the record.
      sent.push({ ...body });
      // Thrown before an answer is taken, so attempts made offline do not use up the scripted
      // answers.
      if (offline) throw new HubError(0, 'NETWORK', 'offline');
      const answer = answers.length > 0 ? answers.shift() : {};
      if (answer instanceof Error) throw answer;
      return answer;
    },
    installationId: async () => 'install-0001',
    blocked: () => blocked,
    environment: () => ({
      app: { version: '1.4.0', build: 140, channel: 'play' },
      device: { platform: 'android', os: '14' },
    }),
    network: () => 'wifi',
    extras: async () => ({ localNetwork: 'granted' }),
    journal: async () => journal,
    held: () => options.held ?? [],
  };
  return {
    clock,
    sent,
    answers,
    /** A new instance over the same file, as after a restart. */
    start: () => createDiagnostics(parts),
    // Parsed again at each call, so a test sees what was really saved and not the service's own
    // memory.
    file: () =>
      file === null
        ? null
        : (JSON.parse(file) as {
            queue: { id: string; key: string; body: Record<string, unknown> }[];
            recent: Record<string, number>;
            groups: { group: string }[];
            off?: boolean;
          }),
    setOffline: (next: boolean) => void (offline = next),
    setBlocked: (next: boolean) => void (blocked = next),
    setJournal: (next: string) => void (journal = next),
  };
}

const failure = (code = 'AUTH_FAILED', more: Partial<FailureReport> = {}): FailureReport => ({
  stage: 'login',
  code,
  message: 'Identifiant ou mot de passe refusé.',
  ...more,
});

describe('the repeat rule', () => {
  test('one report per key and hour, across a restart; "queued" while its entry waits', async () => {
    const env = setup();
    env.setOffline(true);
    const first = env.start();
    await expect(first.report(failure())).resolves.toBe('queued');
    // Another case and characters outside the set give the same key.
    await expect(first.report(failure('auth failed'))).resolves.toBe('queued');
    // The repeat was answered from the stored entry: it neither queued a second one nor tried the
    // hub again.
    expect(env.sent).toHaveLength(1);

    env.setOffline(false);
    await first.flush();
    expect(env.file()?.queue).toEqual([]);
    // A repeat answers with the fate of the first report, so once the entry has left it says
    // "sent" although nothing is sent now.
    await expect(first.report(failure())).resolves.toBe('sent');

    const restarted = env.start();
    // One millisecond short of the full interval still counts as a repeat, even for an instance
    // that knows the first report just from the file.
    env.clock.advance(REPORT_ONCE_EVERY_MS - 1);
    await expect(restarted.report(failure())).resolves.toBe('sent');
    // The two sends are the failed offline attempt and the one made by the flush.
    expect(env.sent).toHaveLength(2);

    // Exactly REPORT_ONCE_EVERY_MS after the first report the key is free again, so the bound
    // itself is outside the repeat window.
    env.clock.advance(1);
    await expect(restarted.report(failure())).resolves.toBe('sent');
    expect(env.sent).toHaveLength(3);
  });

  test('a report that arrives while the first gathers its facts is a repeat', async () => {
    const env = setup();
    const service = env.start();
    // Both calls start before either has finished its awaits, so the key has to be claimed before
    // the first await. Claimed later, it would let both reports go.
    const [a, b] = await Promise.all([service.report(failure()), service.report(failure())]);
    expect([a, b]).toEqual(['sent', 'sent']);
    expect(env.sent).toHaveLength(1);
  });

  // Replacement works on UTF-16 units, so one emoji gives two underscores. Slash, dot, colon and
  // hyphen are kept, an empty code becomes UNKNOWN and 80 characters are cut to 64.
  test.each([
    ['auth_failed', 'AUTH_FAILED'],
    ['http 5/03', 'HTTP_5_03'],
    ['a.b:c-d', 'A.B:C-D'],
    ['😀', '__'],
    ['', 'UNKNOWN'],
    ['x'.repeat(80), 'X'.repeat(64)],
  ])('reportCode(%j) is %j', (code, expected) => {
    expect(reportCode(code)).toBe(expected);
  });
});

test('eleven offline reports: each "queued", the file keeps the last ten, ids by time and count', async () => {
  const env = setup();
  env.setOffline(true);
  const service = env.start();
  // The codes differ so that the repeat rule does not swallow any of the eleven.
  for (let i = 0; i < 11; i += 1) await expect(service.report(failure(`E${i}`))).resolves.toBe('queued');
  const queue = env.file()?.queue ?? [];
  // E0, the oldest, was pushed out, which leaves E1 to E10 in the order they were made.
  expect(queue.map((entry) => entry.key)).toEqual(Array.from({ length: 10 }, (_, i) => `login:E${i + 1}`));
  // The time in base 36 is followed by a count, because the clock stands still here and time alone
  // would give equal ids.
  expect(queue[0]?.id).toBe(`${env.clock.now().toString(36)}-1`);
  // The installation id stays out of the file although a sent body has it, so it is added at
  // sending.
  expect(queue[0]?.body).not.toHaveProperty('installationId');
});

describe('hub answers', () => {
  const refused = (status: number, code = `HTTP_${status}`) => new HubError(status, code, 'refused');
  // An entry B waits; the hub answers B with the error, then accepts. A is reported right after.
  test.each([
    { name: '429 REPORT_RATE_LIMITED', error: refused(429, 'REPORT_RATE_LIMITED'), fate: 'dropped' },
    { name: '400', error: refused(400), fate: 'dropped' },
    { name: '401', error: refused(401, 'SESSION_INVALID'), fate: 'dropped' },
    { name: '403', error: refused(403), fate: 'dropped' },
    { name: '404', error: refused(404), fate: 'dropped' },
    { name: '413', error: refused(413), fate: 'dropped' },
    { name: '429 of another code', error: refused(429), fate: 'kept' },
    { name: '408', error: refused(408), fate: 'kept' },
    { name: '500', error: refused(500), fate: 'kept' },
    { name: '503', error: refused(503), fate: 'kept' },
    { name: 'no answer', error: new HubError(0, 'NETWORK', 'offline'), fate: 'kept' },
    { name: 'a 2xx that is not JSON', error: new HubError(200, 'BAD_RESPONSE', 'not JSON'), fate: 'kept' },
    { name: 'a failure that is no hub error', error: new TypeError('boom'), fate: 'kept' },
  ])('$name: the entry is $fate', async ({ error, fate }) => {
    const env = setup();
    env.setOffline(true);
    const service = env.start();
    // This first attempt fails offline, so B is waiting when the scripted error is set up.
    await service.report(failure('B'));
    env.setOffline(false);
    env.answers.push(error);
    // The queue leaves oldest first, so B meets the error before A gets its turn.
    const a = await service.report(failure('A'));
    if (fate === 'dropped') {
      // B left for good and the pass went on to A.
      expect(a).toBe('sent');
      expect(env.file()?.queue).toEqual([]);
      // The same refusal now meets a fresh report: its caller gets null, because the report
      // neither left nor waits.
      env.answers.push(error);
      await expect(service.report(failure('C'))).resolves.toBeNull();
    } else {
      // The pass ended at B: A was not tried.
      expect(a).toBe('queued');
      // Both sends are of B: the offline attempt and the one that met the error.
      expect(env.sent).toHaveLength(2);
      expect(env.file()?.queue.map((entry) => entry.key)).toEqual(['login:B', 'login:A']);
    }
  });
});

test('groups: none without one, one per group moved last when seen again, the last 50 kept', async () => {
  const env = setup();
  const service = env.start();
  // One answer for each of the four reports. The first has no group and leaves no record, and the
  // fourth repeats g1, which moves behind g2 and takes the newer id and code.
  env.answers.push({}, { group: 'g1', id: 'r1' }, { group: 'g2', id: 'r2' }, { group: 'g1', id: 'r3' });
  for (const code of ['A', 'B', 'C', 'D']) await service.report(failure(code));
  expect(service.groups()).toEqual([
    { group: 'g2', id: 'r2', stage: 'login', code: 'C', build: 140, at: new Date(env.clock.now()).toISOString() },
    { group: 'g1', id: 'r3', stage: 'login', code: 'D', build: 140, at: new Date(env.clock.now()).toISOString() },
  ]);
  // Fifty new groups fill the list, so g2 and g1 both fall out and n0 becomes the oldest.
  for (let i = 0; i < 50; i += 1) {
    env.answers.push({ group: `n${i}` });
    await service.report(failure(`N${i}`));
  }
  const groups = service.groups().map((group) => group.group);
  expect(groups).toHaveLength(50);
  expect(groups[0]).toBe('n0');
  expect(env.start().groups()).toHaveLength(50);
});

test('switching off empties the queue and the hour, keeps the groups; off, nothing is made', async () => {
  const env = setup();
  const service = env.start();
  env.answers.push({ group: 'g1' });
  await service.report(failure('A'));
  // Going offline between the two reports leaves A as a group and B as a waiting entry, so the
  // switch has both to deal with.
  env.setOffline(true);
  await service.report(failure('B'));
  service.setEnabled(false);
  expect(service.enabled()).toBe(false);
  // An empty recent is what frees the keys: without it, A would still count as a repeat after
  // switching on again.
  expect(env.file()).toMatchObject({ off: true, queue: [], recent: {} });
  await expect(service.report(failure('C'))).resolves.toBeNull();
  await expect(service.crash(failure('D', { stage: 'crash_js' }))).resolves.toBeNull();
  expect(env.start().enabled()).toBe(false);

  service.setEnabled(true);
  env.setOffline(false);
  // Being on is stored as the absence of the key, not as off set to false.
  expect(env.file()).not.toHaveProperty('off');
  expect(service.groups().map((group) => group.group)).toEqual(['g1']);
  // The hour was forgotten with the queue: A goes again.
  await expect(service.report(failure('A'))).resolves.toBe('sent');
});

test('while blocked nothing is built or sent, and the waiting entries stay', async () => {
  const env = setup();
  env.setOffline(true);
  const service = env.start();
  await service.report(failure('A'));
  env.setOffline(false);
  env.setBlocked(true);
  await service.flush();
  await expect(service.report(failure('B'))).resolves.toBeNull();
  // The one send is A's offline attempt, so neither the flush nor B reached the hub while blocked.
  expect(env.sent).toHaveLength(1);
  // B was not queued either: unlike an offline report, one made while blocked is gone.
  expect(env.file()?.queue.map((entry) => entry.key)).toEqual(['login:A']);
  env.setBlocked(false);
  await service.flush();
  expect(env.file()?.queue).toEqual([]);
});

test('an unreadable file gives the empty state, replaced at the next save', async () => {
  const env = setup();
  const write = jest.fn();
  const service = createDiagnostics({ ...baseParts(env), storage: { read: () => '{not json', write } });
  await expect(service.report(failure())).resolves.toBe('sent');
  // The last write counts, since a report may save more than once on its way.
  expect(JSON.parse(write.mock.calls.at(-1)?.[0] as string)).toMatchObject({ v: 1, queue: [], groups: [] });
});

test('stored entries that do not read are dropped: the waiting ones still leave and new reports are made', async () => {
  const env = setup();
  env.setOffline(true);
  await env.start().report(failure('A'));
  const kept = env.file();
  const good = kept?.queue[0];
  // Mixes good and damaged items in each list. The queue has a null, an entry without a body and
  // one whose stage is a number; recent has a time that is text; the second group passes even
  // though its date is empty.
  const corrupt = {
    ...kept,
    queue: [null, good, { id: 'x', key: 'k' }, { ...good, body: { ...good?.body, stage: 3 } }],
    recent: { 'login:Z': 'soon', ...kept?.recent },
    groups: [null, { group: 'g1', stage: 'login', code: 'A', build: 1, at: '' }, { group: 7 }],
  };
  const written: string[] = [];
  const service = createDiagnostics({
    ...baseParts(env),
    storage: { read: () => JSON.stringify(corrupt), write: (text) => void written.push(text) },
  });
  // A leaves in the same pass as B, so one damaged neighbour must not stop the queue from being
  // read.
  await expect(service.report(failure('B'))).resolves.toBe('sent');
  expect(service.groups().map((group) => group.group)).toEqual(['g1']);
  const saved = JSON.parse(written.at(-1) ?? '{}') as { queue: unknown[]; recent: Record<string, unknown> };
  expect(saved.queue).toEqual([]);
  // login:Z is gone because its time was not a number, while A kept its stored hour and B gained
  // one.
  expect(Object.keys(saved.recent).sort()).toEqual(['login:A', 'login:B']);
});

/**
 * Parts with nothing stored, nothing blocked and a hub that accepts. From env it takes just the
 * clock, so env's file and sent list stay untouched. held is left out, which also shows that the
 * service runs without it.
 */
function baseParts(env: ReturnType<typeof setup>): DiagnosticsParts {
  return {
    now: env.clock.now,
    storage: { read: () => null, write: () => undefined },
    send: async () => ({}),
    installationId: async () => 'install-0001',
    blocked: () => false,
    environment: () => ({ app: { version: '1.4.0', build: 140, channel: 'play' }, device: { platform: 'android' } }),
    network: () => 'wifi',
    extras: async () => ({}),
    journal: async () => '',
  };
}

describe('the body', () => {
  // Reports once on a fresh setup and returns the first body sent, so the repeat rule cannot
  // interfere.
  async function bodyOf(report: FailureReport, journal = '') {
    const env = setup({ journal });
    const service = env.start();
    await service.report(report);
    return env.sent[0] as Record<string, unknown> & { context: Record<string, unknown>; journal?: string };
  }

  test('facts, context order, error text and no secret left in message, error, context or journal', async () => {
    // The quote, the spaces and the accent make the raw, JSON-escaped and percent-encoded forms of
    // this password all different, and each form appears somewhere below.
    const boxPassword = 'Ka"yak é 47';
    const storeKey = 'k'.repeat(32);
    const token = 'tok.ABC123';
    const body = await bodyOf(
      failure('login', {
        message: `refusé pour ${boxPassword}`,
        error: Object.assign(new Error(`bad login ${boxPassword} vaultKey=${storeKey} Bearer ${token}`), {
          status: 401,
          code: 'AUTH',
        }),
        context: {
          user: 'admin',
          vaultKey: storeKey,
          sessionToken: token,
          sent: `password=${encodeURIComponent(boxPassword)}`,
        },
        secrets: [boxPassword, ''],
      }),
      `GET /api/status → 200\n{"vaultKey":"${storeKey}","pwd":"${JSON.stringify(boxPassword).slice(1, -1)}"}\nAuthorization: Bearer ${token}`,
    );
    // toEqual on the keys checks their order as well as their presence.
    expect(Object.keys(body)).toEqual([
      'installationId',
      'occurredAt',
      'stage',
      'code',
      'message',
      'app',
      'device',
      'context',
      'journal',
    ]);
    // The service's own facts come first, then the caller's fields, and the error text last.
    expect(Object.keys(body.context)).toEqual([
      'network',
      'localNetwork',
      'user',
      'vaultKey',
      'sessionToken',
      'sent',
      'error',
    ]);
    // Status and code lead the text. The words "bad login" survive, so the empty string in the
    // secrets list did not mask everything.
    expect(body.context.error).toMatch(/^401 AUTH: bad login \*\*\*/);
    // The whole body is searched as text, which covers fields that the checks above do not name.
    const raw = JSON.stringify(body);
    for (const secret of [
      boxPassword,
      JSON.stringify(boxPassword).slice(1, -1),
      encodeURIComponent(boxPassword),
      storeKey,
      token,
    ]) {
      expect(raw).not.toContain(secret);
    }
  });

  // Masking has to come before cutting. With 495 letters before the secret and a cut at 500,
  // cutting first would leave "SECRE", which the mask no longer recognises. Masking first gives
  // 495 letters and the asterisks.
  test.each([
    [
      'the error text at 500',
      (secret: string) => ({ error: `${'e'.repeat(495)}${secret}` }),
      (body: { context: Record<string, unknown> }) => String(body.context.error),
    ],
    [
      'the stack at 4000',
      (secret: string) => ({
        stage: 'crash_js' as const,
        error: Object.assign(new Error('x'), { stack: `${'s'.repeat(3995)}${secret}` }),
      }),
      (body: { context: Record<string, unknown> }) => String(body.context.stack),
    ],
    [
      'the message at 300',
      (secret: string) => ({ message: `${'m'.repeat(295)}${secret}` }),
      (body: { message?: unknown }) => String(body.message),
    ],
  ])('a secret standing across %s leaves no prefix', async (_name, make, field) => {
    const secret = 'SECRETPASSWORD';
    const body = await bodyOf({ ...failure(), ...make(secret), secrets: [secret] });
    expect(field(body)).not.toMatch(/SECR/);
    // The text ends in asterisks, so the secret was replaced and not just cut away.
    expect(field(body)).toMatch(/\*\*\*$|\*$/);
  });

  test('the passwords the app holds now are masked by name, a released one no longer', async () => {
    const held = createLiveSecrets();
    // hold returns the function that releases that one password. The second password below is
    // never released.
    const release = held.hold('Kayak-Savane-4729');
    held.hold('Wifi Maison 2026');
    const sent: string[] = [];
    const service = createDiagnostics({
      ...baseParts(setup()),
      // Stored as text at once, so later changes to the body cannot alter what is compared.
      send: async (body) => void sent.push(JSON.stringify(body)),
      journal: async () => 'wifi: Wifi Maison 2026 envoyé',
      held: held.list,
    });
    // Neither password is listed in the report's own secrets, so the masking can come just from
    // held.
    await service.report(failure('X', { message: 'box Kayak-Savane-4729', context: { note: 'Wifi Maison 2026' } }));
    release();
    await service.report(failure('Y', { message: 'box Kayak-Savane-4729' }));
    expect(sent[0]).not.toMatch(/Kayak|Maison/);
    // After the release the name is ordinary text again. This shows that held is read for each
    // report and not once at creation.
    expect(sent[1]).toContain('box Kayak-Savane-4729');
    expect(sent[1]).not.toContain('Maison');
  });

  // Without an error the caller's two fields are left alone. With one, both are given up, and the
  // stack is filled in again just for the crash stage.
  test.each<[string, Partial<FailureReport>, Record<string, unknown>]>([
    ['no error: the caller’s own fields stay', {}, { error: 'E_QUOTA', stack: 'usage' }],
    ['an error given: they give way to it', { error: 'refusé' }, { error: 'refusé' }],
    [
      'a crash: the error and its stack',
      { stage: 'crash_js', error: Object.assign(new Error('x'), { stack: 'at a' }) },
      { error: 'x', stack: 'at a' },
    ],
  ])('context fields named error and stack, %s', async (_case, given, expected) => {
    const body = await bodyOf(failure('X', { context: { error: 'E_QUOTA', stack: 'usage' }, ...given }));
    expect(body.context).toMatchObject(expected);
    // In the middle case the caller's stack must go too, or it would stand beside an error it does
    // not belong to.
    if (!('stack' in expected)) expect(body.context).not.toHaveProperty('stack');
  });

  // The stack is the first thing given up. The 4000 letters of stack and 4500 of padding are too
  // much together, but the padding fits without the stack.
  test('a context too large only for its stack loses it; one still too large becomes {truncated} alone', async () => {
    const stacked = await bodyOf(
      failure('X', {
        stage: 'crash_js',
        error: Object.assign(new Error('x'), { stack: 's'.repeat(4000) }),
        context: { pad: 'p'.repeat(4500) },
      }),
    );
    expect(stacked.context).not.toHaveProperty('stack');
    // The marker is appended last, so the reader can tell that something was removed.
    expect(Object.keys(stacked.context).at(-1)).toBe('truncated');
    expect(utf8Size(JSON.stringify(stacked.context))).toBeLessThanOrEqual(CONTEXT_MAX_BYTES);

    // The 5000 letters take 10,000 bytes in UTF-8. There is no stack to give up here, so the
    // context is replaced as a whole.
    const huge = await bodyOf(failure('X', { context: { pad: 'é'.repeat(5000) } }));
    expect(huge.context).toEqual({ truncated: true });
  });

  test('a journal of exactly 65,536 bytes stays whole; a longer one keeps whole last lines, each counted with one byte more', async () => {
    const line = 'x'.repeat(1023);
    // 64 lines of 1024 bytes and 63 line feeds make 65,599 bytes, which the slice cuts to exactly
    // the limit. The text is ASCII, so characters and bytes agree.
    const exact = Array.from({ length: 64 }, () => line + 'x')
      .join('\n')
      .slice(0, JOURNAL_MAX_BYTES);
    expect(utf8Size(exact)).toBe(JOURNAL_MAX_BYTES);
    expect((await bodyOf(failure(), exact)).journal).toBe(exact);

    // 64 lines of 1023 bytes plus a line feed each make exactly the budget; one line more must go.
    const lines = Array.from({ length: 70 }, (_, i) => `${String(i).padStart(3, '0')}${'y'.repeat(1020)}`);
    const kept = (await bodyOf(failure(), lines.join('\n'))).journal ?? '';
    // Of the 70 lines the first six are dropped, and 006 to 069 stay.
    expect(kept.split('\n')).toEqual(lines.slice(-64));
  });

  test('a body over a 200 KB journal stays within 92,160 bytes, whole lines only', async () => {
    // Quotes double in JSON: the tail alone would pass the body's bound.
    const journal = Array.from({ length: 2000 }, (_, i) => `${i} "é" ${'"'.repeat(50)} ${'z'.repeat(40)}`).join('\n');
    expect(utf8Size(journal)).toBeGreaterThan(200_000);
    const body = await bodyOf(failure(), journal);
    // The bound is measured on the body without the installation id.
    const { installationId: _id, ...stored } = body;
    expect(utf8Size(JSON.stringify(stored))).toBeLessThanOrEqual(BODY_MAX_BYTES);
    // The kept journal must be an unbroken tail of the original. An absent one would pass here as
    // an empty text, but the next check would fail on it.
    expect(journal.endsWith(body.journal ?? '')).toBe(true);
    // A cut inside the first line's text would lose the number and the quoted letter it begins
    // with.
    expect((body.journal ?? '').split('\n')[0]).toMatch(/^\d+ "é"/);
  });
});

describe('the crash path', () => {
  // Holds one global handler as the platform would, so current() returns the service's handler
  // once it is installed.
  function registry(previous: GlobalErrorHandler) {
    let handler: GlobalErrorHandler | undefined = previous;
    const held: ErrorHandlerRegistry = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => void (handler = next),
    };
    return { held, current: () => handler as GlobalErrorHandler };
  }

  test('a fatal error is in the file before the previous handler runs; the journal joins it later', async () => {
    const env = setup({ journal: 'GET /api/status → 502' });
    env.setOffline(true);
    const service = env.start();
    const seen: unknown[] = [];
    // Reads the file at the very moment the previous handler runs, since the app may be gone once
    // that handler returns. Anything saved after an await would be missing from seen.
    const previous = jest.fn(() => seen.push(env.file()?.queue.map((entry) => [entry.body.stage, entry.body.code])));
    const { held, current } = registry(previous);
    service.installCrashHandler(held);
    service.installCrashHandler(held);
    current()(new Error('boom'), true);
    // One entry after two installs shows that the second install did not stack another handler.
    expect(seen).toEqual([[['crash_js', 'JS_FATAL']]]);
    current()(new Error('not fatal'), false);
    expect(previous).toHaveBeenCalledTimes(2);
    // The non-fatal error reached the previous handler but made no entry.
    expect(env.file()?.queue).toHaveLength(1);
    await service.flush();
    // The journal is read asynchronously and written into the entry already saved, so the test has
    // to wait for it.
    await waitForFile(() => env.file()?.queue[0]?.body.journal === 'GET /api/status → 502');
    // localNetwork comes from the asynchronous extras, which a crash entry does without even
    // though setup offers them.
    expect(env.file()?.queue[0]?.body.context).not.toHaveProperty('localNetwork');
  });

  // A numeric code makes building the body throw. crash turns that into null, because it runs
  // inside an error handler where a second failure would hide the first, while report passes the
  // TypeError to its caller.
  test('crash never rejects: a failing build gives null', async () => {
    const env = setup();
    const service = env.start();
    await expect(service.crash({ stage: 'crash_js', code: 42 as unknown as string, message: 'x' })).resolves.toBeNull();
    await expect(service.report({ stage: 'boot', code: 42 as unknown as string, message: 'x' })).rejects.toThrow(
      TypeError,
    );
  });
});

/**
 * Gives pending work up to 50 timer turns and stops as soon as the condition holds. The final
 * check makes a condition that never came true fail the test instead of passing silently.
 */
async function waitForFile(test: () => boolean) {
  for (let i = 0; i < 50 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(test()).toBe(true);
}
