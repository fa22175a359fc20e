import { randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { readJson, requiredText, textValue, v, words } from '../shape';
import type { Account } from '../seed';
import { familyState, makeRoom, type State } from '../store';
import { deviceOfRequest, openSession } from './auth-session';
import {
  countedIdentifier,
  countFailure,
  defaultAuthPolicy,
  freshWait,
  guardOf,
  isLocked,
  lockedReply,
  recordFailure,
  senderHeldReply,
  type Counters,
} from './auth-guards';

export type SecondFactorKind = 'OTP_SMS' | 'OTP_EMAIL' | 'TOTP' | 'NONE';

interface PendingChallenge {
  id: string;
  token: string;
  accountId: string;
  factor: Exclude<SecondFactorKind, 'NONE'>;
  code: string;
  maskedTarget: string;
  expiresAt: number;
  lastSentAt: number;
  resends: number;
  /** The send of the current code; none for an authenticator's code. */
  send: CodeSend | null;
}

export interface SentCode {
  code: string;
  challengeId: string;
  accountId: string;
  factor: string;
}

interface LoginStore extends Counters {
  challenges: Map<string, PendingChallenge>;
  /** Each account's code sends, for the hourly limit. */
  sends: Map<string, CodeSend[]>;
  /** Second factor per account, when a test changed it. */
  factors: Map<string, SecondFactorKind>;
  lastCode: SentCode | null;
}

const HOUR_MS = 3_600_000;
/** The longest identifier taken: the longest e-mail address. */
export const MAX_IDENTIFIER_LENGTH = 254;

export function store(state: State): LoginStore {
  return familyState(state, 'auth-login', () => ({
    policy: defaultAuthPolicy(),
    guards: new Map(),
    unknown: new Map(),
    fingerprintKey: randomBytes(32),
    senders: new Map(),
    challenges: new Map<string, PendingChallenge>(),
    sends: new Map<string, CodeSend[]>(),
    factors: new Map<string, SecondFactorKind>(),
    lastCode: null,
    sweptAt: 0,
  }));
}

/** "+237" and the nine national digits, from any of the usual ways of typing a Cameroonian mobile. */
export function normalizePhone(raw: string): string {
  let digits = raw.replace(/[\s.-]/g, '').replace(/^\+/, '');
  if (digits.length === 12 && digits.startsWith('237')) digits = digits.slice(3);
  return `+237${digits}`;
}

/** How an identifier of no account is named for its counter, e.g. "PHONE:+237611111111". */
export const identifierName = (type: string, identifier: string) =>
  `${type}:${type === 'PHONE' ? normalizePhone(identifier) : identifier.trim().toLowerCase()}`;

export function findAccount(state: State, type: string, identifier: string): Account | undefined {
  if (type === 'PHONE') {
    const phone = normalizePhone(identifier);
    return state.accounts.find((a) => a.phone === phone);
  }
  const email = identifier.trim().toLowerCase();
  return state.accounts.find((a) => a.email.toLowerCase() === email);
}

function defaultFactor(a: Account): SecondFactorKind {
  return a.profileType === 'TECHNICIEN' ? 'OTP_SMS' : 'NONE';
}

export function maskPhone(phone: string): string {
  const national = phone.replace(/^\+237/, '');
  return `+237 ${national.slice(0, 1)}** ** ** ${national.slice(-2)}`;
}

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const shown = local.length <= 2 ? local.slice(0, 1) : `${local[0]}${'*'.repeat(local.length - 2)}${local.slice(-1)}`;
  return `${shown}@${domain}`;
}

export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
const opaque = (bytes: number) => randomBytes(bytes).toString('base64url');

function challengeJson(ch: PendingChallenge, codeAlreadySent: boolean) {
  return {
    challenge: true,
    factor: ch.factor,
    challengeId: ch.id,
    challengeToken: ch.token,
    maskedTarget: ch.maskedTarget,
    codeAlreadySent,
  };
}

/**
 * One code sent. The limits bound the codes that sign no one in: once its code is verified, a send no longer
 * counts toward the hour nor the pace, so a user who signs in again and again is never held.
 */
export interface CodeSend {
  at: number;
  verified: boolean;
}

const counts = (send: CodeSend, now: number) => !send.verified && send.at > now - HOUR_MS;

/** The times of the unverified code sends to one account (or number) within the last hour, oldest first. */
export const sendsThisHour = (sends: Map<string, CodeSend[]>, key: string, now: number) =>
  (sends.get(key) ?? []).filter((send) => counts(send, now)).map((send) => send.at);

/**
 * Counts a code sent now; the caller marks it verified when its code is. The map is kept in the order of the
 * last sends, so that the records whose last send has left the hour are dropped from its front: a stream of
 * new numbers does not grow it without end.
 */
export function recordSend(sends: Map<string, CodeSend[]>, key: string, now: number): CodeSend {
  const send: CodeSend = { at: now, verified: false };
  const kept = (sends.get(key) ?? []).filter((s) => counts(s, now));
  kept.push(send);
  sends.delete(key);
  sends.set(key, kept);
  for (const [k, list] of sends) {
    if (list.at(-1)!.at > now - HOUR_MS) break;
    sends.delete(k);
  }
  return send;
}

/** 429 "OTP_COOLDOWN" while a code sent recently must be waited for; else null. */
export function cooldownRefusal(c: Context, waitSeconds: number): Response | null {
  if (waitSeconds <= 0) return null;
  return fail(c, 429, {
    message: say(c, 'Un code a déjà été envoyé récemment', 'A code was sent recently'),
    code: 'OTP_COOLDOWN',
    cooldownSeconds: waitSeconds,
  });
}

/** 429 "OTP_HOURLY_LIMIT" once the hour holds `limit` sends, waiting until the oldest leaves it; else null. */
export function hourlyLimitRefusal(c: Context, recent: number[], limit: number, now: number): Response | null {
  if (recent.length < limit) return null;
  return fail(c, 429, {
    message: say(c, 'Trop de codes envoyés à ce numéro', 'Too many codes sent to this number'),
    code: 'OTP_HOURLY_LIMIT',
    // A limit of 0 (the test surface allows it) refuses even with no send in the hour: a whole hour to wait.
    cooldownSeconds: Math.max(1, Math.ceil(((recent[0] ?? now) + HOUR_MS - now) / 1000)),
  });
}

/** Sends (here: prints) a fresh code for the challenge. */
function sendCode(ctx: BackendContext, s: LoginStore, ch: PendingChallenge, now: number): void {
  ch.code = sixDigits();
  ch.lastSentAt = now;
  ch.expiresAt = now + s.policy.codeTtlSec * 1000;
  // An authenticator's code goes nowhere: only the codes carried by SMS or e-mail count.
  if (ch.factor !== 'TOTP') ch.send = recordSend(s.sends, ch.accountId, now);
  s.lastCode = { code: ch.code, challengeId: ch.id, accountId: ch.accountId, factor: ch.factor };
  // The development server's stand-in for the SMS or e-mail; the target stays masked.
  ctx.log(`[auth] code ${ch.factor} pour ${ch.maskedTarget} : ${ch.code}`);
}

function liveChallenge(s: LoginStore, id: string, token: string, now: number): PendingChallenge | undefined {
  let ch = id !== '' ? s.challenges.get(id) : undefined;
  if (!ch && token !== '') ch = [...s.challenges.values()].find((x) => x.token === token);
  if (ch && ch.expiresAt <= now) {
    s.challenges.delete(ch.id);
    return undefined;
  }
  return ch;
}

const expiredChallenge = (c: Context) =>
  fail(c, 401, {
    message: say(
      c,
      'Ce code a expiré : reconnectez-vous pour en recevoir un nouveau.',
      'This code has expired: sign in again to receive a new one.',
    ),
    code: 'OTP_EXPIRED',
  });

/** The phone's fields that every call opening a session reads. */
export const deviceShape = { deviceRef: textValue(), deviceName: textValue() };

/** The identifier pair that the account calls share. */
export const identifierShape = {
  identifierType: v.picklist(['PHONE', 'EMAIL'], words('PHONE ou EMAIL', 'PHONE or EMAIL')),
  identifier: requiredText({ max: MAX_IDENTIFIER_LENGTH, trim: true }),
};

export function openFor(
  state: State,
  account: Account,
  device: { deviceRef: string; deviceName: string },
  request?: Context,
) {
  // A phone without a reference gets one from the server; a known one is confirmed as it is.
  const deviceRef = device.deviceRef.trim() || `dev-${randomBytes(8).toString('hex')}`;
  const tokens = openSession(state, account.id, {
    ...(request ? deviceOfRequest(request) : {}),
    deviceRef,
    deviceName: device.deviceName,
  });
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresAt: tokens.expiresAt,
    deviceRef,
  };
}

const loginShape = v.object({
  ...identifierShape,
  password: requiredText(),
  ...deviceShape,
});
const verifyShape = v.object({
  code: requiredText({ trim: true }),
  challengeId: textValue(),
  challengeToken: textValue(),
  ...deviceShape,
});
const resendShape = v.object({ challengeId: textValue() });

/** Password sign-in by phone or e-mail, the second factor, and the account lock. */
export const authLoginModule: BackendModule = (api, ctx) => {
  api.post('/auth/client/mobile/login', async (c) => {
    const fields = await readJson(c, loginShape);
    if (fields instanceof Response) return fields;
    const { identifierType: type, password, deviceRef, deviceName } = fields;
    const identifier = fields.identifier.trim();
    const device = { deviceRef, deviceName };
    const state = ctx.state();
    const s = store(state);
    const now = Date.now();
    const account = findAccount(state, type, identifier);
    const id = countedIdentifier(s, c, account, identifierName(type, identifier), now);
    const { guard } = id;
    const wait = freshWait(s, id, now);
    if (wait > 0) return senderHeldReply(c, s, wait, now);
    // A locked account is refused even with the right password, which stays valid afterwards.
    if (isLocked(guard, now)) return lockedReply(c, guard, s.policy, now);
    if (!account || account.password !== password) {
      const outcome = countFailure(s, id, now);
      if (outcome.locked) return lockedReply(c, guard, s.policy, now);
      return fail(c, 401, {
        message: say(c, 'Identifiant ou mot de passe incorrect', 'Incorrect identifier or password'),
        code: 'INVALID_CREDENTIALS',
        details: { attemptsRemaining: outcome.attemptsRemaining, nextLockSec: outcome.nextLockSec },
      });
    }
    const factor = s.factors.get(account.id) ?? defaultFactor(account);
    // Failures are forgotten only by a completed sign-in: a right password alone must not give wrong codes
    // a fresh count.
    if (factor === 'NONE') {
      guard.failures = 0;
      guard.locks = 0;
      return ok(c, openFor(state, account, device, c));
    }
    // A code still valid for this account is not sent again.
    const pending = [...s.challenges.values()].find(
      (ch) => ch.accountId === account.id && ch.factor === factor && ch.expiresAt > now,
    );
    if (pending) return ok(c, challengeJson(pending, true));
    // Every code left unverified counts toward the hour, the first one of a sign-in as a resend.
    if (factor !== 'TOTP') {
      const tooMany = hourlyLimitRefusal(c, sendsThisHour(s.sends, account.id, now), s.policy.hourlyLimit, now);
      if (tooMany) return tooMany;
    }
    const ch: PendingChallenge = {
      id: `chl-${opaque(9)}`,
      token: opaque(24),
      accountId: account.id,
      factor,
      code: '',
      maskedTarget:
        factor === 'OTP_EMAIL' ? maskEmail(account.email) : factor === 'OTP_SMS' ? maskPhone(account.phone) : '',
      expiresAt: 0,
      lastSentAt: 0,
      resends: 0,
      send: null,
    };
    makeRoom(s.challenges, (x) => x.expiresAt <= now);
    s.challenges.set(ch.id, ch);
    sendCode(ctx, s, ch, now);
    return ok(c, challengeJson(ch, false));
  });

  api.post('/auth/client/mobile/verify', async (c) => {
    const fields = await readJson(c, verifyShape);
    if (fields instanceof Response) return fields;
    const { challengeId, challengeToken, deviceRef, deviceName } = fields;
    const code = fields.code.trim();
    const device = { deviceRef, deviceName };
    const state = ctx.state();
    const s = store(state);
    const now = Date.now();
    const ch = liveChallenge(s, challengeId, challengeToken, now);
    if (!ch) return expiredChallenge(c);
    const account = state.accounts.find((a) => a.id === ch.accountId);
    if (!account) return expiredChallenge(c);
    const guard = guardOf(s, account.id, now);
    if (isLocked(guard, now)) return lockedReply(c, guard, s.policy, now);
    if (code !== ch.code) {
      const outcome = recordFailure(guard, s.policy, now);
      if (outcome.locked) {
        s.challenges.delete(ch.id);
        return lockedReply(c, guard, s.policy, now);
      }
      return fail(c, 400, {
        message: say(c, 'Code incorrect', 'Incorrect code'),
        code: 'OTP_INVALID',
        details: { attemptsRemaining: outcome.attemptsRemaining, nextLockSec: outcome.nextLockSec },
      });
    }
    s.challenges.delete(ch.id);
    if (ch.send) ch.send.verified = true;
    guard.failures = 0;
    guard.locks = 0;
    return ok(c, openFor(state, account, device, c));
  });

  api.post('/auth/client/mobile/resend', async (c) => {
    const fields = await readJson(c, resendShape);
    if (fields instanceof Response) return fields;
    const { challengeId } = fields;
    const s = store(ctx.state());
    const now = Date.now();
    const ch = liveChallenge(s, challengeId, '', now);
    if (!ch) return expiredChallenge(c);
    if (ch.factor === 'TOTP') {
      return fail(c, 400, {
        message: say(c, 'Aucun canal pour renvoyer ce code', 'No channel to resend this code'),
        code: 'OTP_NO_CHANNEL',
      });
    }
    if (ch.resends >= s.policy.maxResends) {
      return fail(c, 429, {
        message: say(c, 'Nombre maximum de renvois atteint', 'Maximum number of resends reached'),
        code: 'OTP_MAX_RESENDS',
      });
    }
    const early = cooldownRefusal(c, Math.ceil((ch.lastSentAt + s.policy.resendCooldownSec * 1000 - now) / 1000));
    if (early) return early;
    const tooMany = hourlyLimitRefusal(c, sendsThisHour(s.sends, ch.accountId, now), s.policy.hourlyLimit, now);
    if (tooMany) return tooMany;
    // A resend answers a new challenge id; the old id stops working, the token still names the challenge.
    s.challenges.delete(ch.id);
    ch.id = `chl-${opaque(9)}`;
    ch.resends += 1;
    s.challenges.set(ch.id, ch);
    sendCode(ctx, s, ch, now);
    return ok(c, challengeJson(ch, false), say(c, 'Nouveau code envoyé', 'New code sent'));
  });

  const t = ctx.testRoutes;
  if (!t) return;

  // The last code sent, as the SMS or e-mail would have carried it.
  t.get('/last-code', (c) => {
    const last = store(ctx.state()).lastCode;
    return last ? c.json({ ok: true, ...last }) : c.json({ ok: false, error: 'no code sent' }, 404);
  });

  // Fields merged into the sign-in rules, e.g. {"maxAttempts": 2, "lockDurationsSec": [2]}.
  t.post('/auth-policy', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const policy = store(ctx.state()).policy;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined);
    for (const key of ['maxAttempts', 'codeTtlSec', 'resendCooldownSec', 'maxResends', 'hourlyLimit'] as const) {
      const v = num(b[key]);
      if (v !== undefined) policy[key] = v;
    }
    if (Array.isArray(b.lockDurationsSec)) {
      const list = b.lockDurationsSec.map(num).filter((v): v is number => v !== undefined && v > 0);
      if (list.length > 0) policy.lockDurationsSec = list;
    }
    return c.json({ ok: true, policy });
  });

  // Lifts every lock and forgets the failures (or those of one account: {"phone"} or {"accountId"}).
  t.post('/clear-locks', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const state = ctx.state();
    const s = store(state);
    const phone = text(b.phone);
    const accountId =
      text(b.accountId) || state.accounts.find((a) => phone !== '' && a.phone === normalizePhone(phone))?.id;
    if (accountId) s.guards.delete(accountId);
    else {
      s.guards.clear();
      s.unknown.clear();
      s.senders.clear();
    }
    return c.json({ ok: true });
  });

  // Changes an account's second factor: {"phone" or "accountId", "factor": "OTP_SMS" | "OTP_EMAIL" | "TOTP" | "NONE"}.
  t.post('/second-factor', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const state = ctx.state();
    const phone = text(b.phone);
    const accountId = text(b.accountId);
    const account = state.accounts.find((a) =>
      accountId !== '' ? a.id === accountId : phone !== '' && a.phone === normalizePhone(phone),
    );
    const factor = text(b.factor) as SecondFactorKind;
    if (!account || !['OTP_SMS', 'OTP_EMAIL', 'TOTP', 'NONE'].includes(factor)) {
      return c.json({ ok: false, error: 'account and factor' }, 400);
    }
    store(state).factors.set(account.id, factor);
    return c.json({ ok: true });
  });
};
