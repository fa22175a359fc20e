import '../shared/theme/app-theme.css';
import type { AppRoute } from '../core/app/app-route';
import { bootstrapKorvalentApp } from '../core/app/korvalent-app';
import { placeholderScreen } from '../core/app/placeholder-screen';
import { buildPushOptions, safeFirebaseOptions } from '../core/app/push-options';
import { createWebPlatform } from '../platform/web/web-platform';
import { AppPages } from '../shared/routes/app-pages';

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

// Entry point of the Didezovere edition.
function main(): void {
  void bootstrapKorvalentApp(safeFirebaseOptions(buildPushOptions), editionPages(), {
    platform: createWebPlatform(),
    root: document.getElementById('app')!,
  }).catch((e) => console.error('[APP] erreur inattendue: ', e));
}

main();
