/*
 * Registers how the start controller is built for its route. The factory takes its services and
 * the platform's clock from the registry, and passes the navigator and the ticket rule's holder as
 * functions, so both are looked up at the moment the controller uses them rather than when it is
 * built.
 */
import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import { AppVersionService } from '@/core/services/app-version-service';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { Platform } from '@/platform/platform';
import { AppConfigRepository, UpdateAvailableDialog } from '@/features/app-update';
import { SplashController } from './controller/splash-controller';

/** "/splash": one start controller, created when the screen first looks it up. */
export const SplashBinding: Binding = {
  dependencies(r) {
    r.lazyPut(SplashController, () => {
      const platform = r.find(Platform);
      const navigator = () => r.find(AppNavigator);
      return new SplashController(r.find(SessionService), r.find(AppConfigRepository), r.find(AppVersionService), {
        navigator,
        clock: platform.clock,
        // The holder may be absent; null then makes the controller's optional call skip the ticket
        // rule.
        sessionChantier: () => (r.isRegistered(SessionChantierService) ? r.find(SessionChantierService) : null),
        showUpdateDialog: (info) => UpdateAvailableDialog.show(navigator(), info, platform.linksOpener),
      });
    });
  },
};
