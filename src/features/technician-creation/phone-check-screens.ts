// The sign-up's phone check, loaded alone when its route is first opened: the wizard's code comes only
// once the phone is verified, with the wizard's own route.
import type { RouteScreen } from '@/core/app/app-route';
import { SelfOnboardingOtpBinding } from './self-onboarding-otp-binding';
import { SelfOnboardingOtpScreen } from './ui/self-onboarding-otp-screen';

export const selfOnboardingOtpScreen: RouteScreen = {
  page: SelfOnboardingOtpScreen,
  binding: SelfOnboardingOtpBinding,
};
