// The notification centre, loaded when its route is first opened.
// The route module is loaded from here rather than named in the route table, so that the start-up
// script does not carry the list of everything these screens need.
// Each screen is a function, not a promise made when this module runs: a failed load is tried again at
// the next call.
import type { RouteScreen } from '@/core/app/app-route';

const routes = () => import('./notification-routes');

export const notificationsScreen = (): Promise<RouteScreen> => routes().then((m) => m.notificationsScreen);
