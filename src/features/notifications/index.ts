// The notification centre's public surface: the shell registers it, the bell reads it, the route shows it.
export { AppNotification } from './model/app-notification';
export { NotificationRepository } from './data/notification-repository';
export { NotificationsController } from './controller/notifications-controller';
export { registerNotifications } from './register-notifications';
export { NotificationsBinding } from './notifications-binding';
export { NotificationsView } from './ui/notifications-view';
