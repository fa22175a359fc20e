import type { SecondFactor } from '@/features/auth/model/second-factor';

/** What the code screen "/otp" is opened with: the sign-in's challenge and the phone's identity. */
export class OtpArgs {
  constructor(
    readonly factor: SecondFactor,
    readonly deviceRef: string,
    readonly codeAlreadySent: boolean,
    readonly challengeId?: string | null,
    readonly challengeToken?: string | null,
    /** Where the code went, masked, for display. */
    readonly maskedTarget?: string | null,
    readonly deviceName?: string | null,
  ) {
    Object.freeze(this);
  }
}
