import { computed } from '@preact/signals';
import type { AppLocalizations } from '@/l10n/app-localizations';
import { lookupAppLocalizations } from '@/l10n/app-localizations-delegate';
import { appLanguage } from '@/l10n/language';

// Made once per change of language; a view that reads it is redrawn with the new catalogue.
const currentCatalogue = computed(() => lookupAppLocalizations(appLanguage.value));

export const L10nExt = {
  /** The catalogue of the current language. */
  get l10n(): AppLocalizations {
    return currentCatalogue.value;
  },
};
