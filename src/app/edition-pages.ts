import type { AppRoute } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { AppPages } from '@/shared/routes/app-pages';

/** The complete route table of the Didezovere edition: the shared table and self-onboarding. */
export function editionPages(): AppRoute[] {
  const pages = [...AppPages.pages];
  pages.push(
    {
      name: '/technicians/self-onboarding/otp',
      page: placeholderScreen('/technicians/self-onboarding/otp', 'Vérification du numéro', 'Phone verification'),
    },
    {
      name: '/technicians/self-onboarding',
      page: placeholderScreen('/technicians/self-onboarding', 'Inscription technicien', 'Technician sign-up'),
    },
  );
  return pages;
}
