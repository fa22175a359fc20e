import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { setAppLanguage, type AppLanguage } from '@/l10n/language';
import type { AppDocument } from '@/platform/app-document';
import type { Preferences } from '@/platform/preferences';

const KEY = 'locale';

/** The user's language, French unless English was chosen; the phone's language is not consulted. */
export class LocaleService {
  #locale: Signal<AppLanguage> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly page: AppDocument | null = null,
  ) {}

  get current(): AppLanguage {
    return this.preferences.getString(KEY) === 'en' ? 'en' : 'fr';
  }

  /** The language shown; the application is redrawn when it changes. */
  get locale(): ReadonlySignal<AppLanguage> {
    return (this.#locale ??= signal(this.current));
  }

  /** At start-up: the stored language becomes the texts' and the page's. */
  applyCurrent(): void {
    this.#apply(this.locale.value);
  }

  /** Stores, then applies; a failed write leaves everything as it was. */
  async change(locale: AppLanguage): Promise<void> {
    await this.preferences.setString(KEY, locale);
    this.#apply(locale);
    (this.locale as Signal<AppLanguage>).value = locale;
  }

  #apply(locale: AppLanguage): void {
    setAppLanguage(locale);
    // Screen readers choose their voice by the page's language.
    this.page?.setLanguage(locale);
  }
}
