import type { AppRoute } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { AppPages } from './app-pages';
import { Routes } from '@/shared/routes/routes';

/** The complete route table of the Didezovere edition: the shared table and self-onboarding. */
export function editionPages(): AppRoute[] {
  const pages = [...AppPages.pages];
  pages.push(
    {
      name: Routes.selfOnboardingOtp,
      page: placeholderScreen(Routes.selfOnboardingOtp, 'Vérification du numéro', 'Phone verification'),
    },
    {
      name: Routes.selfOnboarding,
      page: placeholderScreen(Routes.selfOnboarding, 'Inscription technicien', 'Technician sign-up'),
    },
  );
  return pages;
}
