// The sign-up screens with their bindings, loaded when one of their routes is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { SelfOnboardingOtpBinding, TechnicianSelfOnboardingBinding } from './self-onboarding-bindings';
import { SelfOnboardingOtpScreen } from './ui/self-onboarding-otp-screen';
import { SelfOnboardingWizardScreen } from './ui/self-onboarding-wizard-screen';

export const selfOnboardingOtpScreen: RouteScreen = {
  page: SelfOnboardingOtpScreen,
  binding: SelfOnboardingOtpBinding,
};

export const selfOnboardingWizardScreen: RouteScreen = {
  page: SelfOnboardingWizardScreen,
  binding: TechnicianSelfOnboardingBinding,
};
