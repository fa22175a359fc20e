import type { AppRoute } from '@/core/app/app-route';
import { AppPages } from './app-pages';
import { Routes } from '@/shared/routes/routes';

/** The complete route table of the Didezovere edition: the shared table and self-onboarding. */
export function editionPages(): AppRoute[] {
  const pages = [...AppPages.pages];
  pages.push(
    {
      name: Routes.selfOnboardingOtp,
      lazy: () => import('@/features/technician-creation/phone-check-screens').then((m) => m.selfOnboardingOtpScreen),
    },
    {
      name: Routes.selfOnboarding,
      lazy: () => import('@/features/technician-creation/screens').then((m) => m.selfOnboardingWizardScreen),
    },
  );
  return pages;
}
