/*
 * Registers the notification repository and its controller, each only when absent, so several
 * entry points can call it in any order.
 */
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { NotificationsController } from './controller/notifications-controller';
import { NotificationRepository } from './data/notification-repository';

/** The repository when absent, then the one permanent controller when absent; safe to call again. */
export function registerNotifications(r: Registry): void {
  // The repository comes first because the controller below is built at once and looks it up.
  if (!r.isRegistered(NotificationRepository)) {
    r.lazyPut(NotificationRepository, () => new NotificationRepository(r.find(ApiClient)), {
      fenix: true,
      permanent: true,
    });
  }
  if (!r.isRegistered(NotificationsController)) {
    // Without a session service the profile is undefined, and the controller then skips its
    // sign-out subscription.
    const session = r.isRegistered(SessionService) ? r.find(SessionService) : null;
    r.put(NotificationsController, new NotificationsController(r.find(NotificationRepository), session?.profile), {
      permanent: true,
    });
  }
}
