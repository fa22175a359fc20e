/*
 * Checks how a checklist item chooses its label, recognises identity codes and derives its flags,
 * then how a piece's expiry travels between prompt answers and the stored piece. In an answer the
 * expiry is one text entry under "expirationDate"; splitting makes it a date apart from the
 * metadata, and withExpiry reverses that.
 */
import { describe, expect, it } from 'vitest';
import { CapturedMedia } from '@/shared/models/captured-media';
import { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { ChecklistItem, CONSENT_MOMO_ITEM, PieceRequirement } from './checklist-item';
import { KycDoc, splitExpiry, withExpiry } from './kyc-doc';

describe('ChecklistItem', () => {
  // Only the first two letters of the language count, in either case, so "EN_gb" is English. An
  // empty English label falls back to the French one.
  it.each([
    ['en', 'Identity card', 'Identity card'],
    ['EN_gb', 'Identity card', 'Identity card'],
    ['en', '', 'Carte d’identité'],
    ['fr', 'Identity card', 'Carte d’identité'],
  ])('label for "%s" with English label "%s" is "%s"', (language, en, expected) => {
    expect(new ChecklistItem({ code: 'CNI', labelFr: 'Carte d’identité', labelEn: en }).label(language)).toBe(expected);
  });

  // The code must start with "CNI" once upper-cased: "cni_recepisse" passes, while "XCNI" merely
  // contains it.
  it.each([
    ['CNI-RECTO-VERSO', true],
    ['cni_recepisse', true],
    ['XCNI', false],
    ['RCCM-CLIENT', false],
  ])('"%s" is an identity piece: %s', (code, expected) => {
    expect(new ChecklistItem({ code, labelFr: code }).isIdentityPiece).toBe(expected);
  });

  it('an optional item is not mandatory, and the consent item is a required upload-only piece without metadata', () => {
    const rccm = new ChecklistItem({ code: 'RCCM-CLIENT', labelFr: 'RCCM' }).copyWith({
      requirement: PieceRequirement.optional,
    });
    expect([rccm.mandatory, new ChecklistItem({ code: 'X', labelFr: 'X' }).mandatory]).toEqual([false, true]);
    expect([CONSENT_MOMO_ITEM.code, CONSENT_MOMO_ITEM.mandatory, CONSENT_MOMO_ITEM.canUpload]).toEqual([
      'CONSENT-MOMO-TIERS',
      true,
      true,
    ]);
    expect([CONSENT_MOMO_ITEM.canCamera, CONSENT_MOMO_ITEM.acceptsPdf, CONSENT_MOMO_ITEM.requiredMetadata]).toEqual([
      false,
      true,
      [],
    ]);
    expect(new DocMetadataField('k', 'Libellé', 'enum').labelFor('en')).toBe('Libellé');
  });
});

describe('a piece’s expiry and its metadata', () => {
  // Months count from 0, so [2030, 1, 28] is 28 February 2030. An unreadable day gives a null
  // expiry, yet its key is still taken out of the metadata.
  it.each([
    ['a bare day', { expirationDate: '2030-02-28', a: '1' }, [2030, 1, 28], { a: '1' }],
    ['an unreadable day', { expirationDate: '31/12/2030', a: '1' }, null, { a: '1' }],
    ['no day', { a: '1' }, null, { a: '1' }],
  ])('%s: the expiry leaves the metadata', (_case, answer, day, metadata) => {
    const split = splitExpiry(answer);
    const e = split.expiresAt;
    expect(e && [e.getFullYear(), e.getMonth(), e.getDate()]).toEqual(day);
    expect(split.metadata).toEqual(metadata);
  });

  it('an attached piece’s expiry is put back under "expirationDate" to prefill a prompt', () => {
    const doc = new KycDoc({
      media: new CapturedMedia(new Uint8Array(), 'a.pdf', 'application/pdf'),
      categoryCode: 'X',
      categoryLabel: 'X',
      title: 'X',
    });
    // Month 0 is January, and the day and month are padded to two digits, hence "2031-01-05".
    expect(withExpiry(doc.copyWith({ expiresAt: new Date(2031, 0, 5), metadata: { n: '7' } }))).toEqual({
      n: '7',
      expirationDate: '2031-01-05',
    });
  });
});
