// The notification centre, loaded when its route is first opened.
// The route module is loaded from here rather than named in the route table, so that the start-up
// script does not carry the list of everything these screens need.
import type { RouteScreen } from '@/core/app/app-route';

const routes = () => import('./notification-routes');

export const notificationsScreen: Promise<RouteScreen> = routes().then((m) => m.notificationsScreen);
