/*
 * Wires the phone check of the sign-up into the registry and shares the registration of its
 * repository with the wizard's binding. The controller gets its two ways out as functions: one
 * shows the captcha step and gives its token, the other opens the wizard route with the arguments
 * it is handed.
 */
import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { Routes } from '@/shared/routes/routes';
import { SelfOnboardingOtpController } from './controller/self-onboarding-otp-controller';
import { SelfOnboardingRepository } from './data/self-onboarding-repository';
import { obtainRecaptchaToken } from './ui/captcha-page';

/** The public sign-up calls, registered over the API client when missing. */
export function registerSelfOnboardingRepository(r: Registry): void {
  if (!r.isRegistered(SelfOnboardingRepository))
    r.lazyPut(SelfOnboardingRepository, () => new SelfOnboardingRepository(r.find(ApiClient)));
}

/** "/technicians/self-onboarding/otp": every visit starts afresh. */
export const SelfOnboardingOtpBinding: Binding = {
  dependencies(r) {
    registerSelfOnboardingRepository(r);
    // Must come before the registration below: it removes the controller of an earlier visit, so
    // the next lookup builds a new one.
    r.delete(SelfOnboardingOtpController, undefined, { force: true });
    r.lazyPut(SelfOnboardingOtpController, () => {
      const navigator = () => r.find(AppNavigator);
      return new SelfOnboardingOtpController(r.find(SelfOnboardingRepository), {
        obtainRecaptchaToken: () => obtainRecaptchaToken(navigator()),
        openWizard: (args) => navigator().toNamed(Routes.selfOnboarding, { arguments: args }),
      });
    });
  },
};
