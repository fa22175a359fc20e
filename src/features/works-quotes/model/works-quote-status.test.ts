/*
 * Checks how status codes are read, which moves each status offers, and which French and English
 * texts, tones and icons go with them. The statuses and their targets come from the model, while
 * labels, icons and confirmations come from the wq-texts helpers, so a table row ties a move to
 * its wording. The helpers take no language argument: they follow the language last given to
 * setAppLanguage, which is state shared by the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { KvPillTone } from '@/shared/widgets/kv-pill';
import {
  wqAcceptedViaLabel,
  wqCoveringLabel,
  wqFinishLabel,
  wqStatusLabel,
  wqStatusTone,
  wqTransitionConfirm,
  wqTransitionIcon,
  wqTransitionIsPrimary,
  wqTransitionLabel,
  wqVatRate,
} from '@/features/works-quotes/ui/wq-texts';
import { CoveringType, FinishLevel } from './works-quote-enums';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from './works-quote-status';

const S = WorksQuoteStatus;
// A case that switches to English would otherwise leave the next one reading English labels where
// its row expects French.
afterEach(() => setAppLanguage('fr'));

describe('WorksQuoteStatus', () => {
  it.each([
    ['DRAFT', S.draft],
    ['draft', S.unknown],
    ['', S.unknown],
    [null, S.unknown],
    ['REJECTED', S.rejected],
  ])('fromCode(%j) is %s', (code, expected) => {
    expect(S.fromCode(code)).toBe(expected);
  });

  it.each([
    [S.draft, 'Brouillon', 'Draft', KvPillTone.neutral, true],
    [S.configured, 'Configuré', 'Configured', KvPillTone.info, true],
    [S.validated, 'Validé', 'Validated', KvPillTone.brand, true],
    [S.sent, 'Envoyé', 'Sent', KvPillTone.warning, true],
    [S.accepted, 'Accepté', 'Accepted', KvPillTone.success, true],
    [S.rejected, 'Refusé', 'Rejected', KvPillTone.error, false],
    [S.unknown, 'Brouillon', 'Draft', KvPillTone.neutral, false],
  ])('%s: labels %s / %s, tone %s, attachable %s', (status, fr, en, tone, attachable) => {
    // The French label has to be read before the switch below, because the label is looked up at
    // the time of the call.
    expect([wqStatusLabel(status), wqStatusTone(status), status.isAttachable]).toEqual([fr, tone, attachable]);
    setAppLanguage('en');
    expect(wqStatusLabel(status)).toBe(en);
  });

  // From, target, position among the offered targets (-1: not offered), French label, icon, confirmation title.
  it.each([
    [S.draft, S.configured, 0, 'Configurer', 'SlidersHorizontal', null],
    [S.configured, S.validated, 0, 'Valider', 'BadgeCheck', 'Valider le devis ?'],
    [S.configured, S.draft, 1, 'Reprendre en brouillon', 'Undo2', null],
    [S.validated, S.sent, 0, 'Envoyer', 'Send', 'Envoyer le devis ?'],
    [S.validated, S.configured, 1, 'Revenir en configuré', 'Undo2', null],
    [S.sent, S.accepted, 0, 'Accepté', 'Check', 'Marquer comme accepté ?'],
    [S.sent, S.rejected, 1, 'Refusé', 'X', 'Marquer comme refusé ?'],
    [S.sent, S.validated, 2, 'Rappeler', 'Undo2', 'Valider le devis ?'],
    [S.rejected, S.configured, 0, 'Reprendre', 'Undo2', null],
    [S.accepted, S.draft, -1, 'Reprendre en brouillon', 'Undo2', null],
    [S.unknown, S.configured, -1, 'Configurer', 'Undo2', null],
    [S.draft, S.unknown, -1, '', 'CircleQuestionMark', null],
  ])('%s → %s: offered at %i, "%s", %s, confirm %j', (from, target, at, label, icon, confirm) => {
    // indexOf gives -1 for a move that is not offered, so one column covers both presence and
    // rank: from sent, validated is at 2, after accepted and rejected.
    expect(from.allowedTargets.indexOf(target)).toBe(at);
    expect(wqTransitionIsPrimary(from, target)).toBe(at === 0);
    // The label depends on both ends: the target configured reads "Configurer" from draft,
    // "Revenir en configuré" from validated and "Reprendre" from rejected.
    expect(wqTransitionLabel(from, target)).toBe(label);
    expect(wqTransitionIcon(from, target).displayName).toBe(icon);
    // The confirmation depends on the target alone, so recalling a sent quote asks the same
    // question as validating a configured one.
    expect(wqTransitionConfirm(target)?.title ?? null).toBe(confirm);
  });

  it('offers nothing from accepted and unknown, and the 15-day link message before sending', () => {
    expect([S.accepted.allowedTargets, S.unknown.allowedTargets]).toEqual([[], []]);
    expect(wqTransitionConfirm(S.sent)?.message).toContain('15 jours');
  });
});

describe('shared texts', () => {
  it.each([
    ['fr', () => wqVatRate(19.25), 'TVA (19.25 %)'],
    ['fr', () => wqVatRate(0), 'TVA désactivée pour ce secteur'],
    ['en', () => wqVatRate(18), 'VAT (18 %)'],
    ['fr', () => wqFinishLabel(FinishLevel.unknown), 'B — Courante'],
    ['en', () => wqFinishLabel(FinishLevel.a), 'A — Perfect'],
    ['fr', () => wqCoveringLabel(CoveringType.unknown), 'Mince'],
    ['en', () => wqCoveringLabel(CoveringType.epais), 'Thick'],
    ['fr', () => wqAcceptedViaLabel(WorksQuoteAcceptChannel.publicLink), 'Acté par le client (lien)'],
    ['fr', () => wqAcceptedViaLabel(WorksQuoteAcceptChannel.none), null],
  ] as const)('%s: %s', (language, text, expected) => {
    // The rows hold functions because the table is built before any case runs; calling text()
    // after this line makes the label follow the row's language.
    setAppLanguage(language);
    expect(text()).toBe(expected);
  });
});
