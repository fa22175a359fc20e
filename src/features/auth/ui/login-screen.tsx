/*
 * Builds the sign-in page: a branded picture above a form for phone or e-mail with password, plus
 * biometric sign-in, language choice and links to the other account flows. LoginController holds
 * the fields, errors, lock and loading state, and BiometricLoginController the fingerprint path;
 * the components read them and pass taps back. Password errors of the form show under the fields
 * or in the banner, whereas biometric failures become a notice at the bottom. LoginScreen also
 * listens for taps on blank space, to put away the keypad and the focus.
 */
import { DIAL_CODE } from '@/shared/utils/phone-number';
import { ChevronDown, Eye, EyeOff, Fingerprint, Globe, Lock, Mail, Phone } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppBranding } from '@/core/branding/app-branding';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { LocaleService } from '@/core/services/locale-service';
import { appLanguage, tr, type AppLanguage } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { PhoneGroupInputFormatter } from '@/shared/utils/phone-input-formatters';
import { AppNotify } from '@/shared/widgets/app-notify';
import { BrandWordmark } from '@/shared/widgets/brand-wordmark';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { useFocusFirstInvalid } from '@/shared/widgets/focus-first-invalid';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import a11y from '@/shared/widgets/a11y.module.css';
import { authErrorMessage } from '@/features/auth/auth-error-message';
import { BiometricLoginController } from '@/features/auth/controller/biometric-login-controller';
import { LoginController } from '@/features/auth/controller/login-controller';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { AccountLockPanel } from './account-lock-panel';
import { IdentifierTypeToggle } from './identifier-type-toggle';
import styles from './login-screen.module.css';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/**
 * Built once for the module, so the phone field gets the same array at every render.
 */
const phoneFormatters = [new PhoneGroupInputFormatter()];
// Taps on these keep the focus where it is; a tap anywhere else hides the keyboard.
const CONTROLS = 'input, textarea, select, button, a, label, [role="radio"], [role="button"]';

/** Removes the keyboard focus from whatever field of the page holds it. */
function blurFocused(from: Element): void {
  // activeElement can be null or an element that is not an HTMLElement, such as an SVG one; the
  // check skips both.
  const active = from.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Runs a biometric sign-in from the button, and tells its failure at the bottom of the screen. */
export async function startBiometricLogin(
  controller: Pick<BiometricLoginController, 'loginBiometric' | 'error'>,
  isMounted: () => boolean,
): Promise<void> {
  // The outcome is read from the controller's error afterwards, not from a return value, so the
  // wait has to finish first.
  await controller.loginBiometric();
  const error = controller.error.value;
  // Checked after the wait, because the user may have left the screen while the prompt was open; a
  // late failure is then dropped.
  if (!error || !isMounted()) return;
  const message = localizedErrorMessage(error);
  // An error without a localized text stays silent.
  if (message) AppNotify.bottom(message, '');
}

function Hero() {
  const registry = useRegistry();
  // The picture address goes into a quoted CSS url, where encodeURI turns spaces and double quotes
  // into escapes that cannot end the string. It must arrive unescaped: an existing %20 would
  // become %2520.
  const picture = AppBranding.current(registry).loginImage;
  return (
    <div class={styles.hero} data-testid="login-hero">
      <div class={styles.heroPicture} style={{ backgroundImage: `url("${encodeURI(picture)}")` }} aria-hidden="true" />
      <div class={styles.heroGradient} aria-hidden="true" />
      <div class={styles.heroCentre}>
        <BrandWordmark fontSize={40} color="#ffffff" shadow />
        <p class={styles.tagline}>{tr('Leader en produits de finition…', 'Leader in finishing products…')}</p>
      </div>
    </div>
  );
}

/**
 * The missing onTap is also the disabled state, so callers switch the button off by passing
 * undefined. The tooltip doubles as the accessible name, since the button shows nothing but an
 * icon.
 */
function FingerprintButton(props: { onTap?: () => void; tooltip: string }) {
  return (
    <button
      type="button"
      class={styles.fingerprint}
      disabled={!props.onTap}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={() => props.onTap?.()}
    >
      <Fingerprint size={24} aria-hidden="true" />
    </button>
  );
}

function LanguageSheet(props: { navigator: AppNavigator; locale: LocaleService }) {
  const choose = (language: AppLanguage) => {
    // Applied at once by the service; the sheet does not wait for the stored copy.
    void props.locale.change(language).catch((e: unknown) => logUnexpected('LOGIN', e));
    // Closes the sheet even when the change later fails; that failure reaches the log only.
    props.navigator.back();
  };
  return (
    <div class={styles.languageSheet} data-testid="language-sheet">
      {(
        [
          ['fr', 'Français'],
          ['en', 'English'],
        ] as const
      ).map(([code, label]) => (
        <button key={code} type="button" class={styles.languageRow} data-language={code} onClick={() => choose(code)}>
          <Globe size={20} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}

function LanguageSelector() {
  const navigator = useNavigator();
  const locale = useFind(LocaleService);
  // A two-way choice: a language other than "fr" is labelled English, so a third one would need
  // its own case here and a row in the sheet.
  const label = appLanguage.value === 'fr' ? 'Français (FR)' : 'English (EN)';
  return (
    <button
      type="button"
      class={`${styles.languageSelector} ${a11y.touchTarget}`}
      data-testid="language-selector"
      onClick={() => {
        void navigator.showBottomSheet(() => <LanguageSheet navigator={navigator} locale={locale} />, {
          name: 'language',
          label: tr('Choisir la langue', 'Choose the language'),
        });
      }}
    >
      <Globe size={18} aria-hidden="true" />
      {label}
      <ChevronDown size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * Ties both controllers to the form. The lock state turns off password sign-in, the fingerprint
 * and the forgotten-password link together, while the first-time link and the language choice stay
 * usable.
 */
function FormSheet() {
  const c = useFind(LoginController);
  const biometric = useFind(BiometricLoginController);
  const navigator = useNavigator();
  const registry = useRegistry();
  // Used for two things: finding the first invalid field after a refused submit, and reaching the
  // document to drop the focus.
  const sheet = useRef<HTMLDivElement>(null);
  // A ref rather than state, so the biometric callback reads the present value after its wait
  // instead of the one captured at render.
  const mounted = useRef(true);
  // The empty dependency list makes the cleanup run at unmount and not between renders.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // While this is true the main button gets no onPress and the fingerprint button no onTap.
  const locked = c.isLocked.value;
  const loading = c.loading.value;
  const type = c.identifierType.value;
  const message = authErrorMessage(c.error.value);
  // Navigation is not awaited; a rejected one is logged.
  const open = (route: string) => {
    void navigator.toNamed(route).catch((e: unknown) => logUnexpected('LOGIN', e));
  };
  const refused = useFocusFirstInvalid(sheet);
  const submit = () => {
    void c.submit().then(() => {
      // Focus moves only for errors that belong to a field. A refusal by the server, for example,
      // has no field to go to and is told by the banner.
      if (c.identifierError.value || c.passwordError.value) refused();
    });
  };
  // The label names what a tap will do, not the present state: while the password is hidden it
  // offers to show it.
  const passwordHidden = c.obscurePassword.value;
  const eyeLabel = passwordHidden
    ? tr('Afficher le mot de passe', 'Show password')
    : tr('Masquer le mot de passe', 'Hide password');

  // The phone and e-mail fields carry different keys, so switching type builds a new input instead
  // of reusing the old one with its keyboard and formatter. The phone field opens the keypad when
  // tapped, and the password field closes it.
  return (
    <div class={styles.sheet} ref={sheet} data-testid="login-form">
      <h1 class={styles.title}>{AppBranding.current(registry).spaceTitle}</h1>
      <IdentifierTypeToggle
        selected={type}
        phoneLabel={tr('Téléphone', 'Phone')}
        emailLabel={tr('E-mail', 'Email')}
        onChanged={(next) => {
          // The segments are buttons, which the blank-tap handler of LoginScreen leaves alone, so
          // the focus has to be dropped here before the field is exchanged.
          if (sheet.current) blurFocused(sheet.current);
          c.setIdentifierType(next);
        }}
      />
      <div class={styles.fields}>
        {type === IdentifierType.phone ? (
          <KorvalentTextField
            key="identifier-phone"
            label={tr('Numéro de téléphone', 'Phone number')}
            controller={c.identifierController}
            hint="6XX XX XX XX"
            prefixText={`${DIAL_CODE} `}
            prefixIcon={Phone}
            keyboardType="phone"
            numericKeyboard
            inputFormatters={phoneFormatters}
            autoComplete="tel-national"
            error={c.identifierError.value ? tr('Numéro de téléphone invalide', 'Invalid phone number') : null}
            onTap={() => c.openKeypad()}
          />
        ) : (
          <KorvalentTextField
            key="identifier-email"
            label={tr('Adresse e-mail', 'Email address')}
            controller={c.identifierController}
            hint={tr('prenom@exemple.cm', 'name@example.com')}
            prefixIcon={Mail}
            keyboardType="email"
            autoComplete="email"
            error={c.identifierError.value ? tr('Adresse e-mail invalide', 'Invalid email address') : null}
          />
        )}
        <KorvalentTextField
          label={tr('Mot de passe', 'Password')}
          controller={c.passwordController}
          hint={tr('Votre mot de passe', 'Your password')}
          prefixIcon={Lock}
          obscure={passwordHidden}
          autoComplete="current-password"
          error={c.passwordError.value ? tr('Veuillez saisir votre mot de passe', 'Please enter your password') : null}
          onTap={() => c.closeKeypad()}
          suffix={
            <button
              type="button"
              class={`${styles.eye} ${a11y.touchTarget}`}
              title={eyeLabel}
              aria-label={eyeLabel}
              onClick={() => c.toggleObscurePassword()}
            >
              {passwordHidden ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
            </button>
          }
        />
      </div>
      <div class={styles.forgotRow}>
        <button
          type="button"
          class={`${styles.smallLink} ${a11y.touchTarget}`}
          disabled={locked}
          onClick={() => open(Routes.resetPassword)}
        >
          {tr('Mot de passe oublié ?', 'Forgot password?')}
        </button>
      </div>
      <AccountLockPanel countdown={c.lockCountdown} />
      <div class={styles.banner}>
        <ErrorBanner message={message} />
      </div>
      <div class={styles.actions}>
        <div class={styles.primary}>
          <PrimaryButton label={tr('Se connecter', 'Sign in')} busy={loading} onPress={locked ? undefined : submit} />
        </div>
        {biometric.available.value && (
          <FingerprintButton
            tooltip={tr('Se connecter avec la biométrie', 'Sign in with biometrics')}
            onTap={
              biometric.busy.value || locked
                ? undefined
                : () => void startBiometricLogin(biometric, () => mounted.current)
            }
          />
        )}
      </div>
      <button type="button" class={`${styles.link} ${a11y.touchTarget}`} onClick={() => open(Routes.premiereConnexion)}>
        {tr('Première connexion ?', 'First time?')}
      </button>
      {c.selfOnboardingEnabled.value && (
        <button
          type="button"
          class={`${styles.link} ${a11y.touchTarget}`}
          onClick={() => open(Routes.selfOnboardingOtp)}
        >
          {tr('Créer / activer mon compte technicien', 'Create / activate my technician account')}
        </button>
      )}
      <div class={styles.languageRowWrap}>
        <LanguageSelector />
      </div>
    </div>
  );
}

/** "/login": the hero over the sign-in form, on the brand blue. */
export function LoginScreen() {
  const c = useFind(LoginController);
  // Sits on the main element and sees the clicks that bubble up from the hero and the form.
  const onBlankTap = (e: MouseEvent) => {
    const target = e.target as Element;
    // closest also looks at ancestors, so a tap on an icon inside a button counts as a tap on the
    // button. Without this return, tapping a field would take away the focus it had just received.
    if (target.closest(CONTROLS)) return;
    // Both are needed: the keypad is closed through the controller, while the focus belongs to the
    // page.
    c.closeKeypad();
    blurFocused(e.currentTarget as Element);
  };
  return (
    <main class={styles.screen} data-screen="login" onClick={onBlankTap}>
      <div class={styles.column}>
        <Hero />
        <FormSheet />
      </div>
    </main>
  );
}
