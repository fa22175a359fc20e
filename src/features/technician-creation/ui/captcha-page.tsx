/*
 * Obtains a captcha token by pushing a full-screen waiting page and awaiting what that page is
 * closed with. The page starts a captcha step when it mounts, and the token travels back as the
 * result of the navigator's back action.
 */
import { useEffect } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { CaptchaStep } from '@/features/technician-creation/controller/captcha-step';
import styles from './self-onboarding-otp.module.css';

export const CAPTCHA_PAGE = 'self-onboarding-captcha';

export const otpExplanation = () =>
  tr(
    'Nous envoyons un code par SMS pour vérifier votre téléphone avant de créer le compte.',
    'We send an SMS code to verify your phone before creating the account.',
  );

/** The full-screen step that waits for the captcha; closed by the back action it gives "". */
export async function obtainRecaptchaToken(navigator: AppNavigator): Promise<string> {
  // Closing the page without a token resolves to something other than a string, which the next
  // line turns into "".
  const token = await navigator.push<string>({ name: CAPTCHA_PAGE, build: () => <CaptchaPage /> });
  return typeof token === 'string' ? token : '';
}

function CaptchaPage() {
  const platform = useFind(Platform);
  const navigator = useNavigator();
  useEffect(() => {
    const step = new CaptchaStep(platform.clock, (token) => {
      // Goes back only while this page is on top; a token that arrives after the user has left
      // would otherwise close another page.
      if (navigator.currentName === CAPTCHA_PAGE) navigator.back(token);
    });
    step.start(platform.captcha);
    // Ends the step when the page unmounts, or before a new one starts if the platform or
    // navigator changes.
    return () => step.dispose();
  }, [platform, navigator]);
  return (
    <main class={styles.captcha} data-screen="captcha" aria-busy="true">
      <span class={styles.spinner} role="progressbar" aria-label={tr('Vérification', 'Checking')} />
      <p class={styles.small}>{otpExplanation()}</p>
    </main>
  );
}
