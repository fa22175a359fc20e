import type { Binding } from '@/core/di/binding';
import { AppVersionService } from '@/core/services/app-version-service';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { SupportDetailController } from './controller/support-detail-controller';
import { SupportFormController } from './controller/support-form-controller';
import { SupportRequestsController } from './controller/support-requests-controller';
import { SupportRepository } from './data/support-repository';
import { ensureSupportRepository } from './register-support-repository';

/** "/support/requests": the list's controller, built at the screen's first lookup and again after a release. */
export const SupportRequestsBinding: Binding = {
  dependencies(r) {
    ensureSupportRepository(r);
    r.lazyPut(SupportRequestsController, () => new SupportRequestsController(r.find(SupportRepository)), {
      fenix: true,
    });
  },
};

/** "/support/detail": one request's controller for the life of the route; its argument is the request's id. */
export const SupportDetailBinding: Binding = {
  dependencies(r, args) {
    ensureSupportRepository(r);
    r.put(SupportDetailController, new SupportDetailController(r.find(SupportRepository), textArgument(args)));
  },
};

/** "/support/new": a fresh form at each opening. */
export const SupportFormBinding: Binding = {
  dependencies(r) {
    ensureSupportRepository(r);
    r.put(
      SupportFormController,
      new SupportFormController(r.find(SupportRepository), {
        appVersion: () => (r.isRegistered(AppVersionService) ? r.find(AppVersionService).version || null : null),
        deviceName: () =>
          r.isRegistered(DeviceIdentityService) ? r.find(DeviceIdentityService).deviceName() : Promise.resolve(null),
      }),
    );
  },
};

function textArgument(args: unknown): string {
  return typeof args === 'string' ? args : '';
}
