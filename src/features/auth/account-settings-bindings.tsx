import type { RouteScreen } from '@/core/app/app-route';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { BiometricEnrollmentService } from '@/core/services/biometric-enrollment-service';
import { BiometricService } from '@/core/services/biometric-service';
import { BiometricSigner } from '@/core/services/biometric-signer';
import { LocaleService } from '@/core/services/locale-service';
import { SessionService } from '@/core/services/session-service';
import { ThemeService } from '@/core/services/theme-service';
import { Platform } from '@/platform/platform';
import { registerPasswordResetRepository } from './account-bindings';
import { ChangePasswordController } from './controller/change-password-controller';
import { SessionsController } from './controller/sessions-controller';
import { SettingsController } from './controller/settings-controller';
import { AuthRepository } from './data/auth-repository';
import { PasswordResetRepository } from './data/password-reset-repository';
import { SessionsRepository } from './data/sessions-repository';
import { authRepositoryFactory } from './register-auth-core';

/** "/change-password": every visit starts from a fresh controller. */
export const ChangePasswordBinding: Binding = {
  dependencies(r) {
    registerPasswordResetRepository(r);
    r.delete(ChangePasswordController, undefined, { force: true });
    r.lazyPut(ChangePasswordController, () => new ChangePasswordController(r.find(PasswordResetRepository)));
  },
};

/** "/sessions". */
export const SessionsBinding: Binding = {
  dependencies(r) {
    if (!r.isRegistered(SessionsRepository)) {
      r.lazyPut(SessionsRepository, () => new SessionsRepository(r.find(ApiClient)));
    }
    r.lazyPut(SessionsController, () => new SessionsController(r.find(SessionsRepository), r.find(SessionService)));
  },
};

/** The one way the settings controller is built (the settings screen's binding and the home binding). */
export const settingsControllerFactory = (r: Pick<Registry, 'find'>): SettingsController =>
  new SettingsController({
    locale: r.find(LocaleService),
    auth: r.find(AuthRepository),
    theme: r.find(ThemeService),
    biometric: r.find(BiometricService),
    signer: r.find(BiometricSigner),
    enrollment: () => r.find(BiometricEnrollmentService),
    appInfo: r.find(Platform).appInfo,
  });

/** Registers the settings controller (and the account calls it needs) when missing. */
export function registerSettingsController(r: Registry): void {
  if (!r.isRegistered(AuthRepository)) r.lazyPut(AuthRepository, () => authRepositoryFactory(r), { fenix: true });
  r.lazyPut(SettingsController, () => settingsControllerFactory(r));
}

/** The settings screen: no named route, pushed with its binding. */
export const SettingsBinding: Binding = {
  dependencies(r) {
    registerSettingsController(r);
  },
};

const settingsScreen = (): Promise<RouteScreen> =>
  import('./ui/settings-screen').then((m) => ({ page: m.SettingsScreen, binding: SettingsBinding }));

/**
 * Opens the settings screen over the current one (the drawer's and the staff profile's way in); its code
 * loads on first use, and a failed load shows the screen's load failure, as a route's does.
 */
export function openSettings(navigator: Pick<AppNavigator, 'push'>): Promise<unknown> {
  return navigator.push({ name: 'settings', lazy: settingsScreen });
}
