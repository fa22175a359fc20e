import { createHmac, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { readJson, requiredText, shaped, textValue, v } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import { deviceShape, findAccount, identifierShape, normalizePhone, openFor, sixDigits } from './auth-login';
import {
  identifierOf,
  maskedTargetOf,
  passwordMeetsPolicy,
  passwordStore,
  sendAccountCode,
  weakPassword,
} from './auth-password';

/** Rules of the activation of new accounts; the test surface can change them. */
export interface EnrollmentRules {
  codeTtlSec: number;
  tokenTtlSec: number;
  resendCooldownSec: number;
  /** Resends allowed; a request beyond them locks the activation. */
  maxResends: number;
  /** Wrong codes that void the current code. */
  maxCodeAttempts: number;
  /** False: a completed activation opens no session (the application signs in itself). */
  completeReturnsSession: boolean;
}

export function defaultEnrollmentRules(): EnrollmentRules {
  return {
    codeTtlSec: 86_400,
    tokenTtlSec: 7 * 86_400,
    resendCooldownSec: 60,
    maxResends: 3,
    maxCodeAttempts: 5,
    completeReturnsSession: true,
  };
}

/** The pending activation of an account that has no password yet. */
interface Invitation {
  accountId: string;
  code: string;
  codeExpiresAt: number;
  lastSentAt: number;
  remainingResends: number;
  wrongCodes: number;
  locked: boolean;
}

interface TokenGrant {
  accountId: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

interface EnrollmentStore {
  rules: EnrollmentRules;
  invitations: Map<string, Invitation>;
  tokens: Map<string, TokenGrant>;
  /** Tokens of activations already completed, to tell "used" from "unknown". */
  usedTokens: Set<string>;
}

// Activation tokens have the shape of a JWT with "realm" and "exp"; the store alone decides validity.
const processKey = randomBytes(32);
const b64url = (data: string) => Buffer.from(data).toString('base64url');

export function signEnrollToken(claims: Record<string, unknown>): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', processKey).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

function newToken(s: EnrollmentStore, accountId: string, now: number): string {
  const expiresAt = now + s.rules.tokenTtlSec * 1000;
  const token = signEnrollToken({
    sub: accountId,
    realm: 'client',
    exp: Math.floor(expiresAt / 1000),
    jti: randomBytes(9).toString('hex'),
  });
  s.tokens.set(token, { accountId, expiresAt });
  return token;
}

/** A fresh code (and a fresh link token) for the account, "sent" on the console. */
function invite(ctx: BackendContext, state: State, s: EnrollmentStore, account: Account, now: number) {
  const inv: Invitation = {
    accountId: account.id,
    code: '',
    codeExpiresAt: 0,
    lastSentAt: 0,
    remainingResends: s.rules.maxResends,
    wrongCodes: 0,
    locked: false,
  };
  s.invitations.set(account.id, inv);
  sendCode(ctx, state, s, account, inv, 'PHONE', now);
  const token = newToken(s, account.id, now);
  ctx.log(`[auth] lien d'activation pour ${maskedTargetOf(account, 'PHONE')} : /enroll/client/${token}`);
  return { inv, token };
}

function sendCode(
  ctx: BackendContext,
  state: State,
  s: EnrollmentStore,
  account: Account,
  inv: Invitation,
  type: string,
  now: number,
): void {
  inv.code = sixDigits();
  inv.codeExpiresAt = now + s.rules.codeTtlSec * 1000;
  inv.lastSentAt = now;
  inv.wrongCodes = 0;
  sendAccountCode(
    ctx,
    state,
    { code: inv.code, purpose: 'ENROLL', accountId: account.id },
    maskedTargetOf(account, type),
  );
}

function store(ctx: BackendContext, state: State): EnrollmentStore {
  return familyState(state, 'auth-enrollment', () => {
    const s: EnrollmentStore = {
      rules: defaultEnrollmentRules(),
      invitations: new Map(),
      tokens: new Map(),
      usedTokens: new Set(),
    };
    // Every seed account without a password awaits its activation.
    const now = Date.now();
    for (const a of state.accounts) if (a.password === '') invite(ctx, state, s, a, now);
    return s;
  });
}

const invalid = (c: Context) =>
  fail(c, 400, {
    message: say(c, 'Invitation invalide ou expirée', 'Invalid or expired invitation'),
    code: 'ENROLLMENT_INVALID',
  });
const alreadyUsed = (c: Context) =>
  fail(c, 409, {
    message: say(c, "Cette invitation n'est plus utilisable", 'This invitation can no longer be used'),
    code: 'ENROLLMENT_INVALID_STATE',
  });
const locked = (c: Context) =>
  fail(c, 403, {
    message: say(
      c,
      'Activation bloquée après trop de demandes de code',
      'Activation locked after too many code requests',
    ),
    code: 'ENROLLMENT_LOCKED',
  });

const TOKEN_MAX_LENGTH = 2048;
const PASSWORD_MAX_LENGTH = 256;

type TokenCheck = { account: Account } | { refuse: (c: Context) => Response };

function checkToken(state: State, s: EnrollmentStore, token: string, now: number): TokenCheck {
  if (s.usedTokens.has(token)) return { refuse: alreadyUsed };
  const grant = s.tokens.get(token);
  const account = grant && state.accounts.find((a) => a.id === grant.accountId);
  if (!grant || !account || grant.expiresAt <= now) return { refuse: invalid };
  if (account.password !== '') return { refuse: alreadyUsed };
  return { account };
}

/** Ends the activation: the password is set, every token of the account is spent. */
function activate(s: EnrollmentStore, account: Account, password: string): void {
  account.password = password;
  s.invitations.delete(account.id);
  for (const [token, grant] of s.tokens) {
    if (grant.accountId !== account.id) continue;
    s.tokens.delete(token);
    s.usedTokens.add(token);
  }
}

const tokenShape = v.object({ token: requiredText({ max: TOKEN_MAX_LENGTH, trim: true }) });
const resendShape = v.object(identifierShape);
// Without a link token, the activation names the account and its code.
const completeShape = v.object({
  newPassword: requiredText({ max: PASSWORD_MAX_LENGTH }),
  token: textValue({ max: TOKEN_MAX_LENGTH }),
  ...deviceShape,
});
const completeByCodeShape = v.object({
  ...completeShape.entries,
  ...identifierShape,
  code: requiredText({ max: 16, trim: true }),
});

/** Activation of accounts created by the back office: a link token or a six-digit code, then a first password. */
export const authEnrollmentModule: BackendModule = (api, ctx) => {
  // The development server prints the seed invitations at once; tests read them through the test surface.
  if (!ctx.testMode) store(ctx, ctx.state());

  api.post('/auth/client/enroll/verify-token', async (c) => {
    const fields = await readJson(c, tokenShape);
    if (fields instanceof Response) return fields;
    const token = fields.token.trim();
    const state = ctx.state();
    const checked = checkToken(state, store(ctx, state), token, Date.now());
    if ('refuse' in checked) return checked.refuse(c);
    return ok(c, { identifierMasked: maskedTargetOf(checked.account, 'PHONE') });
  });

  api.post('/auth/client/enroll/resend', async (c) => {
    const fields = await readJson(c, resendShape);
    if (fields instanceof Response) return fields;
    const { type, identifier } = identifierOf(fields);
    const state = ctx.state();
    const s = store(ctx, state);
    const now = Date.now();
    const account = findAccount(state, type, identifier);
    const inv = account && account.password === '' ? s.invitations.get(account.id) : undefined;
    // No pending invitation: a success that names no target, whether or not the account exists.
    if (!account || !inv) return ok(c, { maskedTarget: null, remainingResends: null });
    if (inv.locked) return locked(c);
    const wait = Math.ceil((inv.lastSentAt + s.rules.resendCooldownSec * 1000 - now) / 1000);
    if (wait > 0) {
      return fail(c, 429, {
        message: say(c, 'Un code a déjà été envoyé récemment', 'A code was sent recently'),
        code: 'OTP_COOLDOWN',
        cooldownSeconds: wait,
      });
    }
    if (inv.remainingResends <= 0) {
      inv.locked = true;
      return locked(c);
    }
    inv.remainingResends -= 1;
    sendCode(ctx, state, s, account, inv, type, now);
    return ok(
      c,
      { maskedTarget: maskedTargetOf(account, type), remainingResends: inv.remainingResends },
      say(c, 'Code renvoyé', 'Code resent'),
    );
  });

  api.post('/auth/client/enroll/complete', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const fields = shaped(c, completeShape, body);
    if (fields instanceof Response) return fields;
    const { newPassword, deviceRef, deviceName } = fields;
    const token = fields.token.trim();
    const device = { deviceRef, deviceName };
    const withCode = token === '' ? shaped(c, completeByCodeShape, body) : null;
    if (withCode instanceof Response) return withCode;
    const byCode = withCode ? identifierOf(withCode) : null;
    const code = withCode ? withCode.code.trim() : '';
    const state = ctx.state();
    const s = store(ctx, state);
    const now = Date.now();
    let account: Account;
    if (!byCode) {
      const checked = checkToken(state, s, token, now);
      if ('refuse' in checked) return checked.refuse(c);
      account = checked.account;
    } else {
      const found = findAccount(state, byCode.type, byCode.identifier);
      // An activated account has no pending invitation, as a number of no account: both answer alike, so
      // that the code road does not tell a stranger which numbers have an account.
      const inv = found && found.password === '' ? s.invitations.get(found.id) : undefined;
      if (!found || !inv) {
        return fail(c, 400, {
          message: say(c, 'Aucune invitation active', 'No active invitation'),
          code: 'ENROLLMENT_NO_CHALLENGE',
        });
      }
      if (inv.locked) return locked(c);
      if (inv.code === '' || inv.codeExpiresAt <= now) return invalid(c);
      if (inv.code !== code) {
        // Too many wrong codes void this one: a new code must be asked for.
        if (++inv.wrongCodes >= s.rules.maxCodeAttempts) inv.code = '';
        return fail(c, 400, { message: say(c, 'Code incorrect', 'Incorrect code'), code: 'OTP_INVALID' });
      }
      account = found;
    }
    if (!passwordMeetsPolicy(passwordStore(state).policy, newPassword)) return weakPassword(c);
    activate(s, account, newPassword);
    const done = say(c, 'Compte activé', 'Account activated');
    if (!s.rules.completeReturnsSession) return ok(c, { activated: true }, done);
    return ok(c, openFor(state, account, device, c), done);
  });

  const t = ctx.testRoutes;
  if (!t) return;

  // A new invitation for an account without a password ({"phone"} or {"accountId"}): its code and link token.
  t.post('/enrollment/invite', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const state = ctx.state();
    const s = store(ctx, state);
    const phone = text(b.phone);
    const accountId = text(b.accountId);
    const account = state.accounts.find((a) =>
      accountId !== '' ? a.id === accountId : phone !== '' && a.phone === normalizePhone(phone),
    );
    if (!account || account.password !== '') return c.json({ ok: false, error: 'account awaiting activation' }, 400);
    const { inv, token } = invite(ctx, state, s, account, Date.now());
    return c.json({ ok: true, accountId: account.id, code: inv.code, token, link: `/enroll/client/${token}` });
  });

  // Fields merged into the activation rules, e.g. {"resendCooldownSec": 0, "maxResends": 2}.
  t.post('/enrollment/rules', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const rules = store(ctx, ctx.state()).rules;
    for (const key of ['codeTtlSec', 'tokenTtlSec', 'resendCooldownSec', 'maxResends', 'maxCodeAttempts'] as const) {
      const v = b[key];
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) rules[key] = Math.floor(v);
    }
    if (typeof b.completeReturnsSession === 'boolean') rules.completeReturnsSession = b.completeReturnsSession;
    return c.json({ ok: true, rules });
  });
};
