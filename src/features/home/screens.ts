// The main shell, loaded when its route is first opened. The route module is loaded from here rather
// than named in the route table, so that the start-up script does not carry the list of everything
// the shell needs.
import type { RouteScreen } from '@/core/app/app-route';

export const homeScreen: Promise<RouteScreen> = import('./home-route').then((m) => m.homeRoute);
