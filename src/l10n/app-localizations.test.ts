/*
 * Checks the French and English catalogues against the shared key list, then the support number's
 * display, the choice of a catalogue by locale and the plural rules. Most cases are tables of
 * inputs and expected results. The catalogues are built once and shared, while the current
 * language is module state that the count tests change and must put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationKeys } from './app-localizations';
import { appLocalizationsDelegate, lookupAppLocalizations } from './app-localizations-delegate';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsFr } from './app-localizations-fr';
import { setAppLanguage, trPlural, type AppLanguage } from './language';
import { pluralForm, type PluralForms } from './plural';
import { supportPhoneDisplay } from './support-phone';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();

/**
 * `Object.keys` sees own properties only, so a text supplied by a prototype getter would count as
 * missing. `localeName` is dropped because it identifies the catalogue and is not a text.
 */
function textKeys(catalogue: object): string[] {
  return Object.keys(catalogue)
    .filter((k) => k !== 'localeName')
    .sort();
}

describe('catalogues', () => {
  it('give every key, and only the keys, in both languages', () => {
    const expected = [...appLocalizationKeys].sort();
    // A duplicate in the key list is caught here by itself: the set would be smaller than the
    // array.
    expect(new Set(appLocalizationKeys).size).toBe(appLocalizationKeys.length);
    expect(textKeys(fr)).toEqual(expected);
    expect(textKeys(en)).toEqual(expected);
  });

  it.each([
    ['fr', fr],
    ['en', en],
  ])('%s has a non-blank text for every key, without placeholders', (_name, catalogue) => {
    const bad = appLocalizationKeys.filter((k) => {
      const text = catalogue[k];
      // Besides leftover braces, this finds a missing value interpolated as "undefined" or "null".
      // It also matches inside words, so a text with "annulled" would be reported.
      return typeof text !== 'string' || text.trim() === '' || /[{}]|undefined|null/.test(text);
    });
    // Comparing the list, not its length, makes a failure name the offending keys.
    expect(bad).toEqual([]);
  });

  it('are immutable', () => {
    expect(Object.isFrozen(fr)).toBe(true);
    expect(() => {
      // The cast gets past the compile-time check; at run time the write throws because module
      // code is strict, where assigning to a frozen object is a TypeError.
      (fr as unknown as Record<string, string>).errorOtpCooldown = 'x';
    }).toThrow(TypeError);
  });

  it('share a French text between two keys whose English texts differ', () => {
    expect(fr.errorAttributionAlreadyDecided).toBe(fr.errorLocationRequestDecided);
    expect(en.errorAttributionAlreadyDecided).toBe('This request has already been processed.');
    expect(en.errorLocationRequestDecided).toBe('This request has already been decided.');
  });

  it('name the support line of the build in the help failure', () => {
    expect(fr.helpOpenFailed).toBe(
      "Impossible d'ouvrir l'aide. Réessayez ou contactez le support au +237 222 00 00 00.",
    );
    expect(en.helpOpenFailed).toBe('Could not open the help. Try again or contact support on +237 222 00 00 00.');
  });

  it('pick the pair of their own language', () => {
    expect([fr.tr('Oui', 'Yes'), en.tr('Oui', 'Yes')]).toEqual(['Oui', 'Yes']);
  });
});

describe('support line display', () => {
  // The first three settings come down to nine national digits and are grouped 3, 2, 2, 2. The
  // last two do not, so they come back as given, only trimmed.
  it.each([
    ['+237 222 00 00 00', '+237 222 00 00 00'],
    ['+237699123456', '+237 699 12 34 56'],
    ['699123456', '+237 699 12 34 56'],
    ['00 237 699 12 34 56', '00 237 699 12 34 56'],
    ['  12345 ', '12345'],
  ])('%j is shown as %j', (setting, shown) => {
    expect(supportPhoneDisplay(setting)).toBe(shown);
  });
});

describe('delegate', () => {
  it.each([
    ['fr', 'fr'],
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['fr_CA', 'fr'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN-gb', 'en'],
  ])('%s gives the catalogue "%s"', (locale, name) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    const catalogue = appLocalizationsDelegate.load(locale);
    expect(catalogue.localeName).toBe(name);
    expect(catalogue).toBeInstanceOf(name === 'fr' ? AppLocalizationsFr : AppLocalizationsEn);
  });

  // "frr" shows that the whole language code is compared, not its first two letters. "" and "x"
  // are not valid locale tags, so they go through the fallback that splits the string.
  it.each(['de', 'de-FR', 'iw', 'he', 'frr', '', 'x'])('%j is not supported', (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it('never asks for a reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(undefined)).toBe(false);
  });
});

describe('count texts', () => {
  // Each text is the name of its form, so the result shows which form was chosen.
  const withZero: PluralForms = { zero: 'none', one: 'one', other: 'other' };
  const withoutZero: PluralForms = { one: 'one', other: 'other' };

  // Zero without a zero form differs by language: "one" in French, "other" in English. A French
  // million is in the "many" category and falls back to "other" when that form is absent.
  it.each<[AppLanguage, PluralForms, number, string]>([
    ['fr', withZero, 0, 'none'],
    ['en', withZero, 0, 'none'],
    ['fr', withoutZero, 0, 'one'],
    ['en', withoutZero, 0, 'other'],
    ['fr', withoutZero, 1, 'one'],
    ['en', withoutZero, 1, 'one'],
    ['fr', withZero, 1, 'one'],
    ['fr', withoutZero, 2, 'other'],
    ['en', withoutZero, 3, 'other'],
    ['fr', withoutZero, 1_000_000, 'other'],
    ['fr', { ...withoutZero, many: 'many' }, 1_000_000, 'many'],
    ['en', withoutZero, 1_000_000, 'other'],
  ])('%s %j of %d gives %s', (language, forms, n, form) => {
    expect(pluralForm(language, n, forms)).toBe(form);
  });

  // The language is a module-level signal; without this reset, an English case would leave English
  // set for the tests that follow.
  afterEach(() => setAppLanguage('fr'));

  it.each<[AppLanguage, number, string]>([
    ['fr', 0, '0 produit'],
    ['fr', 1, '1 produit'],
    ['fr', 3, '3 produits'],
    ['en', 0, '0 products'],
    ['en', 1, '1 product'],
    ['en', 3, '3 products'],
  ])('a screen pair in %s for %d reads %j', (language, n, text) => {
    setAppLanguage(language);
    expect(
      trPlural(n, { one: `${n} produit`, other: `${n} produits` }, { one: '1 product', other: `${n} products` }),
    ).toBe(text);
    // The catalogue picks the pair by its own language, not by the signal, and must reach the same
    // text as `trPlural`.
    const catalogue = lookupAppLocalizations(language);
    expect(
      catalogue.plural(
        n,
        catalogue.tr({ one: `${n} produit`, other: `${n} produits` }, { one: '1 product', other: `${n} products` }),
      ),
    ).toBe(text);
  });
});
