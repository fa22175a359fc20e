/*
 * Turns the works-quote model's values into what the screens show: labels, a pill tone, action
 * icons and confirmation texts. Wording goes through `tr`, which reads the current language at the
 * moment of the call, so a string returned earlier stays in its old language until the function is
 * called again. For a move between statuses, the label, icon, primary flag and confirmation are
 * worked out separately from the same statuses, so a new status or move has to be handled in each
 * of them.
 */
import { BadgeCheck, Check, CircleQuestionMark, Send, SlidersHorizontal, Undo2, X } from 'lucide-preact';
import { tr } from '@/l10n/language';
import type { KvIcon } from '@/shared/widgets/icons';
import { KvPillTone } from '@/shared/widgets/kv-pill';
import { Formatters } from '@/shared/utils/formatters';
import { CoveringType, FinishLevel } from '@/features/works-quotes/model/works-quote-enums';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { wqNumberText } from '@/features/works-quotes/model/wq-numbers';

/**
 * The switches below match these instances by identity; a status object that is merely equal would
 * fall through to the defaults.
 */
const S = WorksQuoteStatus;

/**
 * Both languages are stored instead of a `tr` result: the table is built once, when the module
 * loads, and would otherwise keep the language of that moment. The `Record` type makes a status
 * name without an entry a compile error.
 */
const STATUS_TEXTS: Record<WorksQuoteStatus['name'], [fr: string, en: string, tone: KvPillTone]> = {
  draft: ['Brouillon', 'Draft', KvPillTone.neutral],
  configured: ['Configuré', 'Configured', KvPillTone.info],
  validated: ['Validé', 'Validated', KvPillTone.brand],
  sent: ['Envoyé', 'Sent', KvPillTone.warning],
  accepted: ['Accepté', 'Accepted', KvPillTone.success],
  rejected: ['Refusé', 'Rejected', KvPillTone.error],
  unknown: ['Brouillon', 'Draft', KvPillTone.neutral],
};

export function wqStatusLabel(status: WorksQuoteStatus): string {
  const [fr, en] = STATUS_TEXTS[status.name];
  return tr(fr, en);
}

export function wqStatusTone(status: WorksQuoteStatus): KvPillTone {
  return STATUS_TEXTS[status.name][2];
}

/** The label of the action that moves a quote from its status to the target. */
export function wqTransitionLabel(current: WorksQuoteStatus, target: WorksQuoteStatus): string {
  switch (target) {
    case S.draft:
      return tr('Reprendre en brouillon', 'Back to draft');
    case S.configured:
      // Moving to configured is a step back from rejected or validated, each with its own wording;
      // any other start, such as draft, reads "Configure".
      if (current === S.rejected) return tr('Reprendre', 'Resume');
      if (current === S.validated) return tr('Revenir en configuré', 'Back to configured');
      return tr('Configurer', 'Configure');
    case S.validated:
      // The same target has two meanings: from sent the quote is taken back ("Recall"), otherwise
      // it moves forward ("Validate").
      return current === S.sent ? tr('Rappeler', 'Recall') : tr('Valider', 'Validate');
    case S.sent:
      return tr('Envoyer', 'Send');
    case S.accepted:
      return tr('Accepté', 'Accepted');
    case S.rejected:
      return tr('Refusé', 'Rejected');
    default:
      return '';
  }
}

export function wqTransitionIcon(current: WorksQuoteStatus, target: WorksQuoteStatus): KvIcon {
  switch (target) {
    case S.draft:
      return Undo2;
    case S.configured:
      // Draft is the one status from which configuring is a step forward; the others get the
      // backward arrow.
      return current === S.draft ? SlidersHorizontal : Undo2;
    case S.validated:
      return current === S.sent ? Undo2 : BadgeCheck;
    case S.sent:
      return Send;
    case S.accepted:
      return Check;
    case S.rejected:
      return X;
    default:
      return CircleQuestionMark;
  }
}

/** True for the first target offered from the current status. */
export function wqTransitionIsPrimary(current: WorksQuoteStatus, target: WorksQuoteStatus): boolean {
  // The order of `allowedTargets` matters here: with [sent, configured], only sent is primary. An
  // empty list gives false for every target.
  const targets = current.allowedTargets;
  return targets.length > 0 && targets[0] === target;
}

export interface WqConfirmText {
  readonly title: string;
  readonly message: string;
}

/** The confirmation asked before moving to the target; none for draft, configured and unknown. */
export function wqTransitionConfirm(target: WorksQuoteStatus): WqConfirmText | null {
  switch (target) {
    case S.validated:
      return {
        title: tr('Valider le devis ?', 'Validate the quote?'),
        message: tr(
          'Le devis sera figé pour envoi ; vous pourrez revenir en configuré.',
          'The quote will be frozen for sending; you can go back to configured.',
        ),
      };
    // The 15 days are fixed words in both texts, not computed from a link's date, so a different
    // validity period must be changed here too.
    case S.sent:
      return {
        title: tr('Envoyer le devis ?', 'Send the quote?'),
        message: tr(
          "Un lien d'acceptation valable 15 jours sera généré, à partager avec le client.",
          'A 15-day acceptance link will be generated to share with the customer.',
        ),
      };
    case S.accepted:
      return {
        title: tr('Marquer comme accepté ?', 'Mark as accepted?'),
        message: tr("Vous actez l'acceptation du client.", "You record the customer's acceptance."),
      };
    case S.rejected:
      return {
        title: tr('Marquer comme refusé ?', 'Mark as rejected?'),
        message: tr('Vous actez le refus du client.', "You record the customer's rejection."),
      };
    default:
      return null;
  }
}

/** The channel's label; none for `none`. */
export function wqAcceptedViaLabel(channel: WorksQuoteAcceptChannel): string | null {
  switch (channel) {
    case WorksQuoteAcceptChannel.technician:
      return tr('Acté par le technicien', 'Recorded by the technician');
    case WorksQuoteAcceptChannel.publicLink:
      return tr('Acté par le client (lien)', 'Recorded by the customer (link)');
    case WorksQuoteAcceptChannel.backoffice:
      return tr('Acté au back-office', 'Recorded at back-office');
    default:
      return null;
  }
}

export function wqCoveringLabel(covering: CoveringType): string {
  // Only `epais` is tested; any other covering reads as thin.
  return covering === CoveringType.epais ? tr('Épais', 'Thick') : tr('Mince', 'Thin');
}

/**
 * A and C are tested and B is the fallback, so a level added to the enum would read as B until it
 * gets its own line.
 */
export function wqFinishLabel(finish: FinishLevel): string {
  if (finish === FinishLevel.a) return tr('A — Parfaite', 'A — Perfect');
  if (finish === FinishLevel.c) return tr('C — Basique', 'C — Basic');
  return tr('B — Courante', 'B — Standard');
}

export function wqVatRate(rate: number): string {
  // The rate is a percentage, not a fraction: 20 stands for 20 %, and 0.2 would be shown as a
  // fifth of a percent. Zero, a negative rate and NaN all take the disabled text.
  if (rate > 0) return `${tr('TVA (', 'VAT (')}${wqNumberText(rate)} %)`;
  return tr('TVA désactivée pour ce secteur', 'VAT disabled for this sector');
}

export function wqDuration(days: number): string {
  return tr(`Durée estimée : ${days} j`, `Estimated duration: ${days} d`);
}

export function wqGuarantee(months: number): string {
  // No plural form is needed: "mois" is invariable and the English compound stays singular, as in
  // "12-month warranty".
  return tr(`Garantie ${months} mois`, `${months}-month warranty`);
}

export function wqLinkExpires(date: Date): string {
  return `${tr("Valable jusqu'au ", 'Valid until ')}${Formatters.shortDate(date)}`;
}
