// The sign-up screens with their bindings, loaded when one of their routes is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { SelfOnboardingOtpBinding } from './self-onboarding-bindings';
import { SelfOnboardingOtpScreen } from './ui/self-onboarding-otp-screen';

export const selfOnboardingOtpScreen: RouteScreen = {
  page: SelfOnboardingOtpScreen,
  binding: SelfOnboardingOtpBinding,
};
