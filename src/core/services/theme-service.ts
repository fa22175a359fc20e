import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Preferences } from '@/platform/preferences';
import type { ThemeModeName } from '@/shared/theme/apply-theme-mode';

const KEY = 'themeMode';

export type ThemeMode = ThemeModeName;

/** The user's theme: light, dark, or following the phone (the default). */
export class ThemeService {
  #mode: Signal<ThemeMode> | null = null;

  constructor(private readonly preferences: Preferences) {}

  get current(): ThemeMode {
    const stored = this.preferences.getString(KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  /** The theme shown; the application is repainted when it changes. */
  get mode(): ReadonlySignal<ThemeMode> {
    return (this.#mode ??= signal(this.current));
  }

  /** Stores, then applies; a failed write leaves the mode as it was. */
  async change(mode: ThemeMode): Promise<void> {
    await this.preferences.setString(KEY, mode);
    (this.mode as Signal<ThemeMode>).value = mode;
  }
}
