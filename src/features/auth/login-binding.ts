/*
 * Registers what the sign-in route needs with the resolver `r`: the shared auth core first, then
 * one factory for each of the two controllers. Dependencies are looked up inside the factory
 * functions, so none of those lookups happens before a factory runs. Both factories find the same
 * auth repository, session launcher, device identity and secure storage types.
 */
import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import { AppVersionService } from '@/core/services/app-version-service';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { BiometricSigner } from '@/core/services/biometric-signer';
import { Platform } from '@/platform/platform';
import { AppConfigRepository } from '@/features/app-update';
import { AuthSessionLauncher } from './controller/auth-session-launcher';
import { BiometricLoginController } from './controller/biometric-login-controller';
import { LoginController } from './controller/login-controller';
import { AuthRepository } from './data/auth-repository';
import { registerAuthCore } from './register-auth-core';

/** "/login": the sign-in form's controller and, beside it, biometric sign-in. */
export const LoginBinding: Binding = {
  dependencies(r) {
    registerAuthCore(r);
    r.lazyPut(
      LoginController,
      () =>
        new LoginController(
          r.find(AuthRepository),
          r.find(AuthSessionLauncher),
          r.find(DeviceIdentityService),
          r.find(SecureStorageService),
          {
            clock: r.find(Platform).clock,
            // A function rather than a navigator, so the lookup waits until the controller calls
            // it and is made again on each call.
            navigator: () => r.find(AppNavigator),
            // Gives null unless both the config repository and the version service are registered
            // at the moment of the call, so the controller has to cope with having no config.
            config: () =>
              r.isRegistered(AppConfigRepository) && r.isRegistered(AppVersionService)
                ? r.find(AppConfigRepository)
                : null,
          },
        ),
      { fenix: true },
    );
    r.lazyPut(
      BiometricLoginController,
      () =>
        new BiometricLoginController(
          r.find(BiometricSigner),
          r.find(AuthRepository),
          r.find(AuthSessionLauncher),
          r.find(DeviceIdentityService),
          r.find(SecureStorageService),
          r.find(Platform).clock,
        ),
      { fenix: true },
    );
  },
};
