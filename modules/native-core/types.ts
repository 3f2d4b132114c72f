/** The core's answer to one box API request: an HTTP-like status and a JSON body text (or empty). */
export interface CoreAnswer {
  status: number;
  body: string;
}

export type JournalLevel = 'info' | 'warn' | 'error';

/** One line of the technical journal. `time` is an ISO 8601 text. */
export interface JournalEntry {
  seq: number;
  time: string;
  level: JournalLevel;
  msg: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Box transport, set-up and journal: present in every build. */
export interface BoxFamily {
  request(method: HttpMethod, path: string, body: string): Promise<CoreAnswer>;
  open(storeKey: string): Promise<void>;
  /** The middle argument is always the empty text. */
  configure(routerUrl: string, user: string, pin: string): Promise<void>;
  certificateFingerprint(url: string): Promise<string>;
  startDemo(): Promise<void>;
  stopDemo(): Promise<void>;
  /** The kept box login as JSON text: {stored, username, password}. */
  boxPassword(): Promise<string>;
  version(): string;
  note(level: JournalLevel, text: string): void;
  /** The journal as JSON text of `JournalEntry` records; both numbers are 0. */
  journal(from: number, count: number): Promise<string>;
}

/** The core's native module: the box family always, the optional families only where the build has them. */
export type NativeCore = BoxFamily & {
  watchAway?(untilMs: number): Promise<void>;
};
