import { signal, type ReadonlySignal } from '@preact/signals';

export type AppLanguage = 'fr' | 'en';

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
