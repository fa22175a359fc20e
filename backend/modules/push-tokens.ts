/*
 * Keeps the push tokens of signed-in accounts: one route registers a token, another withdraws it.
 * Both check the session first, then the body, then rewrite the shared token list and add a line
 * to the log. A token appears at most once in the list, whichever account sent it, because
 * registering removes the earlier record before adding the new one.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, ok, say } from '../http';
import { afterBody, requiredText, shaped, textValue, v, words } from '../shape';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';

interface PushTokenRecord {
  token: string;
  accountId: string;
  platform: string;
  appId: string;
  /**
   * Null when the client sent none or an empty one.
   */
  deviceRef: string | null;
  updatedAt: string;
}

interface PushTokensState {
  tokens: PushTokenRecord[];
  /** Every registration and withdrawal, in order, for the tests. */
  log: { action: 'register' | 'revoke'; token: string; accountId: string }[];
}

/**
 * The session is checked before this shape is applied, so a signed-out caller gets 401 even with a
 * bad body.
 */
const registerShape = v.object({
  token: requiredText({ max: 4096 }),
  platform: v.picklist(['android', 'ios', 'web'], words('android, ios ou web', 'android, ios or web')),
  appId: requiredText({ max: 64 }),
  deviceRef: textValue({ max: 128 }),
});
const revokeShape = v.object({ token: requiredText({ max: 4096 }) });

function pushTokens(state: State): PushTokensState {
  return familyState(state, 'push-tokens', () => ({ tokens: [], log: [] }));
}

/** The phones' push tokens: registered at each sign-in, withdrawn at sign-out. */
export const pushTokensModule: BackendModule = (api, ctx) => {
  const unauthorized = (c: Context) =>
    fail(c, 401, {
      message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
      code: 'UNAUTHORIZED',
    });

  api.post(
    '/notifications/push-tokens',
    afterBody((c, body) => {
      const state = ctx.state();
      const account = accountOfRequest(c, state);
      if (!account) return unauthorized(c);
      const f = shaped(c, registerShape, body);
      if (f instanceof Response) return f;
      const { token, platform, appId, deviceRef } = f;
      const s = pushTokens(state);
      // A token names one phone: registered again, it follows the account now signed in there.
      s.tokens = s.tokens.filter((t) => t.token !== token);
      // The record is built anew and not merged: a deviceRef left out this time does not survive
      // from the earlier registration.
      s.tokens.push({
        token,
        accountId: account.id,
        platform,
        appId,
        deviceRef: deviceRef || null,
        updatedAt: new Date().toISOString(),
      });
      s.log.push({ action: 'register', token, accountId: account.id });
      return ok(c, null, say(c, 'Jeton enregistré', 'Token registered'));
    }),
  );

  api.delete(
    '/notifications/push-tokens',
    afterBody((c, body) => {
      const state = ctx.state();
      const account = accountOfRequest(c, state);
      if (!account) return unauthorized(c);
      const f = shaped(c, revokeShape, body);
      if (f instanceof Response) return f;
      const { token } = f;
      const s = pushTokens(state);
      // Only the account's own token goes; another's, or an unknown one, is answered alike.
      s.tokens = s.tokens.filter((t) => !(t.token === token && t.accountId === account.id));
      // Logged even when nothing was removed, so the log tells what was asked for and the token
      // list what came of it.
      s.log.push({ action: 'revoke', token, accountId: account.id });
      return ok(c, null, say(c, 'Jeton retiré', 'Token withdrawn'));
    }),
  );

  // Mounted only when the backend has test routes.
  ctx.testRoutes?.get('/push-tokens', (c) => {
    const s = pushTokens(ctx.state());
    return c.json({ tokens: s.tokens, log: s.log });
  });
};
