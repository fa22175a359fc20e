/*
 * Wires the deep-link service to the platform's links, the registered `ApiClient` and the bottom
 * notice. `ApiClient` has to be registered before the call, as it is looked up at once.
 */
import { AppNavigator } from '@/core/app/navigation-types';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { Navigator } from '@/core/app/navigator';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import type { Platform } from '@/platform/platform';
import { AppNotify } from '@/shared/widgets/app-notify';
import { EnrollmentRepository } from '@/features/auth/data/enrollment-repository';
import { DeepLinkService } from './deep-link-service';

/** Builds, registers for the whole run and starts the deep-link service; start-up calls it after the first frame. */
export function startDeepLinkService(registry: Registry, platform: Platform): DeepLinkService {
  const service = new DeepLinkService({
    links: platform.appLinks,
    enrollment: new EnrollmentRepository(registry.find(ApiClient)),
    // Looked up at each use, so the navigator is needed only once a token has been checked. The
    // `instanceof` test narrows the type to one that has the stack; its error ends in the
    // service's log.
    navigator: () => {
      const nav = registry.find(AppNavigator);
      if (!(nav instanceof Navigator)) throw new Error('the application navigator is not running');
      return nav;
    },
    notifyBottom: (message, title) => AppNotify.bottom(message, title),
  });
  registry.put(DeepLinkService, service, { permanent: true });
  // Not awaited: the caller gets the service before the opening link has been read.
  service.start().catch((e: unknown) => logUnexpected('DEEPLINK', e));
  return service;
}
