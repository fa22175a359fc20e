import '@/shared/theme/app-theme.css';
import './boot-splash.css';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import { buildPushOptions, safeFirebaseOptions } from '@/core/app/push-options';
import { lazyView } from '@/core/app/lazy-view';
import { createWebPlatform } from '@/platform/web/web-platform';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';
import { logUnexpected } from '@/shared/utils/log-unexpected';

// The lock screen's and the opening links' code comes with the sign-in screens, which every start
// fetches while the start screen waits.
const authScreens = () => import('@/features/auth/screens');
const lockScreen = lazyView(() => authScreens().then((m) => m.lockScreenView));

// Entry point of the Didezovere edition.
async function main(): Promise<void> {
  const platform = createWebPlatform();
  let pushOptions = safeFirebaseOptions(buildPushOptions);
  if (__TEST_BUILD__) {
    // End-to-end tests that ask for it drive push messages themselves.
    const hook = (await import('@/platform/web/test-push-hook')).testPushHook();
    if (hook) {
      platform.pushProject = hook.pushProject;
      platform.localNotifications = hook.localNotifications;
      pushOptions = hook.options;
    }
  }
  await bootstrapKorvalentApp(pushOptions, editionPages(), {
    platform,
    root: document.getElementById('app')!,
    initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    afterFirstFrame: (registry, platform) => {
      authScreens().then(
        (m) => m.startDeepLinkService(registry, platform),
        (e: unknown) => logUnexpected('APP', e),
      );
      void lockScreen.preload();
      // The next start then needs no network. The development server has no worker: its files change.
      if (import.meta.env.PROD) {
        platform.installedApp.registerOfflineWorker().catch((e: unknown) => logUnexpected('APP', e));
      }
    },
    lockScreen,
  });
}

main().catch((e: unknown) => logUnexpected('APP', e));
