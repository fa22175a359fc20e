import type { SecondFactor } from '@/features/auth/model/second-factor';

/** What the code screen "/otp" is opened with: the sign-in's challenge and the phone's identity. */
export class OtpArgs {
  readonly factor: SecondFactor;
  readonly deviceRef: string;
  readonly codeAlreadySent: boolean;
  readonly challengeId?: string | null;
  readonly challengeToken?: string | null;
  /** Where the code went, masked, for display. */
  readonly maskedTarget?: string | null;
  readonly deviceName?: string | null;

  constructor(fields: {
    factor: SecondFactor;
    deviceRef: string;
    codeAlreadySent: boolean;
    challengeId?: string | null;
    challengeToken?: string | null;
    maskedTarget?: string | null;
    deviceName?: string | null;
  }) {
    this.factor = fields.factor;
    this.deviceRef = fields.deviceRef;
    this.codeAlreadySent = fields.codeAlreadySent;
    this.challengeId = fields.challengeId;
    this.challengeToken = fields.challengeToken;
    this.maskedTarget = fields.maskedTarget;
    this.deviceName = fields.deviceName;
    Object.freeze(this);
  }
}
