/*
 * Draws the password change form over ChangePasswordController, which holds the fields, flags and
 * errors, while the screen turns them into texts. Save goes through submitChange, which leaves the
 * screen and announces success only when the controller accepts. Problems with one field appear
 * under that field, and the controller's error goes through changePasswordError into the banner.
 * Unexpected rejections from saving or from reloading the policy end in the log.
 */
import { Lock, RotateCcwKey } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { ChangePasswordController } from '@/features/auth/controller/change-password-controller';
import styles from './account-settings.module.css';
import { accountStyles, AccountScreen, EyeButton, PasswordRequirementsList } from './account-parts';

/**
 * Shared by the two fire-and-forget calls below, Save and the policy retry, so neither leaves a
 * rejected promise unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('CHANGE_PASSWORD', e);

/** The banner's sentence: a wrong current password has its own. */
export function changePasswordError(error: AppException | null): string {
  // Must come before the general lookup. Both the class and the code have to match: another
  // AppException, or a null error, falls through to the last line.
  if (error instanceof BusinessException && error.code === 'INVALID_PASSWORD') {
    return tr('Mot de passe actuel incorrect.', 'Current password is incorrect.');
  }
  // A missing message becomes an empty string, which keeps the return type plain for the banner.
  return localizedErrorMessage(error) ?? '';
}

async function submitChange(c: ChangePasswordController, navigator: AppNavigator): Promise<void> {
  // A falsy answer keeps the user on the form with the typed values and shows no success notice. A
  // rejection skips the rest as well and reaches the caller's catch.
  if (!(await c.submit())) return;
  // Leaves the form first, so the notice is raised after the navigation has been asked for.
  navigator.back();
  AppNotify.bottom(
    tr('Votre mot de passe a été mis à jour.', 'Your password has been updated.'),
    tr('Mot de passe modifié', 'Password changed'),
  );
}

/** "/change-password": the current password, the new one under the policy, and its confirmation. */
export function ChangePasswordScreen() {
  const c = useFind(ChangePasswordController);
  const navigator = useNavigator();
  // While there is no policy the requirements list is left out, and the retry with it, because
  // onRetry is handed to that list alone. The new-password field has no error text of its own; its
  // rules are shown by the list beneath it.
  const policy = c.policy.value;
  return (
    <AccountScreen screen="change-password" title={tr('Modifier le mot de passe', 'Change password')}>
      <p class={accountStyles.intro}>
        {tr('Saisissez votre mot de passe actuel, puis le nouveau.', 'Enter your current password, then the new one.')}
      </p>
      <KorvalentTextField
        label={tr('Mot de passe actuel', 'Current password')}
        controller={c.currentField}
        prefixIcon={Lock}
        obscure={c.obscureCurrent.value}
        autoComplete="current-password"
        error={c.currentMissing.value ? tr('Saisissez votre mot de passe actuel', 'Enter your current password') : null}
        onChange={() => c.onCurrentChanged()}
        suffix={<EyeButton obscure={c.obscureCurrent.value} onToggle={() => c.toggleObscureCurrent()} />}
      />
      <div class={styles.pair}>
        <KorvalentTextField
          label={tr('Nouveau mot de passe', 'New password')}
          controller={c.newField}
          prefixIcon={RotateCcwKey}
          obscure={c.obscureNew.value}
          autoComplete="new-password"
          onChange={(text) => c.onNewChanged(text)}
          suffix={<EyeButton obscure={c.obscureNew.value} onToggle={() => c.toggleObscureNew()} />}
        />
        {policy && (
          <PasswordRequirementsList
            policy={policy}
            password={c.newPassword.value}
            policyUnavailable={c.policyUnavailable.value}
            onRetry={() => void c.retryPolicy().catch(logFailure)}
          />
        )}
      </div>
      <KorvalentTextField
        label={tr('Confirmer le nouveau mot de passe', 'Confirm new password')}
        controller={c.confirmField}
        prefixIcon={Lock}
        obscure={c.obscureConfirm.value}
        autoComplete="new-password"
        error={c.mismatch.value ? tr('Les mots de passe ne correspondent pas', 'Passwords do not match') : null}
        onChange={() => c.onConfirmChanged()}
        suffix={<EyeButton obscure={c.obscureConfirm.value} onToggle={() => c.toggleObscureConfirm()} />}
      />
      <ErrorBanner message={changePasswordError(c.error.value)} />
      <PrimaryButton
        label={tr('Enregistrer', 'Save')}
        busy={c.submitting.value}
        onPress={() => void submitChange(c, navigator).catch(logFailure)}
      />
    </AccountScreen>
  );
}
