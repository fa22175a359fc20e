import { tr } from '@/l10n/language';
import { DevisStatus, type Devis } from '@/features/devis';

/** The statuses a filter chip can name, in their order. */
export const FILTER_STATUSES: readonly DevisStatus[] = [
  DevisStatus.draft,
  DevisStatus.sent,
  DevisStatus.accepted,
  DevisStatus.rejected,
];

export function filterStatusLabel(s: DevisStatus): string {
  switch (s) {
    case DevisStatus.draft:
      return tr('Brouillon', 'Draft');
    case DevisStatus.sent:
      return tr('Envoyé', 'Sent');
    case DevisStatus.accepted:
      return tr('Accepté', 'Accepted');
    default:
      return tr('Refusé', 'Rejected');
  }
}

export interface DevisFilterRows {
  /** The status chips after "Tous", or none when fewer than two statuses occur. */
  statuses: DevisStatus[] | null;
  /** The teams (id, name) after "Toutes les équipes", or none when fewer than two occur. */
  teams: [string, string][] | null;
}

/**
 * The chip rows over the quotes: a status row when two known statuses or more occur, a team row when
 * two teams or more do (a team counts with an id and a name; a later name of the same id is shown).
 */
export function devisFilterRows(quotes: readonly Pick<Devis, 'status' | 'teamId' | 'teamName'>[]): DevisFilterRows {
  const present = FILTER_STATUSES.filter((s) => quotes.some((q) => q.status === s));
  const teams = new Map<string, string>();
  for (const q of quotes) if (q.teamId && q.teamName) teams.set(q.teamId, q.teamName);
  return {
    statuses: present.length > 1 ? present : null,
    teams: teams.size > 1 ? [...teams.entries()] : null,
  };
}

/** A quote passes the selected status (none: all) and the selected team (none: all). */
export function passesDevisFilters(
  q: Pick<Devis, 'status' | 'teamId'>,
  status: DevisStatus | null,
  teamId: string | null,
): boolean {
  return (status === null || q.status === status) && (teamId === null || q.teamId === teamId);
}
