// The sign-up screens with their bindings, loaded when one of their routes is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { Routes } from '@/shared/routes/routes';
import { SelfOnboardingOtpBinding, TechnicianSelfOnboardingBinding } from './self-onboarding-bindings';
import { SelfOnboardingOtpScreen } from './ui/self-onboarding-otp-screen';

export const selfOnboardingOtpScreen: RouteScreen = {
  page: SelfOnboardingOtpScreen,
  binding: SelfOnboardingOtpBinding,
};

/** The wizard's controller and binding are in place; its screen still says so until it is built. */
export const selfOnboardingWizardScreen: RouteScreen = {
  page: placeholderScreen(Routes.selfOnboarding, 'Inscription technicien', 'Technician sign-up'),
  binding: TechnicianSelfOnboardingBinding,
};
