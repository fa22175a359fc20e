/*
 * Checks the sign-up's models without network or interface: number checks, the choice of a
 * document type, card readings and reference lists. Most inputs are raw JSON given to the
 * `fromJson` methods or the list parser, so the parsing defaults are tested along with the
 * behaviour built on them. The document types and the card reading are built once per group and
 * shared by its tests, which relies on the models not changing them.
 */
import { describe, expect, it } from 'vitest';
import { IdExtractionResult } from './id-extraction';
import {
  IdentityDocumentSelection,
  IdentityDocumentType,
  IdentityNumberCheck,
  normalizeIdentityNumber,
  parseIdentityDocumentTypes,
} from './identity-document';
import { SelfOnboardingReferentials } from './self-onboarding';
import { GeoRef } from '@/features/geo-districts';

/**
 * Builds a type from JSON, so the mode passes through the same lenient reading as a server reply;
 * the pattern can be replaced for the cases about patterns.
 */
const nineDigits = (mode: string, pattern = '^\\d{9}$') =>
  IdentityDocumentType.fromJson({ code: 'cni ', numberPattern: pattern, numberPatternMode: mode });

describe('identity numbers', () => {
  it('normalises white space and case', () => {
    expect(normalizeIdentityNumber(' ab 12\t3c ')).toBe('AB123C');
    expect(normalizeIdentityNumber('   ')).toBeNull();
  });

  // The lower-case "strict" is recognised because the mode is upper-cased, and "nothing" stands
  // for an unknown mode, which only warns. "12345678" has eight digits, one too few; the spaced
  // number passes because white space is removed before matching.
  it.each([
    ['strict', '12345678', IdentityNumberCheck.invalid],
    ['strict', '123456789', IdentityNumberCheck.ok],
    ['strict', '123 456 789', IdentityNumberCheck.ok],
    ['strict', '', IdentityNumberCheck.ok],
    ['warn', '12345678', IdentityNumberCheck.unusual],
    ['nothing', '12345678', IdentityNumberCheck.unusual],
  ])('a %s nine-digit pattern checks "%s" as %s', (mode, number, expected) => {
    expect(nineDigits(mode).check(number)).toBe(expected);
  });

  // Both cases run in strict mode, where a mismatch would be invalid: \d{3} finds "123" inside
  // "AB123CD", and "([" makes the `RegExp` constructor throw, which leaves no pattern to fail.
  it.each([
    ['a pattern without anchors matches anywhere', '\\d{3}', 'AB123CD'],
    ['a pattern that does not compile accepts all', '([', 'whatever'],
  ])('%s', (_, pattern, number) => {
    expect(nineDigits('STRICT', pattern).check(number)).toBe(IdentityNumberCheck.ok);
  });

  it('reads codes upper-cased, names falling back to the code, hints by exact language', () => {
    const t = IdentityDocumentType.fromJson({ code: ' passport', name: '  ', numberHint: 'fr', numberHintEn: 'en' });
    expect([t.code, t.name, t.pagesMin, t.pagesMax]).toEqual(['PASSPORT', 'PASSPORT', 1, 1]);
    // "en-GB" gives the French hint because the language is compared as a whole, not by its
    // prefix.
    expect([t.hint('en'), t.hint('en-GB'), t.hint('fr')]).toEqual(['en', 'fr', 'fr']);
  });
});

describe('identity document selection', () => {
  // The orders run 3, 2, 1 so that the sort has to reverse the list, and the last two entries must
  // be dropped: one has an empty code, the other is no object.
  const types = parseIdentityDocumentTypes({
    items: [
      { code: 'PASSPORT', sortOrder: 3 },
      { code: 'CNI', sortOrder: 2, extractionSupported: true },
      { code: 'RECEPISSE', sortOrder: 1, isDefault: true },
      { code: '' },
      'not an object',
    ],
  });

  it('parses, drops codeless types and sorts by order', () => {
    expect(types.map((t) => t.code)).toEqual(['RECEPISSE', 'CNI', 'PASSPORT']);
  });

  // Each row takes away what the row before it relied on: first the default is present, then no
  // type is marked as default, then only the passport is left.
  it.each([
    ['the default type', types, 'RECEPISSE'],
    ['"CNI" without a default', types.filter((t) => !t.isDefault), 'CNI'],
    ['the first type otherwise', types.filter((t) => t.code === 'PASSPORT'), 'PASSPORT'],
  ])('setTypes prefers %s', (_, list, expected) => {
    const s = new IdentityDocumentSelection();
    s.setTypes(list);
    expect(s.wireCode).toBe(expected);
  });

  it('applies a code asked for before the types arrive; an unknown code later changes nothing', () => {
    const s = new IdentityDocumentSelection();
    expect(s.extractionSupported).toBe(true);
    expect(s.wireCode).toBeNull();
    // Asked for while the list is empty, so it is kept as "PASSPORT" and then wins over the
    // default "RECEPISSE" when the types arrive.
    s.selectCode(' passport ');
    s.setTypes(types);
    expect(s.wireCode).toBe('PASSPORT');
    // The passport entry does not mention extraction, which reads as false; before the list
    // arrived the answer was true.
    expect(s.extractionSupported).toBe(false);
    s.selectCode('UNKNOWN');
    s.selectCode('  ');
    expect(s.wireCode).toBe('PASSPORT');
    // The remembered code was used up by the first `setTypes`, so this second call shows that the
    // current selection is kept in preference to the default.
    s.setTypes(types);
    expect(s.wireCode).toBe('PASSPORT');
  });
});

describe('card reading result', () => {
  // The blank "numeroCni" forces the search on to "numero", the lower-case kind tests the
  // upper-casing, and the number 3 among the warnings must come out as text.
  const result = IdExtractionResult.fromJson({
    docType: 'cni_2026',
    champs: {
      numeroCni: { valeur: '  ' },
      numero: { valeur: ' 987654321 ', confiance: 0.9, aVerifier: true },
      broken: 'not an object',
    },
    avertissements: ['flou', 3],
  });

  it('maps the kind, finds the number and reads lenient fields', () => {
    expect(result.identityDocumentType).toBe('CNI');
    expect(IdExtractionResult.fromJson({ docType: 'PASSEPORT' }).identityDocumentType).toBeNull();
    expect(result.identityNumber).toBe('987654321');
    expect(result.fields.has('broken')).toBe(false);
    expect(result.avertissements).toEqual(['flou', '3']);
    expect([result.valueOf('absent'), result.needsReview('absent'), result.needsReview('numero')]).toEqual([
      '',
      false,
      true,
    ]);
  });

  it('corrects a field, or adds a blank one carrying the value', () => {
    // The two corrections are chained, so the second has to carry over the first. "numero" keeps
    // its confidence of 0.9 but is no longer to verify.
    const corrected = result.withFieldValue('numero', '111').withFieldValue('nom', 'EKANI');
    expect(corrected.fields.get('numero')).toMatchObject({ valeur: '111', confiance: 0.9, aVerifier: false });
    expect(corrected.fields.get('nom')).toMatchObject({ valeur: 'EKANI', confiance: 0, source: 'VIZ' });
    // The shared reading must not have gained the "nom" field added to the copy.
    expect(result.valueOf('nom')).toBe('');
  });
});

describe('reference lists reply', () => {
  it('gives empty lists for wrong kinds and a missing geo', () => {
    // "domains" is an object where a list is expected, "geo" is absent, and the 3 among the
    // civilities is no object: none of them may throw, and the one valid civility gets its id as
    // text.
    const lists = SelfOnboardingReferentials.fromJson({ domains: { id: 1 }, civilities: [{ id: 7, name: 'M.' }, 3] });
    expect(lists.domains).toEqual([]);
    expect(lists.regions).toEqual([]);
    expect(lists.civilities.map((c) => c.id)).toEqual(['7']);
  });

  it('reads places by name, else label, equal by id', () => {
    // A null `isActive` counts as active because only false turns it off. The ids 5 and "5" become
    // the same text, so the places are equal despite their different names.
    const a = GeoRef.fromJson({ id: 5, label: 'Akwa', isActive: null });
    expect([a.id, a.name, a.isActive]).toEqual(['5', 'Akwa', true]);
    expect(a.equals(GeoRef.fromJson({ id: '5', name: 'Other' }))).toBe(true);
  });
});
