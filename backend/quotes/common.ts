import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { fail, say } from '../http';
import { ownAddress } from '../modules/storage';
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
  if (!account) {
    return {
      refusal: fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      }),
    };
  }
  const actions = account.permissions[module];
  if (!actions || (action !== undefined && !actions.includes(action))) {
    return { refusal: forbidden(c) };
  }
  return { account };
}

export const forbidden = (c: Context) =>
  fail(c, 403, {
    message: say(c, "Vous n'avez pas le droit de faire cette action.", 'You may not do this.'),
    code: 'FORBIDDEN',
  });

export const can = (account: Account, module: string, action: string) =>
  account.permissions[module]?.includes(action) ?? false;

export function vatRateOf(secteurId: string | null): number {
  return SECTORS.find((s) => s.id === secteurId)?.vatRate ?? 0;
}

/** An input refusal as the error body, other failures passed on. */
export function inputRefusal(c: Context, error: unknown): Response {
  if (error instanceof InputError) {
    return fail(c, 400, {
      message: say(c, 'Données invalides', 'Invalid data'),
      code: 'VALIDATION_ERROR',
      errors: error.errors,
    });
  }
  throw error;
}

export const newToken = () => randomBytes(18).toString('base64url');

/**
 * The public acceptance address on this server's own origin, as the signed addresses are: the request's Host
 * only picks among the loopback listener's names, so no request can make a link to another site. Under the
 * test control, without scheme and host.
 */
export function publicUrl(
  c: Context,
  ctx: BackendContext,
  hostless: boolean,
  kind: 'works-quotes' | 'devis',
  token: string,
): string {
  const path = `/p/${kind}/${encodeURIComponent(token)}`;
  return hostless ? path : ownAddress(ctx, path, c.req.header('host'));
}

/** Amounts as the PDF writes them: grouped by plain spaces, at most two decimals. */
export function francs(amount: number): string {
  const [int, dec] = Math.abs(amount).toFixed(2).split('.');
  const grouped = int!.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${amount < 0 ? '-' : ''}${grouped}${dec === '00' ? '' : `,${dec}`} FCFA`;
}

/** The texts of the quote families' refusals, French and English. */
const REFUSALS = {
  DEVIS_AMOUNT_TOO_LARGE: [
    'Le montant du devis dépasse la limite autorisée.',
    'The quote amount exceeds the allowed limit.',
  ],
  DEVIS_NOT_OWNED: ["Vous ne pouvez accéder qu'à vos propres devis.", 'You can only access your own quotes.'],
  DEVIS_NOT_SENDABLE: ['Seul un devis en brouillon peut être envoyé.', 'Only a draft quote can be sent.'],
  DEVIS_INVALID_TRANSITION: ["Ce changement de statut n'est pas autorisé.", 'This status change is not allowed.'],
  DEVIS_NOT_FOUND: ['Devis introuvable.', 'Quote not found.'],
  DEVIS_NOT_DELETABLE: [
    'Seul un devis en brouillon ou refusé peut être supprimé.',
    'Only a draft or rejected quote can be deleted.',
  ],
  DEVIS_NOT_EDITABLE: ['Seul un devis en brouillon peut être modifié.', 'Only a draft quote can be edited.'],
  CHANTIER_NOT_FOUND: ['Chantier introuvable.', 'Work site not found.'],
  WORKS_QUOTE_NOT_OWNED: ['Devis non accessible.', 'Quote not accessible.'],
  WORKS_QUOTE_TECHNICIAN_REQUIRED: [
    'Profil technicien introuvable pour ce compte.',
    'No technician profile for this account.',
  ],
  WORKS_QUOTE_SECTOR_REQUIRED: [
    "Votre compte n'est rattaché à aucun secteur.",
    'Your account is not attached to any sector.',
  ],
  WORKS_QUOTE_NOT_FOUND: ['Devis introuvable.', 'Quote not found.'],
  WORKS_QUOTE_TEMPLATE_NOT_FOUND: ['Modèle introuvable.', 'Template not found.'],
  WORKS_QUOTE_ALREADY_CONVERTED: [
    'Ce devis a déjà été converti en commande.',
    'This quote was already converted to an order.',
  ],
  WORKS_QUOTE_INVALID_TRANSITION: [
    'Transition impossible depuis ce statut.',
    'Transition not allowed from this status.',
  ],
  WORKS_QUOTE_NOT_ATTACHABLE: ['Rattachement impossible dans ce statut.', 'Cannot attach a site in this status.'],
  WORKS_QUOTE_NOT_CONVERTIBLE: [
    'Seul un devis accepté peut être converti.',
    'Only an accepted quote can be converted.',
  ],
  WORKS_QUOTE_NOT_DELETABLE: ['Seul un brouillon peut être supprimé.', 'Only a draft can be deleted.'],
  WORKS_QUOTE_NOT_EDITABLE: ["Ce devis n'est plus modifiable.", 'This quote can no longer be edited.'],
  WORKS_QUOTE_NOT_SENT: ["Aucun lien : envoyez d'abord le devis.", 'No link: send the quote first.'],
  WORKS_QUOTE_NO_CHANTIER: ["Rattachez d'abord un chantier.", 'Attach a site first.'],
  WQ_NOT_CONFIGURABLE: ["Le devis n'est pas prêt à être configuré.", 'The quote is not ready to be configured.'],
  WORKS_QUOTE_LABOR_BELOW_FLOOR: ['Prix sous votre plancher.', 'Price below your floor.'],
  WORKS_QUOTE_LABOR_ABOVE_CAP: ['Prix au-dessus du plafond barème.', 'Price above the rate cap.'],
} satisfies Record<string, [string, string]>;

export type QuoteRefusal = keyof typeof REFUSALS;

/** A refusal with its code and its text in the request's language. */
export function refuse(
  c: Context,
  status: 400 | 403 | 404 | 409,
  code: QuoteRefusal,
  details?: Record<string, unknown>,
): Response {
  const [fr, en] = REFUSALS[code];
  return fail(c, status, { message: say(c, fr, en), code, details });
}
