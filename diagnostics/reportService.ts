/*
 * Turns failures into size-limited report bodies and carries them through a stored queue to the
 * hub. `report` checks that sending is allowed and the failure is no repeat, gathers the journal
 * and extra facts, then builds, queues and flushes; `crash` queues first and adds the journal
 * afterwards. One state object, read from storage on first use, holds the queue, the times of
 * recent failures, the groups the hub answered with and the off switch. Permission to send is
 * checked again after waits, because it can change meanwhile.
 */
import { errorText } from '../core/box/boxWire';
import { HubError } from '../core/hub/hubWire';
import { filled, isRecord, listOf, num, text } from '../core/read';
import type { ReportOutcome } from '../core/reportOutcome';
import { scrub, scrubValue } from './scrub';

// The error report service: at most one report per kind of failure and hour, secrets masked, at most
// ten waiting in a file that outlives a crash, sent one at a time.

export const REPORT_STAGES = [
  'permission',
  'reach',
  'tls',
  'login',
  'first_password',
  'setup',
  'session',
  'boot',
  'crash_js',
  'crash_native',
] as const;

export type ReportStage = (typeof REPORT_STAGES)[number];

/** What a caller hands to the report service. */
export interface FailureReport {
  stage: ReportStage;
  code: string;
  /** The French text the user saw, or the error's own message for a fatal script error. */
  message: string;
  error?: unknown;
  context?: Record<string, unknown>;
  /** Texts to mask wherever they stand in the report. */
  secrets?: string[];
}

export interface AppInfo {
  version: string;
  build: number;
  channel: 'website' | 'play';
}

export interface DeviceInfo {
  platform: 'android';
  os?: string;
  manufacturer?: string;
  model?: string;
  locale?: string;
}

interface ErrorReportBody {
  occurredAt: string;
  stage: string;
  code: string;
  message: string;
  app: AppInfo;
  device: DeviceInfo;
  context: Record<string, unknown>;
  journal?: string;
}

/**
 * `id` names this one entry, while `key` is its stage and code, shared by repeats of the same
 * failure. Both stay on the phone: the sending passes on the body alone.
 */
export interface QueuedReport {
  id: string;
  key: string;
  body: ErrorReportBody;
}

export interface ReportGroup {
  group: string;
  id?: string;
  stage: string;
  code: string;
  build: number;
  at: string;
}

/**
 * Stored as JSON. `off` is present only when reporting is switched off, and `recent` maps a
 * failure's key to the milliseconds at which it was last taken.
 */
interface ReportState {
  v: 1;
  off?: true;
  queue: QueuedReport[];
  recent: Record<string, number>;
  groups: ReportGroup[];
}

export interface DiagnosticsParts {
  now: () => number;
  storage: { read(): string | null; write(text: string): void };
  send: (body: { installationId: string } & ErrorReportBody) => Promise<unknown>;
  installationId: () => Promise<string>;
  blocked: () => boolean;
  environment: () => { app: AppInfo; device: DeviceInfo };
  network: () => string;
  extras: () => Promise<Record<string, unknown>>;
  journal: () => Promise<string>;
  /** Secrets the app holds now, masked in every report besides the caller's own. */
  held?: () => string[];
}

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The platform's registry of the global handler of uncaught script errors. */
export interface ErrorHandlerRegistry {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

export const REPORT_QUEUE_MAX = 10;
export const REPORT_ONCE_EVERY_MS = 3_600_000;
const MESSAGE_MAX_CODE_POINTS = 300;
const ERROR_MAX_UNITS = 500;
const STACK_MAX_UNITS = 4000;
export const CONTEXT_MAX_BYTES = 8192;
export const JOURNAL_MAX_BYTES = 65_536;
export const BODY_MAX_BYTES = 92_160;
const BODY_MARGIN_BYTES = 1024;
const GROUPS_MAX = 50;
const CODE_MAX = 64;

/** UTF-8 size of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Size(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) size += 1;
    else if (unit < 0x800) size += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A high and a low surrogate together make one character of four bytes, so the second unit
      // is skipped. An emoji such as 😀 has length 2 but size 4.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        size += 4;
        i += 1;
      } else size += 3;
    } else size += 3;
  }
  return size;
}

const jsonSize = (value: unknown) => utf8Size(JSON.stringify(value));

/**
 * Upper case comes first, or the replacement would turn lower-case letters into underscores. "box
 * error/1" becomes "BOX_ERROR_1", and an empty code becomes "UNKNOWN".
 */
export function reportCode(code: string): string {
  const normal = code
    .toUpperCase()
    .replace(/[^A-Z0-9_.:-]/g, '_')
    .slice(0, CODE_MAX);
  return normal === '' ? 'UNKNOWN' : normal;
}

/** The last whole lines of a text within a budget, each counted with one byte for its line feed. */
export function tail(text: string, budget: number): string {
  if (utf8Size(text) <= budget) return text;
  // Walks back from the end while lines fit. For "ab\ncd\nef" (8 bytes) and a budget of 6, "ef"
  // and "cd" cost 3 each and "ab" no longer fits, giving "cd\nef". A last line longer than the
  // budget gives an empty text.
  const lines = text.split('\n');
  let used = 0;
  let first = lines.length;
  while (first > 0) {
    const cost = utf8Size(lines[first - 1] as string) + 1;
    if (used + cost > budget) break;
    used += cost;
    first -= 1;
  }
  return lines.slice(first).join('\n');
}

/**
 * Puts a numeric status, and the code if there is one, before the message, as in "429
 * REPORT_RATE_LIMITED: …". Without a numeric status the code is left out.
 */
function errorField(error: unknown): string {
  if (error instanceof Error) {
    const { status, code } = error as { status?: unknown; code?: unknown };
    const head =
      typeof status === 'number' ? `${status}${typeof code === 'string' && code !== '' ? ` ${code}` : ''}: ` : '';
    return head + error.message;
  }
  return errorText(error);
}

/**
 * True when sending the same report again is pointless, so that it is dropped. A 400 is final; a
 * 408, a 500, a 429 with another code or an error that is no `HubError` leaves the report waiting.
 */
function refused(error: unknown): boolean {
  if (!(error instanceof HubError)) return false;
  if (error.status === 429) return error.code === 'REPORT_RATE_LIMITED';
  return error.status >= 400 && error.status <= 499 && error.status !== 408;
}

const emptyState = (): ReportState => ({ v: 1, queue: [], recent: {}, groups: [] });

/**
 * An absent journal is accepted, since a crash is stored before its journal is known; a journal
 * that is present must read as text.
 */
function readQueued(value: unknown): QueuedReport | undefined {
  if (!isRecord(value) || !isRecord(value.body)) return undefined;
  const id = filled(value.id);
  const key = filled(value.key);
  const { body } = value;
  const fields = [body.occurredAt, body.stage, body.code, body.message].map(text);
  if (id === undefined || key === undefined || fields.includes(undefined)) return undefined;
  if (!isRecord(body.app) || !isRecord(body.device) || !isRecord(body.context)) return undefined;
  if (body.journal !== undefined && text(body.journal) === undefined) return undefined;
  return { id, key, body: body as unknown as ErrorReportBody };
}

function readRecent(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [key, at] of Object.entries(value)) {
    const ms = num(at);
    if (ms !== undefined) out[key] = ms;
  }
  return out;
}

function readGroup(value: unknown): ReportGroup | undefined {
  if (!isRecord(value)) return undefined;
  const group = filled(value.group);
  const stage = text(value.stage);
  const code = text(value.code);
  const build = num(value.build);
  const at = text(value.at);
  if (group === undefined || stage === undefined || code === undefined || build === undefined || at === undefined)
    return undefined;
  const record: ReportGroup = { group, stage, code, build, at };
  const id = text(value.id);
  if (id !== undefined) record.id = id;
  return record;
}

/**
 * No text, broken JSON or a value that is no record all start from an empty state, in which
 * reporting is on.
 */
function loadState(text: string | null): ReportState {
  if (text === null) return emptyState();
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return emptyState();
    // Field by field: one entry that does not read is dropped, never handed to the sending.
    const state: ReportState = {
      v: 1,
      queue: listOf(value.queue, readQueued) ?? [],
      recent: readRecent(value.recent),
      groups: listOf(value.groups, readGroup) ?? [],
    };
    if (value.off === true) state.off = true;
    return state;
  } catch {
    return emptyState();
  }
}

const isoAt = (ms: number) => new Date(ms).toISOString();

export function createCrashHandler(crash: (report: FailureReport) => Promise<ReportOutcome>) {
  let installed = false;
  return (registry: ErrorHandlerRegistry | undefined): void => {
    // A call without a registry does not count as installed, so a later call can still succeed. A
    // second install would chain this handler to itself and report each fatal error twice.
    if (!registry || installed) return;
    installed = true;
    // Read before the new handler is set; afterwards the registry would no longer give the one to
    // pass errors on to.
    const previous = registry.getGlobalHandler();
    registry.setGlobalHandler((error, isFatal) => {
      if (isFatal) {
        try {
          // Not awaited: its first part has written the file before it returns.
          crash({ stage: 'crash_js', code: 'JS_FATAL', message: errorText(error), error }).catch(() => undefined);
        } catch {
          // the previous handler must run whatever the report does
        }
      }
      previous?.(error, isFatal);
    });
  };
}

export function createDiagnostics(parts: DiagnosticsParts) {
  let loaded: ReportState | undefined;
  // How entries ended, by id. `settle` needs it because an entry that has left the queue may have
  // been sent, refused or pushed out.
  const outcomes = new Map<string, 'sent' | 'dropped'>();
  // Part of each entry's id, so that two reports built in the same millisecond stay distinct.
  let built = 0;
  let chain: Promise<void> = Promise.resolve();

  function state(): ReportState {
    if (!loaded) {
      let text: string | null = null;
      try {
        text = parts.storage.read();
      } catch {
        text = null;
      }
      loaded = loadState(text);
    }
    return loaded;
  }

  // Drops expired times before writing, so that `recent` does not grow with each new code. A time
  // exactly one hour old has expired, by the same comparison as in `repeat`.
  function save(): void {
    const s = state();
    const now = parts.now();
    for (const [key, at] of Object.entries(s.recent)) {
      if (!(now - at < REPORT_ONCE_EVERY_MS)) delete s.recent[key];
    }
    try {
      parts.storage.write(JSON.stringify(s));
    } catch {
      // memory stays authoritative; the next save tries again
    }
  }

  const namedSecrets = (failure: FailureReport): string[] =>
    [...(failure.secrets ?? []), ...(parts.held?.() ?? [])].filter(
      (secret) => typeof secret === 'string' && secret !== '',
    );

  const allowed = () => !parts.blocked() && !state().off;
  const keyOf = (failure: FailureReport) => `${failure.stage}:${reportCode(failure.code)}`;
  const waiting = (test: (entry: QueuedReport) => boolean) => state().queue.some(test);

  // Undefined means that the failure may be reported. Within the hour the queue decides the
  // answer: "queued" while an entry with this key waits, otherwise "sent".
  function repeat(key: string): ReportOutcome | undefined {
    const at = state().recent[key];
    if (typeof at !== 'number' || !(parts.now() - at < REPORT_ONCE_EVERY_MS)) return undefined;
    return waiting((entry) => entry.key === key) ? 'queued' : 'sent';
  }

  function build(failure: FailureReport, journal: string, extras: Record<string, unknown>): QueuedReport {
    const secrets = namedSecrets(failure);
    // Later spreads win: the caller's context overrides the extras, and both override the network
    // kind.
    const raw: Record<string, unknown> = { network: parts.network(), ...extras, ...(failure.context ?? {}) };
    // Tests for the property, not its value: an `error` given as undefined still counts as given
    // and replaces the one in the context.
    const hasError = 'error' in failure;
    const crashStack =
      failure.stage === 'crash_js' && failure.error instanceof Error && typeof failure.error.stack === 'string'
        ? failure.error.stack
        : '';
    // A caller's own "error" and "stack" stay unless an error is given: then they belong to it.
    if (hasError) {
      delete raw.error;
      delete raw.stack;
      raw.error = errorField(failure.error);
      if (crashStack !== '') raw.stack = crashStack;
    }

    // Scrubbed before it is cut, so that a secret standing across the cut leaves no prefix behind.
    let context = scrubValue(raw, secrets) as Record<string, unknown>;
    if (typeof context.error === 'string') context.error = context.error.slice(0, ERROR_MAX_UNITS);
    if (typeof context.stack === 'string') context.stack = context.stack.slice(0, STACK_MAX_UNITS);
    // The stack goes first, being the longest part allowed. If the rest is still over 8192 bytes,
    // nothing but the truncation mark remains.
    if (jsonSize(context) > CONTEXT_MAX_BYTES) {
      const { stack: _stack, ...rest } = context;
      context = jsonSize(rest) > CONTEXT_MAX_BYTES ? { truncated: true } : { ...rest, truncated: true };
    }

    const { app, device } = parts.environment();
    // The message is cut by code points, so an emoji at the 300th place is kept whole instead of
    // split into half a pair.
    const body: ErrorReportBody = {
      occurredAt: isoAt(parts.now()),
      stage: failure.stage,
      code: reportCode(failure.code),
      message: Array.from(scrub(failure.message, secrets)).slice(0, MESSAGE_MAX_CODE_POINTS).join(''),
      app,
      device,
      context,
    };
    if (journal !== '') {
      body.journal = tail(scrub(journal, secrets), JOURNAL_MAX_BYTES);
      // Within its own limit a journal can still grow as JSON, where a quote or line feed takes
      // two bytes. If the body measures 95,000 bytes, the excess is 2,840, and a journal of 60,000
      // raw bytes is cut to at most 56,136, the margin of 1,024 included.
      const excess = jsonSize(body) - BODY_MAX_BYTES;
      if (excess > 0) {
        body.journal = tail(body.journal, Math.max(0, utf8Size(body.journal) - excess - BODY_MARGIN_BYTES));
      }
    }
    const id = `${parts.now().toString(36)}-${built.toString(36)}`;
    built += 1;
    return { id, key: keyOf(failure), body };
  }

  // An eleventh entry pushes out the oldest. The save is synchronous, which `crash` relies on to
  // have the report written before its first wait.
  function enqueue(entry: QueuedReport): void {
    const s = state();
    s.queue.push(entry);
    while (s.queue.length > REPORT_QUEUE_MAX) s.queue.shift();
    s.recent[entry.key] = parts.now();
    save();
  }

  // Removes by id, not from the front, because the queue can be shifted or emptied while a send is
  // under way. Saving is left to the callers.
  function leave(id: string): void {
    const s = state();
    s.queue = s.queue.filter((entry) => entry.id !== id);
  }

  function accepted(entry: QueuedReport, answer: unknown): void {
    outcomes.set(entry.id, 'sent');
    leave(entry.id);
    const group =
      isRecord(answer) && typeof answer.group === 'string' && answer.group !== '' ? answer.group : undefined;
    if (group !== undefined) {
      const s = state();
      const record: ReportGroup = {
        group,
        stage: entry.body.stage,
        code: entry.body.code,
        build: entry.body.app.build,
        at: isoAt(parts.now()),
      };
      if (isRecord(answer) && typeof answer.id === 'string') record.id = answer.id;
      // A group seen again moves to the end with its new details, so the 50 kept are those most
      // recently answered.
      s.groups = [...s.groups.filter((known) => known.group !== group), record].slice(-GROUPS_MAX);
    }
    save();
  }

  // Sends from the front until the queue is empty. A refused entry is dropped and the next one
  // tried; another failure ends the pass and keeps the remaining entries in order for a later
  // flush.
  async function pass(): Promise<void> {
    if (!allowed()) return;
    for (;;) {
      const entry = state().queue[0];
      if (!entry || !allowed()) return;
      let answer: unknown;
      try {
        const installationId = await parts.installationId();
        // Reporting may have been switched off while the id was read; nothing may be sent after
        // that.
        if (!allowed()) return;
        answer = await parts.send({ installationId, ...entry.body });
      } catch (error) {
        if (!refused(error)) return;
        outcomes.set(entry.id, 'dropped');
        leave(entry.id);
        save();
        continue;
      }
      accepted(entry, answer);
    }
  }

  // Each call adds a pass behind those already running, so two passes never send the same entry at
  // once. The catch keeps one failed pass from blocking all later ones.
  function flush(): Promise<void> {
    chain = chain.then(pass).catch(() => undefined);
    return chain;
  }

  // Null covers an entry that was refused, pushed out by newer ones or cleared when reporting was
  // switched off.
  async function settle(id: string): Promise<ReportOutcome> {
    await flush();
    if (waiting((entry) => entry.id === id)) return 'queued';
    return outcomes.get(id) === 'sent' ? 'sent' : null;
  }

  // `ask` is called inside the try, so a function that throws at once gives the fallback just like
  // one that rejects.
  async function gathered<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await ask();
    } catch {
      return fallback;
    }
  }

  async function report(failure: FailureReport): Promise<ReportOutcome> {
    if (typeof failure.code !== 'string' || typeof failure.message !== 'string') {
      throw new TypeError('a report needs a code and a message');
    }
    if (!allowed()) return null;
    const key = keyOf(failure);
    const known = repeat(key);
    if (known !== undefined) return known;
    // Stamped now, so that the same failure arriving while the facts are gathered counts as a repeat.
    state().recent[key] = parts.now();
    // Each has its own fallback, so a journal that cannot be read does not cost the report its
    // extra facts, nor the reverse.
    const [journal, extras] = await Promise.all([gathered(parts.journal, ''), gathered(parts.extras, {})]);
    if (!allowed()) return null;
    const entry = build(failure, journal, isRecord(extras) ? extras : {});
    enqueue(entry);
    return settle(entry.id);
  }

  async function crash(failure: FailureReport): Promise<ReportOutcome> {
    let entry: QueuedReport;
    try {
      if (!allowed()) return null;
      const known = repeat(keyOf(failure));
      if (known !== undefined) return known;
      // Into the file before anything is awaited: a fatal error may end the process right after.
      entry = build(failure, '', {});
      enqueue(entry);
    } catch {
      return null;
    }
    // Taken before the journal arrives, so that a secret released in the meantime is still masked
    // in it.
    const secrets = namedSecrets(failure);
    void gathered(parts.journal, '').then((text) => {
      // Looked up again because the entry may have been sent or removed by now; then the journal
      // is discarded. If a send is already under way, the journal goes only with a later attempt.
      const still = state().queue.find((queued) => queued.id === entry.id);
      if (text === '' || typeof text !== 'string' || !still) return;
      still.body.journal = tail(scrub(text, secrets), JOURNAL_MAX_BYTES);
      save();
    });
    try {
      return await settle(entry.id);
    } catch {
      return null;
    }
  }

  // Switching off discards waiting reports and recent times but keeps the groups. With the times
  // gone, a failure after switching on again is not taken for a repeat.
  function setEnabled(on: boolean): void {
    const s = state();
    if (on) {
      delete s.off;
    } else {
      s.off = true;
      s.queue = [];
      s.recent = {};
    }
    save();
  }

  return {
    report,
    crash,
    flush,
    enabled: () => !state().off,
    setEnabled,
    // Copies, so that a caller changing one does not alter the stored state.
    groups: () => state().groups.map((group) => ({ ...group })),
    installCrashHandler: createCrashHandler(crash),
    reportCode,
  };
}
