import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say } from '../http';
import { tidied, untidy } from '../bounded-table';
import { afterBody, readJson, requiredText, shaped, v } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import {
  findAccount,
  identifierName,
  identifierShape,
  maskEmail,
  maskPhone,
  sixDigits,
  store as loginStore,
} from './auth-login';
import {
  chargeSender,
  countedIdentifier,
  countFailure,
  fingerprint,
  freshWait,
  guardOf,
  isLocked,
  lockedReply,
  recordFailure,
  senderHeldReply,
  senderWait,
  type Counters,
} from './auth-guards';
import { accountOfRequest, endSessionsOf, sessionIdOfRequest } from './auth-session';

/** The published password policy; the test surface may put any JSON values here. */
export type PasswordPolicyJson = Record<string, unknown>;

export function defaultPasswordPolicy(): PasswordPolicyJson {
  return {
    minLength: 8,
    requireUppercase: true,
    requireLowercase: true,
    requireNumbers: true,
    requireSpecialChars: false,
  };
}

/** Rules of the reset codes; the test surface can shorten them. */
export interface ResetRules {
  codeTtlSec: number;
  resendCooldownSec: number;
  /** Codes sent for one account before a used or expired one frees the count. */
  maxSends: number;
}

/** The pace of a pending reset. */
interface ResetPace {
  expiresAt: number;
  lastSentAt: number;
  sends: number;
}

interface ResetCode extends ResetPace {
  code: string;
}

/** A code the development server "sent" (printed), readable by tests. */
export interface AccountCode {
  code: string;
  purpose: 'ENROLL' | 'RESET';
  accountId: string;
}

interface PasswordStore {
  policy: PasswordPolicyJson;
  rules: ResetRules;
  resets: Map<string, ResetCode>;
  /**
   * The pending resets of identifiers with no activated account, by fingerprint, the least recently sent
   * first: no code goes anywhere, but each keeps the pace and the answers an account's reset would.
   */
  strangers: Map<string, ResetPace>;
  strangersTidiedAt: number;
  lastCode: AccountCode | null;
}

/** Pending resets of identifiers with no activated account held at once; past it the least recent goes. */
export const STRANGER_RESETS_MAX = 65_536;

export function passwordStore(state: State): PasswordStore {
  return familyState(state, 'auth-password', () => ({
    policy: defaultPasswordPolicy(),
    rules: { codeTtlSec: 600, resendCooldownSec: 60, maxSends: 5 },
    resets: new Map<string, ResetCode>(),
    strangers: new Map<string, ResetPace>(),
    strangersTidiedAt: 0,
    lastCode: null,
  }));
}

/** Where a code for the account goes, masked as the server shows it. */
export function maskedTargetOf(account: Account, type: string): string {
  return type === 'EMAIL' ? maskEmail(account.email) : maskPhone(account.phone);
}

/** Prints a code as the development server's stand-in for the SMS or e-mail, and keeps it for tests. */
export function sendAccountCode(ctx: BackendContext, state: State, sent: AccountCode, maskedTarget: string): void {
  passwordStore(state).lastCode = sent;
  const what = sent.purpose === 'ENROLL' ? "code d'activation" : 'code de réinitialisation';
  ctx.log(`[auth] ${what} pour ${maskedTarget} : ${sent.code}`);
}

/** The same tests as the application: ASCII letter classes, anything else counts as special. */
export function passwordMeetsPolicy(policy: PasswordPolicyJson, password: string): boolean {
  const min = Math.trunc(Number(policy.minLength));
  if (password.length < (Number.isFinite(min) ? min : 8)) return false;
  if (policy.requireUppercase === true && !/[A-Z]/.test(password)) return false;
  if (policy.requireLowercase === true && !/[a-z]/.test(password)) return false;
  if (policy.requireNumbers === true && !/[0-9]/.test(password)) return false;
  if (policy.requireSpecialChars === true && !/[^A-Za-z0-9]/.test(password)) return false;
  return true;
}

export const weakPassword = (c: Context) =>
  fail(c, 400, { message: say(c, 'Mot de passe trop faible', 'Password too weak'), code: 'WEAK_PASSWORD' });

/** The identifier pair, its identifier trimmed. */
export const identifierOf = (b: { identifierType: string; identifier: string }) => ({
  type: b.identifierType,
  identifier: b.identifier.trim(),
});

const forgotShape = v.object(identifierShape);
const resetShape = v.object({
  ...identifierShape,
  code: requiredText({ max: 16, trim: true }),
  newPassword: requiredText({ max: 256 }),
});
const changeShape = v.object({ oldPassword: requiredText({ max: 256 }), newPassword: requiredText({ max: 256 }) });

const neutralSent = (c: Context) =>
  say(c, 'Si un compte correspond, un code a été envoyé.', 'If an account matches, a code was sent.');

/** Keeps a stranger's pending reset at the end of its table; the expired ones and those past the bound go. */
function keepStranger(s: PasswordStore, key: string, pace: ResetPace, now: number): void {
  s.strangers.delete(key);
  s.strangers.set(key, pace);
  if (untidy(s.strangers, STRANGER_RESETS_MAX, s.strangersTidiedAt, now)) {
    s.strangers = tidied(s.strangers, STRANGER_RESETS_MAX, (p) => p.expiresAt <= now);
    s.strangersTidiedAt = now;
  }
}

/**
 * Where an identifier's pending reset is kept: under its activated account, or else under its own
 * fingerprint, as a stranger's.
 */
function resetPlace(s: PasswordStore, login: Counters, account: Account | undefined, name: string) {
  const activated = account && account.password !== '' ? account : undefined;
  const key = activated ? activated.id : fingerprint(login, name);
  const table: Map<string, ResetPace> = activated ? s.resets : s.strangers;
  return { activated, key, table };
}

/** The password policy, and the forgotten-password road: a code, then a new password. */
export const authPasswordModule: BackendModule = (api, ctx) => {
  api.get('/auth/client/password-policy', (c) => ok(c, passwordStore(ctx.state()).policy));

  api.post('/auth/client/password/forgot', async (c) => {
    const fields = await readJson(c, forgotShape);
    if (fields instanceof Response) return fields;
    const { type, identifier } = identifierOf(fields);
    const state = ctx.state();
    const s = passwordStore(state);
    const now = Date.now();
    const account = findAccount(state, type, identifier);
    const login = loginStore(state);
    const name = identifierName(type, identifier);
    const id = countedIdentifier(login, c, account, name, now);
    if (isLocked(id.guard, now)) return lockedReply(c, id.guard, login.policy, now);
    // The same answers whether or not an account matches, and for an account not activated yet: such an
    // identifier keeps a pending reset of its own, with no code.
    const { activated, key, table } = resetPlace(s, login, account, name);
    let pending = table.get(key);
    if (pending && pending.expiresAt <= now) pending = undefined;
    if (pending) {
      if (pending.sends >= s.rules.maxSends) {
        return fail(c, 429, {
          message: say(c, 'Nombre maximum de renvois atteint', 'Maximum number of resends reached'),
          code: 'OTP_MAX_RESENDS',
        });
      }
      const wait = Math.ceil((pending.lastSentAt + s.rules.resendCooldownSec * 1000 - now) / 1000);
      if (wait > 0) {
        return fail(c, 429, {
          message: say(c, 'Un code a déjà été envoyé récemment', 'A code was sent recently'),
          code: 'OTP_COOLDOWN',
          cooldownSeconds: wait,
        });
      }
    } else {
      // A new pending reset is a new count for its sender, as a first failure is.
      const wait = senderWait(login, id.sender, now);
      if (wait > 0) return senderHeldReply(c, login, wait, now);
      chargeSender(login, id.sender, now);
    }
    const pace: ResetPace = {
      expiresAt: now + s.rules.codeTtlSec * 1000,
      lastSentAt: now,
      sends: (pending?.sends ?? 0) + 1,
    };
    if (!activated) {
      keepStranger(s, key, pace, now);
      return ok(c, undefined, neutralSent(c));
    }
    const reset: ResetCode = { ...pace, code: sixDigits() };
    s.resets.set(activated.id, reset);
    sendAccountCode(
      ctx,
      state,
      { code: reset.code, purpose: 'RESET', accountId: activated.id },
      maskedTargetOf(activated, type),
    );
    return ok(c, undefined, neutralSent(c));
  });

  api.post('/auth/client/password/reset', async (c) => {
    const fields = await readJson(c, resetShape);
    if (fields instanceof Response) return fields;
    const { type, identifier } = identifierOf(fields);
    const code = fields.code.trim();
    const { newPassword } = fields;
    const state = ctx.state();
    const s = passwordStore(state);
    const now = Date.now();
    const account = findAccount(state, type, identifier);
    const login = loginStore(state);
    const name = identifierName(type, identifier);
    const id = countedIdentifier(login, c, account, name, now);
    // Before any check: a sender past its allowance may try no code on an identifier with nothing counted.
    const hold = freshWait(login, id, now);
    if (hold > 0) return senderHeldReply(c, login, hold, now);
    if (isLocked(id.guard, now)) return lockedReply(c, id.guard, login.policy, now);
    if (!passwordMeetsPolicy(s.policy, newPassword)) return weakPassword(c);
    const { activated, key, table } = resetPlace(s, login, account, name);
    const pending = table.get(key);
    if (!pending || pending.expiresAt <= now) {
      table.delete(key);
      return fail(c, 400, {
        message: say(c, 'Ce code a expiré : demandez-en un nouveau.', 'This code has expired: ask for a new one.'),
        code: 'OTP_EXPIRED',
      });
    }
    // A stranger's pending reset has no code: every code is wrong.
    if (!activated || s.resets.get(activated.id)?.code !== code) {
      // Wrong reset codes count against the same lock as wrong passwords.
      const outcome = countFailure(login, id, now);
      if (outcome.locked) {
        table.delete(key);
        return lockedReply(c, id.guard, login.policy, now);
      }
      return fail(c, 400, {
        message: say(c, 'Code incorrect', 'Incorrect code'),
        code: 'OTP_INVALID',
        details: { attemptsRemaining: outcome.attemptsRemaining, nextLockSec: outcome.nextLockSec },
      });
    }
    const { guard } = id;
    activated.password = newPassword;
    s.resets.delete(activated.id);
    guard.failures = 0;
    guard.locks = 0;
    // Whoever held a session may be the reason for the reset: none survives it.
    endSessionsOf(state, activated.id);
    return ok(c, undefined, say(c, 'Mot de passe réinitialisé', 'Password reset'));
  });

  // The signed-in user's own change: the current password proves it is him; his other sessions end.
  api.post(
    '/auth/change-password',
    afterBody((c, body) => {
      const state = ctx.state();
      const account = accountOfRequest(c, state);
      if (!account) {
        return fail(c, 401, {
          message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
          code: 'UNAUTHORIZED',
        });
      }
      const fields = shaped(c, changeShape, body);
      if (fields instanceof Response) return fields;
      const { oldPassword, newPassword } = fields;
      const login = loginStore(state);
      const now = Date.now();
      const guard = guardOf(login, account.id, now);
      if (isLocked(guard, now)) return lockedReply(c, guard, login.policy, now);
      // The policy first: its answer must not tell whether the current password was right.
      if (!passwordMeetsPolicy(passwordStore(state).policy, newPassword)) return weakPassword(c);
      if (account.password === '' || oldPassword !== account.password) {
        // A held session must not make guessing the password cheaper than signing in: same count, same lock.
        const outcome = recordFailure(guard, login.policy, now);
        if (outcome.locked) return lockedReply(c, guard, login.policy, now);
        return fail(c, 400, {
          message: say(c, 'Mot de passe actuel incorrect.', 'Current password is incorrect.'),
          code: 'INVALID_PASSWORD',
          details: { attemptsRemaining: outcome.attemptsRemaining, nextLockSec: outcome.nextLockSec },
        });
      }
      account.password = newPassword;
      endSessionsOf(state, account.id, sessionIdOfRequest(c, state) ?? undefined);
      return ok(c, undefined, say(c, 'Mot de passe modifié', 'Password changed'));
    }),
  );

  const t = ctx.testRoutes;
  if (!t) return;

  // The last activation or reset code sent, as the SMS or e-mail would have carried it.
  t.get('/last-account-code', (c) => {
    const last = passwordStore(ctx.state()).lastCode;
    return last ? c.json({ ok: true, ...last }) : c.json({ ok: false, error: 'no code sent' }, 404);
  });

  // Fields merged into the published policy, as given (e.g. {"minLength": "12"}); {"reset": true} restores it.
  t.post('/password-policy', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const s = passwordStore(ctx.state());
    if (b.reset === true) s.policy = defaultPasswordPolicy();
    else Object.assign(s.policy, b);
    return c.json({ ok: true, policy: s.policy });
  });

  // Fields merged into the reset-code rules, e.g. {"resendCooldownSec": 0}.
  t.post('/reset-rules', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const rules = passwordStore(ctx.state()).rules;
    for (const key of ['codeTtlSec', 'resendCooldownSec', 'maxSends'] as const) {
      const v = b[key];
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) rules[key] = Math.floor(v);
    }
    return c.json({ ok: true, rules });
  });
};
