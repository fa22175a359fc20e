// The sign-in and account screens with their bindings (loaded through screens.ts).
import type { RouteScreen } from '@/core/app/app-route';
import {
  PremiereConnexionBinding,
  ResetRequestBinding,
  ResetVerifyBinding,
  SetPasswordBinding,
} from './account-bindings';
import { ChangePasswordBinding, SessionsBinding } from './account-settings-bindings';
import { LoginBinding } from './login-binding';
import { OtpBinding } from './otp-binding';
import { ChangePasswordScreen } from './ui/change-password-screen';
import { LoginScreen } from './ui/login-screen';
import { OtpScreen } from './ui/otp-screen';
import { PremiereConnexionScreen } from './ui/premiere-connexion-screen';
import { ResetRequestScreen, ResetVerifyScreen } from './ui/reset-password-screens';
import { SessionsScreen } from './ui/sessions-screen';
import { SetPasswordScreen } from './ui/set-password-screen';

/**
 * Page and binding belong together: the binding registers the controller for the route, so the two
 * must be changed as a pair.
 */
export const loginScreen: RouteScreen = { page: LoginScreen, binding: LoginBinding };
export const otpScreen: RouteScreen = { page: OtpScreen, binding: OtpBinding };
/**
 * This binding also gives its controller a way to discard the set-password controller.
 */
export const premiereConnexionScreen: RouteScreen = {
  page: PremiereConnexionScreen,
  binding: PremiereConnexionBinding,
};
/**
 * The binding reads the route's argument, so callers pass their data through navigation.
 */
export const setPasswordScreen: RouteScreen = { page: SetPasswordScreen, binding: SetPasswordBinding };
export const resetRequestScreen: RouteScreen = { page: ResetRequestScreen, binding: ResetRequestBinding };
/**
 * Also fed by the route argument; the request screen before it takes none.
 */
export const resetVerifyScreen: RouteScreen = { page: ResetVerifyScreen, binding: ResetVerifyBinding };
/**
 * Shares its password repository registration with the set-password and reset routes.
 */
export const changePasswordScreen: RouteScreen = { page: ChangePasswordScreen, binding: ChangePasswordBinding };
/**
 * Its binding brings its own sessions repository, registered if none exists yet.
 */
export const sessionsScreen: RouteScreen = { page: SessionsScreen, binding: SessionsBinding };
