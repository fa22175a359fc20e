export { AuthRepository } from './data/auth-repository';
export { AuthSessionLauncher } from './controller/auth-session-launcher';
export { BiometricLoginController, BiometricLoginPhase } from './controller/biometric-login-controller';
export { OtpArgs } from './controller/otp-args';
export { LoginBinding } from './login-binding';
export { OtpBinding } from './otp-binding';
export { authRepositoryFactory, registerAuthCore } from './register-auth-core';
export { LockScreenView } from './ui/lock-screen-view';
export { LoginScreen } from './ui/login-screen';
export { OtpScreen } from './ui/otp-screen';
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
export { PremiereConnexionScreen } from './ui/premiere-connexion-screen';
export { SetPasswordScreen } from './ui/set-password-screen';
export { ResetRequestScreen, ResetVerifyScreen } from './ui/reset-password-screens';
export { PasswordRequirementsList, EyeButton } from './ui/account-parts';
