export { AuthRepository } from './data/auth-repository';
export { AuthSessionLauncher } from './controller/auth-session-launcher';
export { BiometricLoginController, BiometricLoginPhase } from './controller/biometric-login-controller';
export { OtpArgs } from './controller/otp-args';
export { authRepositoryFactory, registerAuthCore } from './register-auth-core';
export { LockScreenView } from './ui/lock-screen-view';
export { DeepLinkService } from './deep-link/deep-link-service';
export { startDeepLinkService } from './deep-link/start-deep-link-service';
export {
  PremiereConnexionBinding,
  registerEnrollmentRepository,
  registerPasswordResetRepository,
  ResetRequestBinding,
  ResetVerifyBinding,
  SetPasswordBinding,
} from './account-bindings';
export { PasswordResetRepository } from './data/password-reset-repository';
export { EnrollmentRepository } from './data/enrollment-repository';
export { PasswordPolicy, PasswordRule } from './model/password-policy';
export { PasswordPolicyState } from './controller/password-policy-state';
export { SetPasswordArgs, SetPasswordMode, SetPasswordOutcome } from './model/set-password-args';
export { ResetVerifyArgs } from './model/reset-verify-args';
export { PasswordRequirementsList, EyeButton } from './ui/account-parts';
export {
  ChangePasswordBinding,
  openSettings,
  registerSettingsController,
  SessionsBinding,
  SettingsBinding,
  settingsControllerFactory,
} from './account-settings-bindings';
export { ChangePasswordController } from './controller/change-password-controller';
export { SessionsController } from './controller/sessions-controller';
export { SettingsController } from './controller/settings-controller';
export { SessionsRepository } from './data/sessions-repository';
export { AuthSessionInfo, DeviceGroup } from './model/auth-session-info';
