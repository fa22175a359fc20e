/*
 * Shows the user's settings: biometric sign-in, links to the password and devices screens, theme,
 * language and version. SettingsController owns the values, and the tiles only display them and
 * pass taps back, so a choice appears once the controller's value has changed. Calls that can fail
 * are started without waiting, and their rejections go to the log. Only the biometric switch also
 * reports its outcome in a notice.
 */
import {
  ChevronRight,
  CircleCheck,
  Fingerprint,
  Info,
  KeyRound,
  Languages,
  Moon,
  MonitorSmartphone,
  Sun,
  SunMoon,
} from 'lucide-preact';
import { useId } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import type { BiometricSetupResult } from '@/core/services/biometric-enrollment-service';
import type { ThemeMode } from '@/core/services/theme-service';
import { tr, type AppLanguage } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { Switch } from '@/shared/widgets/switch';
import { SettingsController } from '@/features/auth/controller/settings-controller';
import styles from './account-settings.module.css';
import { SettingsFrame } from './sessions-screen';

const logFailure = (e: unknown) => logUnexpected('SETTINGS', e);

/**
 * Has a return for each result and no default. With strict null checks, a result added to the type
 * without a case here is a compile error, since the function could then end without a string.
 */
export function biometricResultText(result: BiometricSetupResult): string {
  switch (result) {
    case 'enabled':
      return tr('Connexion biométrique activée', 'Biometric sign-in enabled');
    case 'disabled':
      return tr('Connexion biométrique désactivée', 'Biometric sign-in disabled');
    case 'failed':
      return tr(
        "Impossible d'activer la connexion biométrique. Réessayez.",
        "Couldn't enable biometric sign-in. Please try again.",
      );
    case 'noIdentifier':
      return tr(
        'Reconnectez-vous pour activer la connexion biométrique.',
        'Sign in again to enable biometric sign-in.',
      );
    case 'unsupported':
      return tr('Indisponible sur cet appareil', 'Unavailable on this device');
  }
}

/**
 * Every result the controller returns is shown, refusals included. A thrown error skips the notice
 * and is logged by the caller.
 */
async function switchBiometric(c: SettingsController, on: boolean): Promise<void> {
  const result = await c.toggleBiometric(on);
  AppNotify.bottom(biometricResultText(result));
}

function SectionTitle(props: { title: string }) {
  return <h2 class={styles.section}>{props.title}</h2>;
}

function BiometricTile(props: { c: SettingsController }) {
  const { c } = props;
  const title = tr('Connexion biométrique', 'Biometric sign-in');
  // Must stay above the early return. Hooks have to run in the same order on each render, and
  // availability can change between two renders.
  const id = useId();
  // Without biometric support the tile is a plain block marked as disabled, with the reason as its
  // subtitle and no switch to press.
  if (!c.biometricAvailable.value) {
    return (
      <div class={styles.tile} aria-disabled="true" data-testid="biometric-tile">
        <Fingerprint class={styles.tileIcon} size={24} aria-hidden="true" />
        <span class={styles.tileText}>
          {title}
          <span class={styles.tileSubtitle}>{tr('Indisponible sur cet appareil', 'Unavailable on this device')}</span>
        </span>
      </div>
    );
  }
  // The switch follows the controller, not the tap: if enabling fails and this value stays false,
  // it still shows off.
  const on = c.biometricEnabled.value;
  // Makes the switch inert while a change is under way, so a second tap does not start another
  // one.
  const busy = c.biometricBusy.value;
  return (
    <label class={styles.tile} data-testid="biometric-tile">
      <Fingerprint class={styles.tileIcon} size={24} aria-hidden="true" />
      <span class={styles.tileText}>
        <span id={`${id}-title`}>{title}</span>
        <span id={`${id}-subtitle`} class={styles.tileSubtitle}>
          {tr("Se connecter avec l'empreinte, sans mot de passe", 'Sign in with your fingerprint, without a password')}
        </span>
      </span>
      <Switch
        checked={on}
        onChange={(next) => void switchBiometric(c, next).catch(logFailure)}
        inert={busy}
        labelledBy={`${id}-title`}
        describedBy={`${id}-subtitle`}
      />
    </label>
  );
}

/**
 * A row that leads to another screen. The subtitle line is dropped when the text is missing or
 * empty.
 */
function LinkTile(props: { icon: typeof Info; title: string; subtitle?: string; onTap: () => void }) {
  // JSX treats a lower-case name as an HTML tag, so the icon component needs a capitalised local.
  const Icon = props.icon;
  return (
    <button type="button" class={styles.tile} onClick={props.onTap}>
      <Icon class={styles.tileIcon} size={24} aria-hidden="true" />
      <span class={styles.tileText}>
        {props.title}
        {props.subtitle && <span class={styles.tileSubtitle}>{props.subtitle}</span>}
      </span>
      <ChevronRight class={styles.tileTrailing} size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * A language choice, marked both by the pressed state for screen readers and by a check icon.
 * Tapping the selected language still calls onTap.
 */
function LanguageTile(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" class={styles.tile} aria-pressed={props.selected ? 'true' : 'false'} onClick={props.onTap}>
      <Languages class={styles.tileIcon} size={24} aria-hidden="true" />
      <span class={styles.tileText}>{props.label}</span>
      {props.selected && <CircleCheck class={styles.checked} size={22} aria-hidden="true" />}
    </button>
  );
}

/**
 * Labels are functions because this table is built once, when the module loads. Calling tr during
 * render gives the text in the current language; plain strings would stay in the one active at
 * load time.
 */
const THEMES: { mode: ThemeMode; icon: typeof Sun; label: () => string }[] = [
  { mode: 'light', icon: Sun, label: () => tr('Clair', 'Light') },
  { mode: 'dark', icon: Moon, label: () => tr('Sombre', 'Dark') },
  { mode: 'system', icon: SunMoon, label: () => tr('Système', 'System') },
];

/**
 * Each name is written in its own language, so it needs no translation and can be recognised
 * whichever language is active.
 */
const LANGUAGES: { code: AppLanguage; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'en', label: 'English' },
];

/** The signed-in user's settings; no named route, pushed with its binding. */
export function SettingsScreen() {
  const c = useFind(SettingsController);
  const navigator = useNavigator();
  // Compared with each entry of THEMES to mark the chosen segment, so one radio at most is
  // checked.
  const mode = c.themeMode.value;
  return (
    <SettingsFrame screen="settings" title={tr('Réglages', 'Settings')}>
      <div class={styles.settingsList}>
        <SectionTitle title={tr('Sécurité', 'Security')} />
        <BiometricTile c={c} />
        <LinkTile
          icon={KeyRound}
          title={tr('Modifier le mot de passe', 'Change password')}
          onTap={() => void navigator.toNamed(Routes.changePassword).catch(logFailure)}
        />
        <LinkTile
          icon={MonitorSmartphone}
          title={tr('Appareils connectés', 'Connected devices')}
          subtitle={tr('Gérer les appareils connectés', 'Manage signed-in devices')}
          onTap={() => void navigator.toNamed(Routes.sessions).catch(logFailure)}
        />
        <hr class={styles.divider} />
        <SectionTitle title={tr('Thème', 'Theme')} />
        <div class={styles.segments} role="radiogroup" aria-label={tr('Thème', 'Theme')}>
          {THEMES.map((t) => {
            // Capitalised for JSX, as in LinkTile.
            const Icon = t.icon;
            return (
              <button
                key={t.mode}
                type="button"
                role="radio"
                class={styles.segment}
                aria-checked={mode === t.mode ? 'true' : 'false'}
                onClick={() => void c.changeTheme(t.mode).catch(logFailure)}
              >
                <Icon size={18} aria-hidden="true" />
                {t.label()}
              </button>
            );
          })}
        </div>
        <hr class={styles.divider} />
        <SectionTitle title={tr('Langue', 'Language')} />
        {LANGUAGES.map((l) => (
          <LanguageTile
            key={l.code}
            label={l.label}
            selected={c.language.value === l.code}
            onTap={() => void c.changeLanguage(l.code).catch(logFailure)}
          />
        ))}
        <hr class={styles.divider} />
        <div class={styles.tile} data-testid="version-tile">
          <Info class={styles.tileIcon} size={24} aria-hidden="true" />
          <span class={styles.tileText}>Version</span>
          <span class={styles.version}>{c.version.value}</span>
        </div>
      </div>
    </SettingsFrame>
  );
}
