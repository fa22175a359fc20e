import { createHmac, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterBody, readJson, requiredText, shaped, textValue, v, words } from '../shape';
import { SECTORS, type Account } from '../seed';
import { familyState, type State } from '../store';

/** How long an access token lives unless the opener asks otherwise. */
export const ACCESS_TTL_SECONDS = 900;

// Access tokens only need the shape of a JWT (the application reads "exp"); this key signs them for
// this process alone, and every check goes through the token store anyway.
const processKey = randomBytes(32);

interface ServerSession {
  id: string;
  accountId: string;
  deviceRef: string;
  deviceName: string;
  /** The user agent of the request that opened the session. */
  deviceInfo: string;
  ipAddress: string;
  createdAt: string;
  /** ISO-8601 time of the last call made with this session. */
  lastUsedAt: string;
  refreshToken: string;
  accessToken: string;
  /** Refresh tokens this session has rotated away, newest last. */
  rotated: string[];
}

interface AccessGrant {
  sessionId: string;
  accountId: string;
  /** Seconds since the epoch. */
  exp: number;
}

interface SessionStore {
  sessions: Map<string, ServerSession>;
  byRefresh: Map<string, string>;
  byAccess: Map<string, AccessGrant>;
  /** A rotated refresh token, to the session it belonged to: used again, it gives the session away. */
  byRotated: Map<string, string>;
}

/** The tokens a sign-in or a refresh answers with. */
export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** ISO-8601 expiry of the access token. */
  expiresAt: string;
  sessionId: string;
}

export interface OpenSessionOptions {
  deviceRef?: string;
  deviceName?: string;
  deviceInfo?: string;
  ipAddress?: string;
  /** Lifetime of the first access token only; refreshes give the usual one. */
  accessTtlSeconds?: number;
}

function store(state: State): SessionStore {
  return familyState(state, 'auth-session', () => ({
    sessions: new Map<string, ServerSession>(),
    byRefresh: new Map<string, string>(),
    byAccess: new Map<string, AccessGrant>(),
    byRotated: new Map<string, string>(),
  }));
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const opaque = () => randomBytes(32).toString('base64url');

function accessTokenFor(session: ServerSession, nowSec: number, ttlSeconds: number): { token: string; exp: number } {
  const exp = nowSec + ttlSeconds;
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({ sub: session.accountId, sid: session.id, iat: nowSec, exp, jti: randomBytes(9).toString('hex') }),
  );
  const signature = createHmac('sha256', processKey).update(`${header}.${payload}`).digest('base64url');
  return { token: `${header}.${payload}.${signature}`, exp };
}

/** Rotated tokens remembered per session; an older one replayed is simply unknown. */
const ROTATED_KEPT = 20;

// Fresh tokens for a session; the previous pair stops working at once.
function issue(s: SessionStore, session: ServerSession, ttlSeconds = ACCESS_TTL_SECONDS): IssuedTokens {
  s.byRefresh.delete(session.refreshToken);
  s.byAccess.delete(session.accessToken);
  if (session.refreshToken !== '') {
    session.rotated.push(session.refreshToken);
    s.byRotated.set(session.refreshToken, session.id);
    while (session.rotated.length > ROTATED_KEPT) s.byRotated.delete(session.rotated.shift()!);
  }
  const nowSec = Math.floor(Date.now() / 1000);
  const access = accessTokenFor(session, nowSec, ttlSeconds);
  session.refreshToken = opaque();
  session.accessToken = access.token;
  s.byRefresh.set(session.refreshToken, session.id);
  s.byAccess.set(access.token, { sessionId: session.id, accountId: session.accountId, exp: access.exp });
  return {
    accessToken: access.token,
    refreshToken: session.refreshToken,
    expiresAt: new Date(access.exp * 1000).toISOString(),
    sessionId: session.id,
  };
}

/** Opens a session for an account (what a successful sign-in does) and answers its tokens. */
export function openSession(state: State, accountId: string, opts: OpenSessionOptions = {}): IssuedTokens {
  const s = store(state);
  const session: ServerSession = {
    id: `ses-${randomBytes(6).toString('hex')}`,
    accountId,
    deviceRef: opts.deviceRef ?? '',
    deviceName: opts.deviceName ?? '',
    deviceInfo: opts.deviceInfo ?? '',
    ipAddress: opts.ipAddress ?? '',
    createdAt: new Date().toISOString(),
    lastUsedAt: new Date().toISOString(),
    refreshToken: '',
    accessToken: '',
    rotated: [],
  };
  s.sessions.set(session.id, session);
  return issue(s, session, opts.accessTtlSeconds ?? ACCESS_TTL_SECONDS);
}

function endSession(s: SessionStore, session: ServerSession): void {
  s.byRefresh.delete(session.refreshToken);
  s.byAccess.delete(session.accessToken);
  for (const old of session.rotated) s.byRotated.delete(old);
  s.sessions.delete(session.id);
}

/**
 * Ends every session of an account, but the one named by `keep` (a credential change keeps the session that
 * made it).
 */
export function endSessionsOf(state: State, accountId: string, keep?: string): void {
  const s = store(state);
  for (const session of [...s.sessions.values()]) {
    if (session.accountId === accountId && session.id !== keep) endSession(s, session);
  }
}

/** Ends a session by its refresh token; an unknown token changes nothing. */
export function revokeRefreshToken(state: State, refreshToken: string): boolean {
  const s = store(state);
  const id = s.byRefresh.get(refreshToken);
  if (id === undefined) return false;
  endSession(s, s.sessions.get(id)!);
  return true;
}

function grantOfRequest(c: Context, state: State): AccessGrant | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) return null;
  const grant = store(state).byAccess.get(match[1]!);
  if (!grant || grant.exp <= Math.floor(Date.now() / 1000)) return null;
  return grant;
}

/** The account behind a request's bearer token, or null when it is missing, unknown, revoked or expired. */
export function accountOfRequest(c: Context, state: State): Account | null {
  const grant = grantOfRequest(c, state);
  if (!grant) return null;
  const session = store(state).sessions.get(grant.sessionId);
  if (session) session.lastUsedAt = new Date().toISOString();
  return state.accounts.find((a) => a.id === grant.accountId) ?? null;
}

/** The session behind a request's bearer token, or null. */
export function sessionIdOfRequest(c: Context, state: State): string | null {
  return grantOfRequest(c, state)?.sessionId ?? null;
}

/** What a request tells of the device: its user agent and its peer address. */
export function deviceOfRequest(c: Context): { deviceInfo: string; ipAddress: string } {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return {
    deviceInfo: (c.req.header('user-agent') ?? '').slice(0, 256),
    ipAddress: incoming?.socket?.remoteAddress ?? '',
  };
}

function sessionJson(session: ServerSession, currentRefresh: string): Record<string, unknown> {
  return {
    id: session.id,
    deviceInfo: session.deviceInfo,
    deviceRef: session.deviceRef,
    deviceName: session.deviceName,
    ipAddress: session.ipAddress,
    createdAt: session.createdAt,
    lastUsedAt: session.lastUsedAt,
    isCurrent: currentRefresh !== '' && session.refreshToken === currentRefresh,
  };
}

function profileJson(a: Account): Record<string, unknown> {
  return {
    userId: a.id,
    name: `${a.firstName} ${a.lastName}`,
    firstName: a.firstName,
    lastName: a.lastName,
    phone: a.phone,
    email: a.email,
    type: a.profileType,
    role: a.role,
    language: a.language,
    permissions: a.permissions,
    currentSecteur: sectorJson(a.currentSecteurId),
    accessibleSectors: (a.sectorIds ?? []).map(sectorJson).filter((s) => s !== null),
    ...(a.employeeId ? { employeeId: a.employeeId } : {}),
    ...(a.commercial ? { commercial: { ...a.commercial } } : {}),
    ...(a.avatarFileKey ? { avatarFileKey: a.avatarFileKey } : {}),
  };
}

function sectorJson(id: string | undefined): { id: string; name: string } | null {
  const sector = SECTORS.find((s) => s.id === id);
  return sector ? { id: sector.id, name: sector.name } : null;
}

/** The 401 of a call without a valid session. */
export const unauthorized = (c: Context) =>
  fail(c, 401, { message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'), code: 'UNAUTHORIZED' });

const refreshShape = v.object({ refreshToken: requiredText(), deviceRef: textValue() });
const logoutShape = v.object({ refreshToken: textValue() });
const profileShape = v.object({ language: v.picklist(['fr', 'en'], words('"fr" ou "en"', '"fr" or "en"')) });

/** Token refresh, sign-out and the signed-in profile. */
export const authSessionModule: BackendModule = (api, ctx) => {
  api.post('/auth/client/mobile/refresh', async (c) => {
    const fields = await readJson(c, refreshShape);
    if (fields instanceof Response) return fields;
    const { refreshToken, deviceRef } = fields;
    const s = store(ctx.state());
    const expired = () =>
      fail(c, 401, { message: say(c, 'Session expirée', 'Session expired'), code: 'INVALID_REFRESH_TOKEN' });
    const id = s.byRefresh.get(refreshToken);
    if (id === undefined) {
      // A token that was already rotated away is being used again: someone else holds a copy of it, so the
      // whole session ends, the current tokens included.
      const stolen = s.sessions.get(s.byRotated.get(refreshToken) ?? '');
      if (stolen) endSession(s, stolen);
      return expired();
    }
    const session = s.sessions.get(id)!;
    if (deviceRef !== '') session.deviceRef = deviceRef;
    const { accessToken, refreshToken: next, expiresAt } = issue(s, session);
    return ok(c, { accessToken, refreshToken: next, expiresAt });
  });

  api.post('/auth/client/mobile/logout', async (c) => {
    const fields = await readJson(c, logoutShape);
    if (fields instanceof Response) return fields;
    const { refreshToken } = fields;
    revokeRefreshToken(ctx.state(), refreshToken);
    return ok(c, undefined, say(c, 'Déconnecté', 'Signed out'));
  });

  // The signed-in account's sessions; "x-refresh-token" names the one of the asking device.
  api.get('/auth/sessions', (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    const current = c.req.header('x-refresh-token') ?? '';
    const list = [...store(state).sessions.values()].filter((s) => s.accountId === account.id);
    return ok(
      c,
      list.map((s) => sessionJson(s, current)),
    );
  });

  // Ends one of the account's own sessions; another account's session is not found.
  api.delete('/auth/sessions/:id', (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    const s = store(state);
    const session = s.sessions.get(c.req.param('id'));
    if (!session || session.accountId !== account.id) {
      return fail(c, 404, { message: say(c, 'Session introuvable', 'Session not found'), code: 'SESSION_NOT_FOUND' });
    }
    endSession(s, session);
    return ok(c, undefined, say(c, 'Session fermée', 'Session closed'));
  });

  api.patch(
    '/auth/profile',
    afterBody((c, body) => {
      const account = accountOfRequest(c, ctx.state());
      if (!account) return unauthorized(c);
      const fields = shaped(c, profileShape, body);
      if (fields instanceof Response) return fields;
      account.language = fields.language;
      return ok(c, profileJson(account));
    }),
  );

  api.get('/auth/me', (c) => {
    const account = accountOfRequest(c, ctx.state());
    return account ? ok(c, profileJson(account)) : unauthorized(c);
  });

  // Lets a test start signed in: {"phone"} or {"accountId"}, optional "deviceRef" and "accessTtlSeconds"
  // (0 gives a first access token that is already expired; its refresh gives a usual one).
  ctx.testRoutes?.post('/session', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const state = ctx.state();
    const phone = text(body.phone);
    const accountId = text(body.accountId);
    const account = state.accounts.find((a) => (accountId !== '' ? a.id === accountId : a.phone === phone));
    if (!account) return fail(c, 404, { message: say(c, 'Compte inconnu', 'Unknown account'), code: 'NOT_FOUND' });
    const ttl = body.accessTtlSeconds;
    const tokens = openSession(state, account.id, {
      ...deviceOfRequest(c),
      deviceRef: text(body.deviceRef),
      deviceName: text(body.deviceName),
      accessTtlSeconds: typeof ttl === 'number' && Number.isFinite(ttl) && ttl >= 0 ? ttl : undefined,
    });
    return ok(c, { ...tokens, profile: profileJson(account) });
  });
};
