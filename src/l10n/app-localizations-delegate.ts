import { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsFr } from './app-localizations-fr';

// Deprecated subtags are replaced by their preferred values ("iw" → "he"); none of them gives "en" or "fr".
function languageCode(locale: string): string {
  try {
    return new Intl.Locale(locale.replace(/_/g, '-')).language;
  } catch {
    return locale.split(/[-_]/)[0]!.toLowerCase();
  }
}

/** The catalogue of a supported language; anything else is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
}

/** The bridge between a locale and its catalogue; loading is synchronous and never waits. */
export const appLocalizationsDelegate = {
  /** Only the language counts: country, script and variant are ignored. */
  isSupported(locale: string): boolean {
    return (AppLocalizations.supportedLocales as readonly string[]).includes(languageCode(locale));
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  /** A catalogue is made once per change of language, never because the delegate was rebuilt. */
  shouldReload(_old?: unknown): boolean {
    return false;
  },
} as const;
