import { CircleCheck, Circle, Eye, EyeOff, Mail, Phone, ShieldCheck, WifiOff } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import { PhoneGroupInputFormatter } from '@/shared/utils/phone-input-formatters';
import type { TextFieldController } from '@/shared/utils/text-field-value';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { OtpBoxes } from '@/shared/widgets/otp-boxes';
import { useReducedMotion } from '@/shared/widgets/widget-environment';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { PasswordRule, type PasswordPolicy } from '@/features/auth/model/password-policy';
import { IdentifierTypeToggle } from './identifier-type-toggle';
import styles from './account-screen.module.css';

const CONTROLS = 'input, textarea, select, button, a, label, [role="radio"], [role="button"]';
// Taps on these keep the focus where it is; a tap anywhere else hides the keyboard and the keypad. The code
// block is one: a tap on its caption or its note opens the keypad, as one on its boxes does.
const KEEPS_FOCUS = `${CONTROLS}, [data-code-block]`;

/** Removes the keyboard focus from whatever field holds it (the system keyboard then hides). */
export function blurFocused(from: Element | null | undefined): void {
  const active = from?.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The frame of the account screens: an app bar with the back arrow, a scrolling column, a bottom bar. */
export function AccountScreen(props: {
  screen: string;
  title: string;
  children: ComponentChildren;
  bottomBar?: ComponentChildren;
  /** A tap on the blank of the body (the keyboard focus is removed already). */
  onBlankTap?: () => void;
  gap24?: boolean;
}) {
  return (
    <main
      class={styles.screen}
      data-screen={props.screen}
      onClick={(e) => {
        if ((e.target as Element).closest(KEEPS_FOCUS)) return;
        blurFocused(e.currentTarget);
        props.onBlankTap?.();
      }}
    >
      <HeaderAppBar title={props.title} balanced />
      <div class={styles.body}>
        <div class={styles.content} data-gap={props.gap24 ? '24' : undefined}>
          {props.children}
        </div>
      </div>
      {props.bottomBar && (
        <div class={styles.bottomBar} data-testid="keypad-dock">
          {props.bottomBar}
        </div>
      )}
    </main>
  );
}

/** The show/hide button at the end of a password field. */
export function EyeButton(props: { obscure: boolean; onToggle: () => void }) {
  const label = props.obscure
    ? tr('Afficher le mot de passe', 'Show password')
    : tr('Masquer le mot de passe', 'Hide password');
  return (
    <button type="button" class={styles.eye} title={label} aria-label={label} onClick={props.onToggle}>
      {props.obscure ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
    </button>
  );
}

/** A compact text button, a small spinner in its place while busy. */
export function CompactTextButton(props: {
  label: string;
  enabled: boolean;
  busy?: boolean;
  onPress: () => void;
  testId?: string;
}) {
  const reduced = useReducedMotion();
  return (
    <button
      type="button"
      class={styles.textButton}
      disabled={!props.enabled}
      aria-busy={props.busy ? 'true' : undefined}
      aria-label={props.busy ? props.label : undefined}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.busy ? (
        <span class={styles.spinner} data-animate={reduced ? 'false' : 'true'} aria-hidden="true" />
      ) : (
        props.label
      )}
    </button>
  );
}

/** "Resend in 42 s" while counting, else the given label. */
/** A masked number or address, kept on one line when a notice wraps ("+237 6** ** ** / 33"). */
export function unbroken(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

export function resendLabel(idle: string, seconds: number): string {
  return seconds === 0 ? idle : tr(`Renvoyer dans ${seconds} s`, `Resend in ${seconds}s`);
}

/** The six code boxes typed on the on-screen keypad: a tap anywhere on the block opens it. */
export function KeypadCodeBlock(props: {
  code: string;
  invalid: boolean;
  active: boolean;
  onOpen: () => void;
  action?: ComponentChildren;
}) {
  return (
    <div
      class={styles.codeBlock}
      data-testid="code-block"
      data-code-block
      onClick={(e) => {
        // The boxes answer their own tap, and the note row's action is not a tap on the code.
        if (!(e.target as Element).closest(CONTROLS)) props.onOpen();
      }}
    >
      <p class={styles.caption}>{tr('Code de vérification', 'Verification code')}</p>
      <OtpBoxes value={props.code} error={props.invalid} active={props.active} onPress={props.onOpen} />
      <div class={styles.codeNoteRow}>
        <p class={styles.note}>
          {tr(
            'Code à 6 chiffres. La durée de validité est indiquée dans le message reçu.',
            '6-digit code. Its validity period is stated in the message you received.',
          )}
        </p>
        {props.action}
      </div>
    </div>
  );
}

function labelFor(rule: PasswordRule, policy: PasswordPolicy): string {
  switch (rule) {
    case PasswordRule.minLength:
      return tr(`Au moins ${policy.minLength} caractères`, `At least ${policy.minLength} characters`);
    case PasswordRule.uppercase:
      return tr('Une majuscule', 'An uppercase letter');
    case PasswordRule.lowercase:
      return tr('Une minuscule', 'A lowercase letter');
    case PasswordRule.digit:
      return tr('Un chiffre', 'A digit');
    case PasswordRule.special:
      return tr('Un caractère spécial', 'A special character');
  }
}

/** The live checklist of the password policy under a new-password field. */
export function PasswordRequirementsList(props: {
  policy: PasswordPolicy;
  password: string;
  policyUnavailable: boolean;
  onRetry: () => void;
}) {
  const { policy, password } = props;
  return (
    <div class={styles.requirements} data-testid="password-requirements">
      {props.policyUnavailable && (
        <div class={styles.unavailable} role="status" data-testid="policy-unavailable">
          <WifiOff size={14} aria-hidden="true" />
          <span>
            {tr(
              'Politique de sécurité indisponible — vérifiez votre connexion.',
              'Security policy unavailable — check your connection.',
            )}
          </span>
          <button type="button" class={styles.textButton} onClick={props.onRetry}>
            {tr('Réessayer', 'Retry')}
          </button>
        </div>
      )}
      <p class={styles.requirementsHeading}>{tr('Le mot de passe doit contenir :', 'Password must contain:')}</p>
      <ul class={styles.requirementsList}>
        {policy.rules.map((rule) => {
          const met = policy.isSatisfiedBy(rule, password);
          const Icon = met ? CircleCheck : Circle;
          return (
            <li key={rule} class={styles.requirement} data-rule={rule} data-met={met ? 'true' : 'false'}>
              <Icon size={16} aria-hidden="true" class={styles.requirementIcon} />
              {labelFor(rule, policy)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The account known from a link or a code: a check and its masked identifier. */
export function VerifiedIdentity(props: { title: string; identifierMasked?: string | null }) {
  return (
    <div class={styles.verified} data-testid="verified-identity">
      <ShieldCheck size={24} aria-hidden="true" />
      <div>
        <p class={styles.verifiedTitle}>{props.title}</p>
        {props.identifierMasked && <p class={styles.verifiedSubtitle}>{props.identifierMasked}</p>}
      </div>
    </div>
  );
}

/** "Retour à la connexion": back to the first screen of the stack. */
export function BackToSignIn() {
  const navigator = useNavigator();
  return (
    <button type="button" class={`${styles.textButton} ${styles.backToLogin}`} onClick={() => navigator.untilFirst()}>
      {tr('Retour à la connexion', 'Back to sign in')}
    </button>
  );
}

const phoneFormatters = [new PhoneGroupInputFormatter()];

/**
 * The phone / e-mail switch and the identifier field of the account screens. The phone is typed on the
 * on-screen keypad ("keypad") or on the system's numeric keyboard, grouped as typed ("numeric").
 */
export function IdentifierFields(props: {
  type: IdentifierType;
  controller: TextFieldController;
  invalid: boolean;
  onTypeChanged: (type: IdentifierType) => void;
  phoneInput: 'keypad' | 'numeric';
  onPhoneTap?: () => void;
  onEmailTap?: () => void;
}) {
  const { type, controller } = props;
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      <IdentifierTypeToggle
        selected={type}
        phoneLabel={tr('Téléphone', 'Phone')}
        emailLabel={tr('E-mail', 'Email')}
        onChanged={(next) => {
          blurFocused(box.current);
          props.onTypeChanged(next);
        }}
      />
      {type === IdentifierType.phone ? (
        <KorvalentTextField
          key="identifier-phone"
          label={tr('Numéro de téléphone', 'Phone number')}
          controller={controller}
          hint="6XX XX XX XX"
          prefixText="+237 "
          prefixIcon={Phone}
          keyboardType="phone"
          keypadMode={props.phoneInput === 'keypad'}
          numericKeyboard={props.phoneInput === 'numeric'}
          inputFormatters={props.phoneInput === 'numeric' ? phoneFormatters : undefined}
          autoComplete={props.phoneInput === 'numeric' ? 'tel-national' : undefined}
          error={props.invalid ? tr('Numéro de téléphone invalide', 'Invalid phone number') : null}
          onTap={props.onPhoneTap}
        />
      ) : (
        <KorvalentTextField
          key="identifier-email"
          label={tr('Adresse e-mail', 'Email address')}
          controller={controller}
          hint={tr('prenom@exemple.cm', 'name@example.com')}
          prefixIcon={Mail}
          keyboardType="email"
          autoComplete="email"
          error={props.invalid ? tr('Adresse e-mail invalide', 'Invalid email address') : null}
          onTap={props.onEmailTap}
        />
      )}
    </div>
  );
}

export { styles as accountStyles };
