// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
// The route module is loaded from here rather than named in the route table, so that the start-up
// script does not carry the list of everything these screens need.
// Each screen is a function, not a promise made when this module runs: a failed load is tried again at
// the next call.
import type { RouteScreen } from '@/core/app/app-route';

const routes = () => import('./decharge-routes');

export const scanScreen = (): Promise<RouteScreen> => routes().then((m) => m.scanScreen);
export const dechargeDetailScreen = (): Promise<RouteScreen> => routes().then((m) => m.dechargeDetailScreen);
export const paymentScreen = (): Promise<RouteScreen> => routes().then((m) => m.paymentScreen);
export const dechargeJourneyScreen = (): Promise<RouteScreen> => routes().then((m) => m.dechargeJourneyScreen);
