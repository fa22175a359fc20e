import '@/shared/theme/app-theme.css';
import './boot-splash.css';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import { buildPushOptions, safeFirebaseOptions } from '@/core/app/push-options';
import { lazyView } from '@/core/app/lazy-view';
import { createWebPlatform } from '@/platform/web/web-platform';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { effect } from '@preact/signals';
import { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { Routes } from '@/shared/routes/routes';

// The lock screen's and the opening links' code comes with the sign-in screens, which every start
// fetches while the start screen waits.
const authScreens = () => import('@/features/auth/screens');
const lockScreen = lazyView(() => authScreens().then((m) => m.lockScreenView));

/** Runs `work` once, when the start screen has handed over to the screen it decided on. */
function afterStartDecision(registry: Registry, work: () => void): void {
  const navigator = registry.find(AppNavigator);
  let done = false;
  const stop = effect(() => {
    const current = navigator.currentName;
    if (done || current === undefined || current === Routes.splash) return;
    done = true;
    work();
    // Not from within its own first run, when `stop` is not there yet.
    void Promise.resolve().then(() => stop());
  });
}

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
      // The next start then needs no network. Its downloads wait until the screen the start decided on
      // is drawn, not to slow the start down. The development server has no worker: its files change.
      if (import.meta.env.PROD) {
        afterStartDecision(registry, () =>
          platform.clock.afterNextFrame(() => {
            platform.installedApp.registerOfflineWorker().catch((e: unknown) => logUnexpected('APP', e));
          }),
        );
      }
    },
    lockScreen,
  });
}

main().catch((e: unknown) => logUnexpected('APP', e));
