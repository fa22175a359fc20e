import { signal, type ReadonlySignal } from '@preact/signals';
import { pluralForm, type PluralForms } from './plural';

export type AppLanguage = 'fr' | 'en';
export type { PluralForms } from './plural';

const current = signal<AppLanguage>('fr');

/** The application's current language; the views that read it are redrawn when it changes. */
export const appLanguage: ReadonlySignal<AppLanguage> = current;

/** Set by the language service only (at start and when the user changes the language). */
export function setAppLanguage(language: AppLanguage): void {
  current.value = language;
}

/** A screen text defined where it is shown: English when the language is English, French otherwise. */
export function tr(fr: string, en: string): string {
  return current.value === 'en' ? en : fr;
}

/** A count text defined where it is shown: the pair's forms of the current language, by that language's rule. */
export function trPlural(n: number, fr: PluralForms, en: PluralForms): string {
  const language = current.value;
  return pluralForm(language, n, language === 'en' ? en : fr);
}
