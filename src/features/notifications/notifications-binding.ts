import type { Binding } from '@/core/di/binding';
import { registerNotifications } from './register-notifications';

/** "/notifications" opened before the home (a push tapped at start): the controller is made on demand. */
export const NotificationsBinding: Binding = {
  dependencies(r) {
    registerNotifications(r);
  },
};
