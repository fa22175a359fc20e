/*
 * Checks how ReferentialItem turns loose JSON into a complete entry, which text it shows for a
 * language, and when two entries count as the same. The tables hold one case per row, and the
 * first columns feed the test titles.
 */
import { describe, expect, it } from 'vitest';
import { ReferentialItem } from './referential-item';

describe('ReferentialItem', () => {
  it.each([
    [
      'full entry',
      { id: 7, code: 'MR', name: 'Monsieur', nameEn: 'Mister', isActive: false, sortOrder: 2.9, hasGrades: true },
      { id: '7', code: 'MR', name: 'Monsieur', nameEn: 'Mister', isActive: false, sortOrder: 2, hasGrades: true },
    ],
    [
      'missing fields',
      {},
      { id: '', code: '', name: '', nameEn: null, isActive: true, sortOrder: 0, hasGrades: false },
    ],
    [
      'nulls and odd types',
      { id: null, code: null, nameEn: null, isActive: 'false', sortOrder: '3', hasGrades: 'true' },
      { id: '', code: '', name: '', nameEn: null, isActive: true, sortOrder: 0, hasGrades: false },
    ],
    ['negative order truncates toward zero', { id: 'a', sortOrder: -1.7 }, { id: 'a', sortOrder: -1 }],
    ['not an object', 'oops', { id: '', name: '', nameEn: null }],
  ])('fromJson reads %s', (_, json, expected) => {
    // toMatchObject compares only the fields a row lists, so the negative order row says nothing
    // about code or isActive.
    expect(ReferentialItem.fromJson(json)).toMatchObject(expected);
  });

  // An empty English name counts as missing, like null: with 'en', 'Monsieur' and '' the label is
  // 'Monsieur'.
  it.each([
    ['en', 'Monsieur', 'Mister', 'MR', 'Mister'],
    ['EN-us', 'Monsieur', 'Mister', 'MR', 'Mister'],
    ['fr', 'Monsieur', 'Mister', 'MR', 'Monsieur'],
    ['en', 'Monsieur', '', 'MR', 'Monsieur'],
    ['en', 'Monsieur', null, 'MR', 'Monsieur'],
    ['en', '', null, 'MR', 'MR'],
    ['fr', '', 'Mister', 'MR', 'MR'],
    ['', 'Madame', 'Madam', 'MME', 'Madame'],
  ])('label(%s) of name %j, English %j, code %j is %j', (lang, name, nameEn, code, expected) => {
    expect(new ReferentialItem('1', code, name, nameEn).label(lang)).toBe(expected);
  });

  it('compares by id only', () => {
    const a = new ReferentialItem('1', 'MR', 'Monsieur');
    expect(a.equals(new ReferentialItem('1', 'X', 'Autre'))).toBe(true);
    expect(a.equals(new ReferentialItem('2', 'MR', 'Monsieur'))).toBe(false);
    // A plain object with the same id is still unequal, because equals first asks for an instance.
    expect(a.equals({ id: '1' })).toBe(false);
  });

  it('is passed to a map step as a plain function', () => {
    // map also passes the index and the array and sets no this; fromJson uses none of them.
    expect([{ id: 1 }, { id: 2 }].map(ReferentialItem.fromJson).map((r) => r.id)).toEqual(['1', '2']);
  });
});
