// The sign-up wizard with its binding, loaded when its route is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { TechnicianSelfOnboardingBinding } from './self-onboarding-bindings';
import { SelfOnboardingWizardScreen } from './ui/self-onboarding-wizard-screen';

export const selfOnboardingWizardScreen: RouteScreen = {
  page: SelfOnboardingWizardScreen,
  binding: TechnicianSelfOnboardingBinding,
};
