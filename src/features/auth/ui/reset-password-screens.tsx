/*
 * Takes a forgotten password through two screens, each with its own controller. The first asks for
 * a code, and the arguments returned by that request are passed to the verify route; the second
 * takes the code from a docked keypad and the new password twice. A successful submit leaves the
 * reset screens and then shows a notice. On both screens the lock countdown and the error stand
 * just above the main button.
 */
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { KeypadDock } from '@/shared/widgets/numeric-keypad';
import { ResetRequestController, ResetVerifyController } from '@/features/auth/controller/reset-password-controllers';
import { AccountLockPanel } from './account-lock-panel';
import {
  accountStyles,
  AccountScreen,
  BackToSignIn,
  blurFocused,
  CompactTextButton,
  KeypadCodeBlock,
  PasswordRequirementsList,
  resendLabel,
  IdentifierFields,
} from './account-parts';
import { NewPasswordFields } from './set-password-screen';

/**
 * Ends the promises that the presses start with void, so a rejection is logged under one tag and
 * not left unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('RESET_PASSWORD', e);
/**
 * A function, so that tr runs at each call. The wording stays conditional and does not reveal
 * whether the identifier has an account; the verify screen's intro and the resend notice both use
 * it.
 */
const sentText = () =>
  tr(
    "Si un compte correspond, un code vient d'être envoyé. Saisissez-le ci-dessous.",
    'If an account matches, a code has just been sent. Enter it below.',
  );

async function send(c: ResetRequestController, navigator: AppNavigator): Promise<void> {
  // The arguments double as the sign of success: without them the user stays on the request
  // screen, where the banner shows c.error if there is one.
  const args = await c.sendCode();
  // Awaited so that a failed navigation also rejects send and reaches the caller's catch.
  if (args) await navigator.toNamed(Routes.resetPasswordVerify, { arguments: args });
}

/** "/reset-password": the identifier a reset code is sent to. */
export function ResetRequestScreen() {
  const c = useFind(ResetRequestController);
  const navigator = useNavigator();
  const type = c.identifierType.value;
  // While the lock counts down, the main button gets no handler: with 30 seconds left onPress is
  // undefined, and at 0 it runs send again. The identifier fields stay in place during the wait.
  return (
    <AccountScreen screen="reset-password" title={tr('Réinitialiser le mot de passe', 'Reset password')}>
      <div style={{ display: 'contents' }}>
        <p class={accountStyles.intro}>
          {tr(
            'Saisissez votre e-mail ou votre téléphone : nous vous enverrons un code pour définir un nouveau mot de passe.',
            "Enter your email or phone number: we'll send you a code to set a new password.",
          )}
        </p>
        <IdentifierFields
          type={type}
          controller={c.identifierField}
          invalid={c.identifierInvalid.value}
          onTypeChanged={(next) => c.setIdentifierType(next)}
          phoneInput="numeric"
        />
        <AccountLockPanel countdown={c.lock} />
        <ErrorBanner message={localizedErrorMessage(c.error.value)} />
        <PrimaryButton
          label={tr('Envoyer le code', 'Send code')}
          busy={c.submitting.value}
          onPress={c.lock.secondsLeft.value > 0 ? undefined : () => void send(c, navigator).catch(logFailure)}
        />
        <BackToSignIn />
      </div>
    </AccountScreen>
  );
}

async function submitReset(c: ResetVerifyController, navigator: AppNavigator): Promise<void> {
  // A refused submit ends here, so the user stays on the form and no success notice appears.
  if (!(await c.submit())) return;
  // Comes before the notice, so that the invitation to sign in is not shown over the form just
  // submitted.
  navigator.untilFirst();
  AppNotify.bottom(
    tr(
      'Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.',
      'You can now sign in with your new password.',
    ),
    tr('Mot de passe réinitialisé', 'Password reset'),
  );
}

async function resendReset(c: ResetVerifyController): Promise<void> {
  // Only a successful resend is announced; after a refusal, the banner is left to show c.error if
  // it is set.
  if (await c.resend()) AppNotify.bottom(sentText(), tr('Réinitialiser le mot de passe', 'Reset password'));
}

/** "/reset-password/verify": the code received and the new password twice. */
export function ResetVerifyScreen() {
  const c = useFind(ResetVerifyController);
  const navigator = useNavigator();
  // Gives blurFocused the part of the page to search. The element uses display: contents, so it
  // makes no box of its own and its children are laid out as if they stood directly in
  // AccountScreen.
  const block = useRef<HTMLDivElement>(null);
  // The checklist is drawn only once a policy is held. It then receives the current password too,
  // so its requirements can follow the typing.
  const policy = c.policy.value;
  // Two ways of typing share this screen: the docked keypad for the code and the system keyboard
  // for the passwords. A tap on a password field or on a blank part closes the keypad, and opening
  // the keypad drops the focus, so the two do not compete for the bottom of the screen.
  return (
    <AccountScreen
      screen="reset-password-verify"
      title={tr('Réinitialiser le mot de passe', 'Reset password')}
      onBlankTap={() => c.closeKeypad()}
      bottomBar={
        c.keypadOpen.value && (
          <KeypadDock
            onDigit={(d) => c.onKeypadDigit(d)}
            onBackspace={() => c.onKeypadBackspace()}
            onHide={() => c.closeKeypad()}
            hideLabel={tr('Masquer le clavier', 'Hide keypad')}
          />
        )
      }
    >
      <div ref={block} style={{ display: 'contents' }}>
        <p class={accountStyles.intro}>{sentText()}</p>
        <KeypadCodeBlock
          code={c.typedCode.value}
          invalid={c.codeInvalid.value}
          active={c.keypadOpen.value}
          onOpen={() => {
            // Done before the keypad opens, so that a focused password field does not keep the
            // system keyboard up.
            blurFocused(block.current);
            c.openKeypad();
          }}
          action={
            <CompactTextButton
              testId="reset-resend"
              label={resendLabel(tr('Renvoyer le code', 'Resend code'), c.resendCooldown.value)}
              enabled={c.canResend.value}
              busy={c.resending.value}
              onPress={() => void resendReset(c).catch(logFailure)}
            />
          }
        />
        <NewPasswordFields
          passwordField={c.passwordField}
          confirmField={c.confirmField}
          obscurePassword={c.obscurePassword.value}
          obscureConfirm={c.obscureConfirm.value}
          onToggleObscurePassword={() => c.toggleObscurePassword()}
          onToggleObscureConfirm={() => c.toggleObscureConfirm()}
          onPasswordChanged={(text) => c.onPasswordChanged(text)}
          onConfirmChanged={(text) => c.onConfirmChanged(text)}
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
        <AccountLockPanel countdown={c.lock} />
        <ErrorBanner message={localizedErrorMessage(c.error.value)} />
        <PrimaryButton
          label={tr('Réinitialiser le mot de passe', 'Reset password')}
          busy={c.submitting.value}
          onPress={c.canSubmit.value ? () => void submitReset(c, navigator).catch(logFailure) : undefined}
        />
        <BackToSignIn />
      </div>
    </AccountScreen>
  );
}
