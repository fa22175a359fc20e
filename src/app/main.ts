import '@/shared/theme/app-theme.css';
import './boot-splash.css';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import { buildPushOptions, safeFirebaseOptions } from '@/core/app/push-options';
import { startDeepLinkService } from '@/features/auth';
import { lazyView } from '@/core/app/lazy-view';
import { createWebPlatform } from '@/platform/web/web-platform';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';
import { logUnexpected } from '@/shared/utils/log-unexpected';

// Its code comes with the sign-in screens, which every start fetches while the start screen waits.
const lockScreen = lazyView(() => import('@/features/auth/screens').then((m) => m.lockScreenView));

// Entry point of the Didezovere edition.
function main(): void {
  void bootstrapKorvalentApp(safeFirebaseOptions(buildPushOptions), editionPages(), {
    platform: createWebPlatform(),
    root: document.getElementById('app')!,
    initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    afterFirstFrame: (registry, platform) => {
      startDeepLinkService(registry, platform);
      void lockScreen.preload();
    },
    lockScreen,
  }).catch((e) => logUnexpected('APP', e));
}

main();
