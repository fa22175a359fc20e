// The routes' screens with their bindings (loaded through screens.ts).
import type { RouteScreen } from '@/core/app/app-route';
import { NotificationsBinding } from './notifications-binding';
import { NotificationsView } from './ui/notifications-view';

export const notificationsScreen: RouteScreen = { page: NotificationsView, binding: NotificationsBinding };
