import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import { Platform } from '@/platform/platform';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { AuthSessionLauncher } from './controller/auth-session-launcher';
import { OtpArgs } from './controller/otp-args';
import { OtpController } from './controller/otp-controller';
import { AuthRepository } from './data/auth-repository';
import { registerAuthCore } from './register-auth-core';

/** "/otp": the code screen's controller over the challenge the sign-in gave. */
export const OtpBinding: Binding = {
  dependencies(r, args) {
    // Only the sign-in opens this route, always with its challenge; anything else is a programming error.
    const otpArgs = requireArgumentOf(args, OtpArgs, 'OtpArgs');
    registerAuthCore(r);
    r.lazyPut(
      OtpController,
      () =>
        new OtpController(r.find(AuthRepository), r.find(AuthSessionLauncher), otpArgs, {
          clock: r.find(Platform).clock,
          navigator: () => r.find(AppNavigator),
        }),
      { fenix: true },
    );
  },
};
