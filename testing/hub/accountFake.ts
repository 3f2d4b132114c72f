import { randomBytes, randomInt } from 'node:crypto';

import { bearerOf, normalPhone, hubPhone, Refusal, type FakeAccount, type RecordedRequest, type Route } from './routes';

// The account family: one-time codes, sessions, and the household tokens an account with a household
// is given, as the hub issues and revokes them.

export interface AccountFake {
  /** The last one-time code sent to a number, as the hub understood the number. */
  codeSentTo(phone: string): string | undefined;
  /** Gives the account of that number (made if needed) a household of its own. */
  createHousehold(phone: string): { tenantId: string; userId: string };
  /** Moves the account of that number to a new household of its own, as when it joined another one. */
  moveHousehold(phone: string): { tenantId: string };
  /** The refresh tokens still accepted. */
  liveRefreshTokens(): string[];
  /** Whether a session token is still accepted. */
  sessionLive(token: string): boolean;
  /** The session tokens of that number still accepted. */
  sessionsOf(phone: string): string[];
}

const OTP_RESEND_S = 30;
const OTP_TTL_S = 300;
const OTP_MAX_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  sentAt: number;
  attempts: number;
}

interface AccountOptions {
  now: () => number;
  /** Lifetime of the access tokens it issues. */
  accessTtlS: number;
  /** A new number gets a household of its own at its first verification (the served fake's flows). */
  ownHouseholdAtFirstCode: boolean;
  routes: Record<string, Route>;
  onCodeSent?: (phone: string, code: string) => void;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const secret = () => randomBytes(24).toString('hex');

export function registerAccount({ now, accessTtlS, ownHouseholdAtFirstCode, routes, onCodeSent }: AccountOptions) {
  const accounts = new Map<string, FakeAccount>();
  const codes = new Map<string, PendingCode>();
  const sessions = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  // Household access tokens: token -> the number of its account and its expiry (seconds).
  const accessTokens = new Map<string, { phone: string; exp: number }>();
  const onVerified: ((account: FakeAccount) => void)[] = [];
  // One count for account and household ids alike.
  let counter = 0;

  const nowS = () => now() / 1000;

  function accountFor(phone: string): FakeAccount {
    let account = accounts.get(phone);
    if (!account) {
      counter += 1;
      account = { accountId: `acc-${counter}`, userId: `user-${counter}`, phone };
      accounts.set(phone, account);
    }
    return account;
  }

  function issueTokens(account: FakeAccount) {
    const claims = { sub: account.userId, tid: account.tenantId, exp: Math.floor(nowS()) + accessTtlS };
    const accessToken = [
      b64url('{"alg":"none","typ":"JWT"}'),
      b64url(JSON.stringify(claims)),
      b64url(randomBytes(16)),
    ].join('.');
    accessTokens.set(accessToken, { phone: account.phone, exp: claims.exp });
    const refreshToken = secret();
    refreshTokens.set(refreshToken, account.phone);
    return { userId: account.userId, tenantId: account.tenantId as string, accessToken, refreshToken };
  }

  /** The account behind the request's session bearer; the hub's 401 without one. */
  function signedIn(request: RecordedRequest): FakeAccount {
    const token = bearerOf(request);
    const phone = token ? sessions.get(token) : undefined;
    const account = phone ? accounts.get(phone) : undefined;
    if (!account) throw new Refusal(401, 'SESSION_INVALID', 'session missing or no longer valid');
    return account;
  }

  /** The account behind a household access token, when it belongs to that household. */
  function member(request: RecordedRequest, tenantId: string): FakeAccount {
    const token = bearerOf(request);
    const issued = token ? accessTokens.get(token) : undefined;
    const account = issued && issued.exp > nowS() ? accounts.get(issued.phone) : undefined;
    if (!account) throw new Refusal(401, 'TOKEN_INVALID', 'household access token missing, expired or unknown');
    if (account.tenantId !== tenantId) throw new Refusal(403, 'FORBIDDEN', 'not a member of this household');
    return account;
  }

  function forget(account: FakeAccount) {
    for (const [token, phone] of [...sessions, ...refreshTokens]) {
      if (phone === account.phone) {
        sessions.delete(token);
        refreshTokens.delete(token);
      }
    }
  }

  Object.assign(routes, {
    'POST /licensing/v1/otp': (_request, body) => {
      const phone = normalPhone(body.phone);
      const pending = codes.get(phone);
      if (pending && nowS() - pending.sentAt < OTP_RESEND_S) {
        const wait = Math.ceil(OTP_RESEND_S - (nowS() - pending.sentAt));
        throw new Refusal(429, 'OTP_RATE_LIMITED', 'a code was sent moments ago', wait);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      codes.set(phone, { code, sentAt: nowS(), attempts: 0 });
      onCodeSent?.(phone, code);
      return [200, { phone }];
    },
    'POST /licensing/v1/otp/verify': (_request, body) => {
      const phone = normalPhone(body.phone);
      const pending = codes.get(phone);
      if (!pending || nowS() - pending.sentAt > OTP_TTL_S)
        throw new Refusal(400, 'OTP_EXPIRED', 'no valid code for this number');
      if (pending.attempts >= OTP_MAX_ATTEMPTS) throw new Refusal(429, 'OTP_LOCKED', 'too many attempts');
      if (body.code !== pending.code) {
        pending.attempts += 1;
        throw new Refusal(400, 'OTP_INVALID', 'wrong code');
      }
      codes.delete(phone);
      const known = accounts.has(phone);
      const account = accountFor(phone);
      for (const hook of onVerified) hook(account);
      if (ownHouseholdAtFirstCode && !known && !account.tenantId) account.tenantId = `tenant-${(counter += 1)}`;
      const sessionToken = secret();
      sessions.set(sessionToken, phone);
      const answer: Record<string, unknown> = {
        accountId: account.accountId,
        phone,
        sessionToken,
        expiresAt: new Date(now() + 30 * 86400_000).toISOString(),
      };
      if (account.tenantId) answer.hub = issueTokens(account);
      return [200, answer];
    },
    'DELETE /licensing/v1/session': (request) => {
      signedIn(request);
      sessions.delete(bearerOf(request) as string);
      return [204];
    },
    'DELETE /licensing/v1/account': (request) => {
      const account = signedIn(request);
      forget(account);
      accounts.delete(account.phone);
      return [204];
    },
    'POST /licensing/v1/session/hub': (request) => {
      const account = signedIn(request);
      if (!account.tenantId) throw new Refusal(404, 'NO_HOUSEHOLD', 'this account has no household');
      return [200, issueTokens(account)];
    },
    'POST /api/v1/auth/refresh': (_request, body) => {
      const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
      const account = accounts.get(refreshTokens.get(token) ?? '');
      if (!account?.tenantId) throw new Refusal(401, 'REFRESH_INVALID', 'refresh token unknown or revoked');
      refreshTokens.delete(token);
      const { accessToken, refreshToken } = issueTokens(account);
      return [200, { accessToken, refreshToken }];
    },
    'POST /api/v1/auth/logout': (_request, body) => {
      if (typeof body.refreshToken === 'string') refreshTokens.delete(body.refreshToken);
      return [204];
    },
  } satisfies Record<string, Route>);

  const controls: AccountFake = {
    codeSentTo: (phone) => codes.get(hubPhone(phone))?.code,
    createHousehold(phone) {
      const account = accountFor(normalPhone(phone));
      counter += 1;
      account.tenantId ??= `tenant-${counter}`;
      return { tenantId: account.tenantId, userId: account.userId };
    },
    moveHousehold(phone) {
      const account = accountFor(normalPhone(phone));
      counter += 1;
      account.tenantId = `tenant-${counter}`;
      return { tenantId: account.tenantId };
    },
    liveRefreshTokens: () => [...refreshTokens.keys()],
    sessionLive: (token) => sessions.has(token),
    sessionsOf: (phone) => [...sessions].filter(([, owner]) => owner === hubPhone(phone)).map(([token]) => token),
  };

  return { controls, accounts, onVerified, signedIn, member };
}
