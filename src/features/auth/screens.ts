// The sign-in and account screens with their bindings, loaded when one of their routes is first opened.
// The route module is loaded from here rather than named in the route table, so that the start-up
// script does not carry the list of everything these screens need.
// Each screen is a function, not a promise made when this module runs: a failed load is tried again at
// the next call.
import type { RouteScreen } from '@/core/app/app-route';

const routes = () => import('./auth-routes');

export const loginScreen = (): Promise<RouteScreen> => routes().then((m) => m.loginScreen);
export const otpScreen = (): Promise<RouteScreen> => routes().then((m) => m.otpScreen);
export const premiereConnexionScreen = (): Promise<RouteScreen> => routes().then((m) => m.premiereConnexionScreen);
export const setPasswordScreen = (): Promise<RouteScreen> => routes().then((m) => m.setPasswordScreen);
export const resetRequestScreen = (): Promise<RouteScreen> => routes().then((m) => m.resetRequestScreen);
export const resetVerifyScreen = (): Promise<RouteScreen> => routes().then((m) => m.resetVerifyScreen);
export const changePasswordScreen = (): Promise<RouteScreen> => routes().then((m) => m.changePasswordScreen);
export const sessionsScreen = (): Promise<RouteScreen> => routes().then((m) => m.sessionsScreen);

/** The idle lock's overlay, laid over every screen; its code comes with the sign-in screens. */
export { LockScreenView as lockScreenView } from './ui/lock-screen-view';

/** Started once the first frame is drawn; its code comes with the sign-in screens too. */
export { startDeepLinkService } from './deep-link/start-deep-link-service';
