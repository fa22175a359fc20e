export { AuthRepository } from './data/auth-repository';
export { AuthSessionLauncher } from './controller/auth-session-launcher';
export { OtpArgs } from './controller/otp-args';
export { LoginBinding } from './login-binding';
export { OtpBinding } from './otp-binding';
export { authRepositoryFactory, registerAuthCore } from './register-auth-core';
export { LoginScreen } from './ui/login-screen';
export { OtpScreen } from './ui/otp-screen';
