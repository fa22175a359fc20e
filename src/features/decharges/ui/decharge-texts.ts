import { appLanguage, tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { DechargeStatus } from '@/features/decharges/model/decharge';

/** "Aucun ticket" / "No tickets", "1 ticket", else the number and " tickets". */
export function ticketCountText(n: number): string {
  if (n === 0) return tr('Aucun ticket', 'No tickets');
  return n === 1 ? '1 ticket' : `${n} tickets`;
}

/** A date as the décharge screens write it, in the screen's language. */
export function dechargeDate(date: Date): string {
  return Formatters.shortDate(date, appLanguage.value);
}

const statusColours: Readonly<Record<DechargeStatus['name'], string>> = {
  inProgress: 'var(--kv-info)',
  toPay: 'var(--kv-warning)',
  paid: 'var(--kv-success)',
  unknown: 'var(--kv-text-muted)',
};

/** The colour of a status chip. */
export function dechargeStatusColour(status: DechargeStatus): string {
  return statusColours[status.name];
}
