/*
 * Checks the profile labels in both languages, first with a catalogue passed in, then with the
 * application's current language. The second way depends on a language setting shared by the whole
 * module, so those tests must put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/l10n/app-localizations-en';
import { AppLocalizationsFr } from '@/l10n/app-localizations-fr';
import { setAppLanguage } from '@/l10n/language';
import { ProfileType } from '@/shared/models/profile-type';
import { L10nExt } from './l10n-ext';
import { ProfileTypeL10n } from './profile-l10n';

describe('ProfileTypeL10n.label', () => {
  // A code that matches no profile must read like `unknown`, not fail or show the raw code.
  it.each([
    [ProfileType.technicien, 'Didezovere', 'Technician'],
    [ProfileType.quincaillier, 'Quincaillier', 'Hardware dealer'],
    [ProfileType.showroom, 'Show-room', 'Showroom'],
    [ProfileType.unknown, 'Utilisateur', 'User'],
    [ProfileType.fromCode('SOMETHING_ELSE'), 'Utilisateur', 'User'],
  ])('%s reads %j and %j', (type, fr, en) => {
    expect(ProfileTypeL10n.label(type, new AppLocalizationsFr())).toBe(fr);
    expect(ProfileTypeL10n.label(type, new AppLocalizationsEn())).toBe(en);
  });
});

describe('L10nExt.l10n', () => {
  // The language outlives a test, so it returns to French even when an assertion fails halfway.
  afterEach(() => setAppLanguage('fr'));

  it('follows the application language, one catalogue per change', () => {
    setAppLanguage('fr');
    const first = L10nExt.l10n;
    expect(first).toBeInstanceOf(AppLocalizationsFr);
    // Identity, not equality: reading the catalogue twice without a language change must give the
    // same object.
    expect(L10nExt.l10n).toBe(first);
    expect(ProfileTypeL10n.label(ProfileType.showroom)).toBe('Show-room');

    setAppLanguage('en');
    expect(L10nExt.l10n).toBeInstanceOf(AppLocalizationsEn);
    expect(L10nExt.l10n.localeName).toBe('en');
    expect(ProfileTypeL10n.label(ProfileType.showroom)).toBe('Showroom');
  });
});
