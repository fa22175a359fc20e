import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, textFields } from '../http';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';

interface PushTokenRecord {
  token: string;
  accountId: string;
  platform: string;
  appId: string;
  deviceRef: string | null;
  updatedAt: string;
}

interface PushTokensState {
  tokens: PushTokenRecord[];
  /** Every registration and withdrawal, in order, for the tests. */
  log: { action: 'register' | 'revoke'; token: string; accountId: string }[];
}

const PLATFORMS = new Set(['android', 'ios', 'web']);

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

  api.post('/notifications/push-tokens', async (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    const f = textFields(c, await jsonBody(c));
    const token = f.text('token', { maxLength: 4096 });
    const platform = f.text('platform', { maxLength: 16 });
    const appId = f.text('appId', { maxLength: 64 });
    const deviceRef = f.text('deviceRef', { maxLength: 128 });
    f.require('token', token !== '');
    f.require('appId', appId !== '');
    if (!PLATFORMS.has(platform) && !f.errors.platform) {
      (f.errors.platform ??= []).push(say(c, 'android, ios ou web', 'android, ios or web'));
    }
    if (f.failed) return f.invalid();
    const s = pushTokens(state);
    // A token names one phone: registered again, it follows the account now signed in there.
    s.tokens = s.tokens.filter((t) => t.token !== token);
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
  });

  api.delete('/notifications/push-tokens', async (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    const f = textFields(c, await jsonBody(c));
    const token = f.text('token', { maxLength: 4096 });
    f.require('token', token !== '');
    if (f.failed) return f.invalid();
    const s = pushTokens(state);
    // Only the account's own token goes; another's, or an unknown one, is answered alike.
    s.tokens = s.tokens.filter((t) => !(t.token === token && t.accountId === account.id));
    s.log.push({ action: 'revoke', token, accountId: account.id });
    return ok(c, null, say(c, 'Jeton retiré', 'Token withdrawn'));
  });

  ctx.testRoutes?.get('/push-tokens', (c) => {
    const s = pushTokens(ctx.state());
    return c.json({ tokens: s.tokens, log: s.log });
  });
};
