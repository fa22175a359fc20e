/*
 * Turns the home's raw values into what the user reads: a ticket count into a label, a monthly
 * change into signed text, and an activity's action name into an icon, a pair of texts and a tone.
 * Nothing here keeps state. The change's text picks its language when the function is called,
 * while the looks table carries both texts and leaves the choice to its reader.
 */
import type { ActivityTone } from '@/shared/widgets/activity-feed';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import type { KvIcon } from '@/shared/widgets/icons';
import { CircleCheck, History, Keyboard, LogIn, ScanLine, Send } from 'lucide-preact';
import type { ActivityActionName } from '@/features/home/model/activity-entry';

/** "0 ticket", "1 ticket", otherwise the number and " tickets", in both languages. */
export function ticketCountLabel(n: number): string {
  // 0 takes the singular, as French does, so 0 gives "0 ticket" and 2 gives "2 tickets".
  return n === 0 || n === 1 ? `${n} ticket` : `${n} tickets`;
}

/** This month's change; a fall reads with its own minus, never "+-". None when absent or 0. */
export function trendText(delta: number | null): string | null {
  // Null rather than an empty text, so a caller can tell that there is no trend to show.
  if (delta === null || delta === 0) return null;
  return `${delta > 0 ? '+' : ''}${Formatters.fcfa(delta)}${tr(' ce mois', ' this month')}`;
}

/**
 * Each label holds the French text first and the English second. The Record type makes an action
 * name without an entry a compile error.
 */
export const activityLooks: Readonly<
  Record<ActivityActionName, { icon: KvIcon; label: readonly [string, string]; tone: ActivityTone }>
> = {
  scanTicket: { icon: ScanLine, label: ['Ticket scanné', 'Ticket scanned'], tone: 'success' },
  enterCode: { icon: Keyboard, label: ['Code ticket saisi', 'Ticket code entered'], tone: 'info' },
  sendToPayment: { icon: Send, label: ['Envoyé au paiement', 'Sent to payment'], tone: 'info' },
  dechargePaid: { icon: CircleCheck, label: ['Décharge payée', 'Slip paid'], tone: 'success' },
  openApp: { icon: LogIn, label: ["Ouverture de l'application", 'App opened'], tone: 'neutral' },
  other: { icon: History, label: ['Activité', 'Activity'], tone: 'neutral' },
};
