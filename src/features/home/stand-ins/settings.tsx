/*
 * Lets the user pick a theme and a language, and shows the app version. Both pickers are radio
 * groups driven by signals: a pick goes to the controller or the theme service, and the changed
 * signal redraws the checked button. The theme signal belongs to ThemeService, while the language
 * has its own signal in the controller, which also passes the choice on to the auth repository.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { Binding } from '@/core/di/binding';
import { useFind } from '@/core/di/registry-context';
import { AppVersionService } from '@/core/services/app-version-service';
import type { BiometricService } from '@/core/services/biometric-service';
import type { BiometricSigner } from '@/core/services/biometric-signer';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService, type ThemeMode } from '@/core/services/theme-service';
import { tr, type AppLanguage } from '@/l10n/language';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import type { AuthRepository } from '@/features/auth';
import styles from './settings.module.css';

// Stand-in until the settings screen lands: language and theme only.
export class SettingsController extends Controller {
  /**
   * Writable side, kept private so that changeLanguage alone sets it after construction; the
   * public field is the same signal under a read-only type.
   */
  readonly #language: Signal<AppLanguage>;
  readonly language: ReadonlySignal<AppLanguage>;

  constructor(
    private readonly locale: LocaleService,
    private readonly auth: Pick<AuthRepository, 'updateLanguage'>,
    readonly theme: ThemeService,
    readonly biometric: BiometricService | null,
    readonly signer: BiometricSigner | null,
  ) {
    super();
    this.#language = signal<AppLanguage>(locale.current);
    this.language = this.#language;
  }

  async changeLanguage(code: AppLanguage): Promise<void> {
    // Picking the current language again triggers neither a locale change nor a repository call.
    if (code === this.#language.value) return;
    // Set before the await, so the radio button moves without waiting for the locale change.
    this.#language.value = code;
    await this.locale.change(code);
    // Reached only once the locale change has succeeded. It is not awaited and its rejection is
    // dropped, so switching the language here never waits for it or fails with it.
    this.auth.updateLanguage(code).catch(() => undefined);
  }
}

/**
 * Puts nothing in the registry, so the screen relies on SettingsController being available there
 * already.
 */
export const SettingsBinding: Binding = { dependencies() {} };

/**
 * T ties value, current and onPick to one set of strings. The shared name makes the radios one
 * group.
 */
function Choice<T extends string>(props: {
  name: string;
  value: T;
  current: T;
  label: string;
  onPick: (v: T) => void;
}) {
  return (
    <label class={styles.choice}>
      <input
        type="radio"
        name={props.name}
        checked={props.value === props.current}
        onChange={() => props.onPick(props.value)}
      />
      {props.label}
    </label>
  );
}

export function SettingsScreen() {
  const c = useFind(SettingsController);
  const version = useFind(AppVersionService);
  const mode = c.theme.mode.value;
  // The promise is discarded because onPick expects no result; the catch keeps a failed change
  // from becoming an unhandled rejection.
  const pickTheme = (m: ThemeMode) => void c.theme.change(m).catch((e: unknown) => logUnexpected('SETTINGS', e));
  const pickLanguage = (l: AppLanguage) => void c.changeLanguage(l).catch((e: unknown) => logUnexpected('SETTINGS', e));
  return (
    <main class={pageStyles.page} data-screen="settings">
      <PageAppBar title={tr('Réglages', 'Settings')} />
      <div class={pageStyles.scroller}>
        <fieldset class={styles.section}>
          <legend>{tr('Thème', 'Theme')}</legend>
          <Choice name="theme" value="light" current={mode} label={tr('Clair', 'Light')} onPick={pickTheme} />
          <Choice name="theme" value="dark" current={mode} label={tr('Sombre', 'Dark')} onPick={pickTheme} />
          <Choice name="theme" value="system" current={mode} label={tr('Système', 'System')} onPick={pickTheme} />
        </fieldset>
        <fieldset class={styles.section}>
          <legend>{tr('Langue', 'Language')}</legend>
          <Choice name="lang" value="fr" current={c.language.value} label="Français" onPick={pickLanguage} />
          <Choice name="lang" value="en" current={c.language.value} label="English" onPick={pickLanguage} />
        </fieldset>
        <p class={styles.version}>
          {tr('Version', 'Version')} {version.version}
        </p>
      </div>
    </main>
  );
}
