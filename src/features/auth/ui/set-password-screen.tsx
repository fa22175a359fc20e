/*
 * Lets a user choose a password, either the first one of an account or a new one after a reset
 * code. SetPasswordController holds the fields, flags, keypad target and mode; the components here
 * read them and send taps and typing back. When the identity is not already known, the user first
 * types an identifier and a code on an in-app keypad docked at the bottom, so the code keeps that
 * keypad and focused text fields from being active together. A saved password returns to the first
 * screen with a notice.
 */
import { Lock } from 'lucide-preact';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { KeypadDock } from '@/shared/widgets/numeric-keypad';
import { SetPasswordController, SetPwdKeypadTarget } from '@/features/auth/controller/set-password-controller';
import { SetPasswordMode, SetPasswordOutcome } from '@/features/auth/model/set-password-args';
import {
  accountStyles,
  AccountScreen,
  blurFocused,
  CompactTextButton,
  EyeButton,
  KeypadCodeBlock,
  PasswordRequirementsList,
  resendLabel,
  VerifiedIdentity,
  IdentifierFields,
  unbroken,
} from './account-parts';

const logFailure = (e: unknown) => logUnexpected('SET_PASSWORD', e);

/** Submit: only a password saved without a session goes back to the first screen, with its notice. */
export async function submitSetPassword(c: SetPasswordController, navigator: AppNavigator): Promise<void> {
  // Taken before the wait, so the notice below matches the mode the form was submitted in.
  const mode = c.mode;
  const outcome = await c.submit();
  // With any other outcome the user stays where they are and no notice is shown here; the screen
  // displays the controller's error in its banner.
  if (outcome !== SetPasswordOutcome.passwordSet) return;
  // Goes back before notifying, so the message telling the user to sign in is raised once this
  // screen has been left.
  navigator.untilFirst();
  if (mode === SetPasswordMode.reset) {
    AppNotify.bottom(
      tr(
        'Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.',
        'You can now sign in with your new password.',
      ),
      tr('Mot de passe réinitialisé', 'Password reset'),
    );
  } else {
    AppNotify.bottom(
      tr(
        'Votre mot de passe est défini. Vous pouvez maintenant vous connecter.',
        'Your password is set. You can now sign in.',
      ),
      tr('Compte activé', 'Account activated'),
    );
  }
}

/**
 * Asks for a code and reports what came of it. The notice depends first on the mode, and outside
 * reset on whether the result names a masked target.
 */
async function sendCode(c: SetPasswordController): Promise<void> {
  const result = await c.resendCode();
  // No result means there is nothing to announce, so the function ends without a notice.
  if (!result) return;
  // Reset is tested before maskedTarget is looked at. Its text says "if an account matches"
  // whatever the result holds, so the notice does not reveal whether the account exists. Merging
  // it with the branches below would lose that.
  if (c.mode === SetPasswordMode.reset) {
    AppNotify.bottom(
      tr(
        "Si un compte correspond, un code vient d'être envoyé. Saisissez-le ci-dessous.",
        'If an account matches, a code has just been sent. Enter it below.',
      ),
      tr('Réinitialiser le mot de passe', 'Reset password'),
    );
  } else if (result.maskedTarget) {
    AppNotify.bottom(
      tr('Un nouveau code a été envoyé à ', 'A new code was sent to ') + unbroken(result.maskedTarget),
      tr('Code renvoyé', 'Code resent'),
    );
  } else {
    // Reached only outside reset, when a result came back without a masked target: no code went
    // out, so the user is pointed to the login screen instead.
    AppNotify.bottom(
      tr(
        "Aucune invitation en attente pour cet identifiant. Si vous avez déjà un mot de passe, revenez à l'écran de connexion.",
        'No pending invitation for this identifier. If you already have a password, go back to the login screen.',
      ),
      tr('Information', 'Note'),
    );
  }
}

/**
 * The part of the form for a user who arrives without a verified link or a prefilled code. The
 * phone number and the code are typed on the docked keypad, while tapping the email field closes
 * it.
 */
function ManualInputs({ c }: { c: SetPasswordController }) {
  // Gives blurFocused a root that spans both inputs. The wrapper uses display: contents, so it
  // adds no box of its own and the children are laid out as if it were absent.
  const box = useRef<HTMLDivElement>(null);
  const type = c.identifierType.value;
  const reset = c.mode === SetPasswordMode.reset;
  // The button's wording when no cooldown is running; resendLabel combines it with the remaining
  // cooldown.
  const idle = reset ? tr('Envoyer le code', 'Send code') : tr('Renvoyer le code', 'Resend code');
  return (
    <div ref={box} style={{ display: 'contents' }}>
      <IdentifierFields
        type={type}
        controller={c.identifierField}
        invalid={c.identifierInvalid.value}
        onTypeChanged={(next) => c.setIdentifierType(next)}
        phoneInput="keypad"
        onPhoneTap={() => {
          // Drop the focus first: a text field left focused would keep taking input while the
          // docked keypad is open for the phone number.
          blurFocused(box.current);
          c.openKeypadForPhone();
        }}
        onEmailTap={() => c.closeKeypad()}
      />
      <KeypadCodeBlock
        code={c.typedCode.value}
        invalid={c.codeInvalid.value}
        active={c.keypadTarget.value === SetPwdKeypadTarget.code}
        onOpen={() => {
          // Same order as for the phone: focus is released before the keypad turns to the code.
          blurFocused(box.current);
          c.openKeypadForCode();
        }}
        action={
          <CompactTextButton
            testId="set-password-send"
            label={resendLabel(idle, c.resendCooldown.value)}
            enabled={c.canResend.value}
            busy={c.resending.value}
            onPress={() => void sendCode(c).catch(logFailure)}
          />
        }
      />
    </div>
  );
}

/** The new password twice, with its live checklist; shared by the set-password and reset screens. */
export function NewPasswordFields(props: {
  /**
   * Both field types are taken from SetPasswordController, so another screen using this component
   * must supply fields of the same types.
   */
  passwordField: SetPasswordController['passwordField'];
  confirmField: SetPasswordController['confirmField'];
  /**
   * Each field has its own flag and toggle, so revealing one password leaves the other hidden.
   */
  obscurePassword: boolean;
  obscureConfirm: boolean;
  onToggleObscurePassword: () => void;
  onToggleObscureConfirm: () => void;
  onPasswordChanged: (text: string) => void;
  /**
   * Optional: SetPasswordScreen leaves it out, and the confirmation field then gets no change
   * handler.
   */
  onConfirmChanged?: (text: string) => void;
  /**
   * Ready-made text to display, with null or undefined for no error. The mismatch below is only a
   * flag, and its message is written here.
   */
  passwordError?: string | null;
  mismatch: boolean;
  /**
   * Rendered between the two fields. An empty value such as null simply leaves no gap filler
   * there.
   */
  checklist: ComponentChildren;
  /**
   * Runs for a tap on either field; SetPasswordScreen uses it to close the keypad before normal
   * typing.
   */
  onTap: () => void;
}) {
  return (
    <>
      <KorvalentTextField
        label={tr('Nouveau mot de passe', 'New password')}
        controller={props.passwordField}
        hint={tr('Choisissez un mot de passe', 'Choose a password')}
        prefixIcon={Lock}
        obscure={props.obscurePassword}
        autoComplete="new-password"
        error={props.passwordError}
        onChange={props.onPasswordChanged}
        onTap={props.onTap}
        suffix={<EyeButton obscure={props.obscurePassword} onToggle={props.onToggleObscurePassword} />}
      />
      {props.checklist}
      <KorvalentTextField
        label={tr('Confirmer le mot de passe', 'Confirm password')}
        controller={props.confirmField}
        hint={tr('Ressaisissez le mot de passe', 'Re-enter the password')}
        prefixIcon={Lock}
        obscure={props.obscureConfirm}
        autoComplete="new-password"
        error={props.mismatch ? tr('Les mots de passe ne correspondent pas', 'Passwords do not match') : null}
        onChange={props.onConfirmChanged}
        onTap={props.onTap}
        suffix={<EyeButton obscure={props.obscureConfirm} onToggle={props.onToggleObscureConfirm} />}
      />
    </>
  );
}

/** "/set-password": the first password of an account, or a new one after a reset code. */
export function SetPasswordScreen() {
  const c = useFind(SetPasswordController);
  const navigator = useNavigator();
  const reset = c.mode === SetPasswordMode.reset;
  // Either a verified link or a prefilled code settles who the user is. The masked identifier then
  // replaces ManualInputs, and no code can be requested from this screen.
  const known = c.isTokenMode || c.isOtpPrefilled;
  // While there is no policy the checklist is left out, but the password fields stay usable.
  const policy = c.policy.value;
  // The keypad takes the bottom bar only while it is open. A tap on a blank area, on a password
  // field or on its hide button closes it.
  return (
    <AccountScreen
      screen="set-password"
      title={
        reset
          ? tr('Réinitialiser le mot de passe', 'Reset password')
          : tr('Définir mon mot de passe', 'Set my password')
      }
      onBlankTap={() => c.closeKeypad()}
      bottomBar={
        c.isKeypadOpen.value && (
          <KeypadDock
            onDigit={(d) => c.onKeypadDigit(d)}
            onBackspace={() => c.onKeypadBackspace()}
            onHide={() => c.closeKeypad()}
            hideLabel={tr('Masquer le clavier', 'Hide keypad')}
          />
        )
      }
    >
      <p class={accountStyles.intro}>
        {reset
          ? tr(
              'Saisissez votre identifiant, envoyez-vous un code, puis définissez un nouveau mot de passe.',
              'Enter your identifier, send yourself a code, then set a new password.',
            )
          : tr(
              'Activez votre compte : saisissez le code reçu, puis choisissez votre mot de passe.',
              'Activate your account: enter the code you received, then choose your password.',
            )}
      </p>
      {known ? (
        <VerifiedIdentity
          title={
            c.isTokenMode
              ? tr('Lien vérifié — définissez votre mot de passe.', 'Link verified — set your password.')
              : tr('Compte à activer — définissez votre mot de passe.', 'Account to activate — set your password.')
          }
          identifierMasked={c.args.identifierMasked}
        />
      ) : (
        <ManualInputs c={c} />
      )}
      <NewPasswordFields
        passwordField={c.passwordField}
        confirmField={c.confirmField}
        obscurePassword={c.obscurePassword.value}
        obscureConfirm={c.obscureConfirm.value}
        onToggleObscurePassword={() => c.toggleObscurePassword()}
        onToggleObscureConfirm={() => c.toggleObscureConfirm()}
        onPasswordChanged={(text) => c.onPasswordChanged(text)}
        passwordError={
          c.passwordInvalid.value ? tr('Veuillez saisir un mot de passe', 'Please enter a password') : null
        }
        mismatch={c.mismatch.value}
        onTap={() => c.closeKeypad()}
        checklist={
          policy && (
            <PasswordRequirementsList
              policy={policy}
              password={c.password.value}
              policyUnavailable={c.policyUnavailable.value}
              onRetry={() => void c.retryPolicy().catch(logFailure)}
            />
          )
        }
      />
      <ErrorBanner message={localizedErrorMessage(c.error.value)} />
      <PrimaryButton
        label={tr('Définir mon mot de passe', 'Set my password')}
        busy={c.submitting.value}
        onPress={() => void submitSetPassword(c, navigator).catch(logFailure)}
      />
    </AccountScreen>
  );
}
