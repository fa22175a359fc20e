import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { fail } from '../http';
import { accountOfRequest } from '../modules/auth-session';
import { SECTORS, type Account } from '../seed';
import type { State } from '../store';
import { InputError } from './validate';

export const DAY_MS = 86_400_000;
/** Acceptance links live 15 days. */
export const LINK_LIFETIME_MS = 15 * DAY_MS;

export type Guard = { account: Account } | { refusal: Response };

/** The signed-in account holding the module (and the action, when one is named), or the refusal to answer. */
export function guard(c: Context, state: State, module: string, action?: string): Guard {
  const account = accountOfRequest(c, state);
  if (!account) return { refusal: fail(c, 401, { message: 'Session invalide ou expirée', code: 'UNAUTHORIZED' }) };
  const actions = account.permissions[module];
  if (!actions || (action !== undefined && !actions.includes(action))) {
    return { refusal: forbidden(c) };
  }
  return { account };
}

export const forbidden = (c: Context) =>
  fail(c, 403, { message: "Vous n'avez pas le droit de faire cette action.", code: 'FORBIDDEN' });

export const can = (account: Account, module: string, action: string) =>
  account.permissions[module]?.includes(action) ?? false;

export function vatRateOf(secteurId: string | null): number {
  return SECTORS.find((s) => s.id === secteurId)?.vatRate ?? 0;
}

/** An input refusal as the error body, other failures passed on. */
export function inputRefusal(c: Context, error: unknown): Response {
  if (error instanceof InputError) {
    return fail(c, 400, { message: 'Données invalides', code: 'VALIDATION_ERROR', errors: error.errors });
  }
  throw error;
}

export const newToken = () => randomBytes(18).toString('base64url');

/** The public acceptance address on this server (or, under the test control, without scheme and host). */
export function publicUrl(c: Context, hostless: boolean, kind: 'works-quotes' | 'devis', token: string): string {
  const path = `/p/${kind}/${encodeURIComponent(token)}`;
  return hostless ? path : `${new URL(c.req.url).origin}${path}`;
}

/** Amounts as the PDF writes them: grouped by plain spaces, at most two decimals. */
export function francs(amount: number): string {
  const [int, dec] = Math.abs(amount).toFixed(2).split('.');
  const grouped = int!.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${amount < 0 ? '-' : ''}${grouped}${dec === '00' ? '' : `,${dec}`} FCFA`;
}
