/*
 * Shows a two-stage phone check whose state lives entirely in the controller. While `sent` is
 * false the phone can be edited and the button requests a code; once it is true the phone field is
 * locked and the code field with its verify button takes over. Both stages share one busy flag and
 * one error banner, so a failure of either request appears in the same place.
 */
import { MessageSquare } from 'lucide-preact';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { PhoneField } from '@/shared/widgets/phone-field';
import { SelfOnboardingOtpController } from '@/features/technician-creation/controller/self-onboarding-otp-controller';
import { selfOnboardingErrorMessage } from '@/features/technician-creation/model/self-onboarding-errors';
import { otpExplanation } from './captcha-page';
import styles from './self-onboarding-otp.module.css';

/**
 * The button handlers do not await their promises, so a rejection must be caught here or it would
 * go unhandled. It is only logged; what the user sees comes from `c.error`.
 */
const logFailure = (e: unknown) => logUnexpected('SELF_ONBOARDING', e);

/** "/technicians/self-onboarding/otp": the phone, then the SMS code. */
export function SelfOnboardingOtpScreen() {
  const c = useFind(SelfOnboardingOtpController);
  const sent = c.sent.value;
  // May be empty even after sending; the "Code sent to" line is then left blank instead of ending
  // without a number.
  const masked = c.maskedTarget.value;
  return (
    <main class={styles.screen} data-screen="self-onboarding-otp">
      <HeaderAppBar title={tr('Vérifiez votre numéro', 'Verify your number')} />
      <div class={styles.body}>
        <p class={styles.muted}>{otpExplanation()}</p>
        <ErrorBanner message={selfOnboardingErrorMessage(c.error.value, 'phoneCheck')} />
        <PhoneField label={tr('Téléphone', 'Phone')} controller={c.phone} required enabled={!sent} />
        {!sent ? (
          <PrimaryButton
            label={tr('Recevoir le code', 'Send the code')}
            busy={c.busy.value}
            onPress={() => void c.sendCode().catch(logFailure)}
          />
        ) : (
          <>
            <p class={styles.small}>{masked === '' ? '' : `${tr('Code envoyé au ', 'Code sent to ')}${masked}`}</p>
            <KorvalentTextField
              label={tr('Code reçu par SMS', 'SMS code')}
              controller={c.code}
              required
              numericKeyboard
              digitsOnly
              maxLength={6}
              prefixIcon={MessageSquare}
              autoComplete="one-time-code"
            />
            <PrimaryButton
              label={tr('Vérifier', 'Verify')}
              busy={c.busy.value}
              onPress={() => void c.verify().catch(logFailure)}
            />
          </>
        )}
      </div>
    </main>
  );
}
