/*
 * Registers what the first sign-in, set-password and reset-password routes need just before their
 * screens use it. Each binding first makes sure the shared repositories exist, then deletes its
 * own controller and registers a new factory for it. Repositories therefore outlive a visit while
 * controllers do not. Lookups sit inside the factories, so they run when a controller is built;
 * route arguments are read earlier, while the binding runs.
 */
import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { Platform } from '@/platform/platform';
import { AuthSessionLauncher } from './controller/auth-session-launcher';
import { PremiereConnexionController } from './controller/premiere-connexion-controller';
import { ResetRequestController, ResetVerifyController } from './controller/reset-password-controllers';
import { SetPasswordController } from './controller/set-password-controller';
import { AuthRepository } from './data/auth-repository';
import { EnrollmentRepository } from './data/enrollment-repository';
import { PasswordResetRepository } from './data/password-reset-repository';
import { ResetVerifyArgs } from './model/reset-verify-args';
import { SetPasswordArgs } from './model/set-password-args';
import { registerAuthCore } from './register-auth-core';

/** The enrolment calls, registered over the API client when missing. */
export function registerEnrollmentRepository(r: Registry): void {
  // The check keeps an existing repository in place, so several bindings can call this in any
  // order.
  if (!r.isRegistered(EnrollmentRepository))
    r.lazyPut(EnrollmentRepository, () => new EnrollmentRepository(r.find(ApiClient)));
}

/** The password calls, registered over the API client when missing (also the change-password route's). */
export function registerPasswordResetRepository(r: Registry): void {
  if (!r.isRegistered(PasswordResetRepository)) {
    r.lazyPut(PasswordResetRepository, () => new PasswordResetRepository(r.find(ApiClient)));
  }
}

/** "/premiere-connexion": every visit starts from a fresh controller. */
export const PremiereConnexionBinding: Binding = {
  dependencies(r) {
    registerEnrollmentRepository(r);
    // The deletion has to come before lazyPut; the other way round it would remove the
    // registration just made.
    r.delete(PremiereConnexionController, undefined, { force: true });
    r.lazyPut(
      PremiereConnexionController,
      () =>
        new PremiereConnexionController(r.find(EnrollmentRepository), {
          clock: r.find(Platform).clock,
          clipboard: r.find(Platform).clipboard,
          // Passed as a function, so the navigator is looked up when the controller asks for it
          // rather than when the controller is built.
          navigator: () => r.find(AppNavigator),
          // Lets this controller drop the set-password one, so its state does not wait in the
          // registry for a later visit. The result of the deletion is ignored.
          forgetSetPassword: () => void r.delete(SetPasswordController, undefined, { force: true }),
        }),
    );
  },
};

/** "/set-password": the arguments are read once, here, whatever they are. */
export const SetPasswordBinding: Binding = {
  dependencies(r, args) {
    registerAuthCore(r);
    registerEnrollmentRepository(r);
    registerPasswordResetRepository(r);
    // Read outside the factory and captured by it: the controller receives the arguments of this
    // visit, even if it is built later.
    const setArgs = SetPasswordArgs.fromRouteArgument(args);
    r.delete(SetPasswordController, undefined, { force: true });
    r.lazyPut(
      SetPasswordController,
      () =>
        new SetPasswordController(
          {
            enrollment: r.find(EnrollmentRepository),
            passwords: r.find(PasswordResetRepository),
            device: r.find(DeviceIdentityService),
            auth: r.find(AuthRepository),
            launcher: r.find(AuthSessionLauncher),
            clock: r.find(Platform).clock,
          },
          setArgs,
        ),
    );
  },
};

/** "/reset-password". */
export const ResetRequestBinding: Binding = {
  dependencies(r) {
    registerPasswordResetRepository(r);
    r.delete(ResetRequestController, undefined, { force: true });
    r.lazyPut(
      ResetRequestController,
      () => new ResetRequestController(r.find(PasswordResetRepository), r.find(Platform).clock),
    );
  },
};

/** "/reset-password/verify": without its arguments, an empty phone identifier. */
export const ResetVerifyBinding: Binding = {
  dependencies(r, args) {
    registerPasswordResetRepository(r);
    // As for set-password, the arguments are fixed while the binding runs, before the old
    // controller goes.
    const verifyArgs = ResetVerifyArgs.fromRouteArgument(args);
    r.delete(ResetVerifyController, undefined, { force: true });
    r.lazyPut(
      ResetVerifyController,
      () => new ResetVerifyController(r.find(PasswordResetRepository), verifyArgs, r.find(Platform).clock),
    );
  },
};
