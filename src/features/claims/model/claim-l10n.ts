/*
 * Turns the codes of claims into text in the app language, and a status also into a colour. Fixed
 * tables hold the French text first and the English second, and `tr` picks one at each call, so a
 * label must be read again after a change of language.
 */
import { tr } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import type { ClaimReason } from './claim';

const statuses: Readonly<Record<string, readonly [string, string, string]>> = {
  OPEN: ['Ouverte', 'Open', KorvalentColors.warning],
  IN_PROGRESS: ['En cours', 'In progress', KorvalentColors.warning],
  RESOLVED: ['Résolue', 'Resolved', KorvalentColors.success],
  CLOSED: ['Clôturée', 'Closed', KorvalentColors.textSecondary],
};

const invalidReasons: Readonly<Record<string, readonly [string, string]>> = {
  DEACTIVATED: ['Désactivé', 'Deactivated'],
  ALREADY_DISCHARGED: ['Déjà déchargé', 'Already discharged'],
  LOT_NOT_IN_MARKET: ['Lot hors marché', 'Lot not in market'],
};

const payerNodes: Readonly<Record<string, readonly [string, string]>> = {
  SHOWROOM: ['Show-room', 'Show-room'],
  QUINCAILLIER: ['Quincaillier', 'Hardware store'],
};

/**
 * A plain lookup would also find inherited names: "toString" would return a function instead of
 * undefined.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function claimReasonLabel(reason: ClaimReason): string {
  return tr(reason.fr, reason.en);
}

/** A status outside the four known ones is shown as its own text. */
export function claimStatusLabel(status: string): string {
  const s = own(statuses, status);
  return s ? tr(s[0], s[1]) : status;
}

export function claimStatusColor(status: string): string {
  // An unknown status gets the same colour as an open one.
  return own(statuses, status)?.[2] ?? KorvalentColors.warning;
}

export function ticketInvalidReasonLabel(invalidReason: string): string | null {
  const r = own(invalidReasons, invalidReason);
  // Null lets the caller tell an unknown reason from a label.
  return r ? tr(r[0], r[1]) : null;
}

export function claimPayerNodeLabel(payerNodeType: string): string {
  const n = own(payerNodes, payerNodeType);
  // Unknown payer types give empty text, not null.
  return n ? tr(n[0], n[1]) : '';
}
