import { asObject, textForm } from '@/shared/models/json-reading';

/** What the sign-up wizard is opened with: the checked challenge and the phone it proved. */
export class SelfOnboardingArgs {
  constructor(
    readonly challengeId: string,
    /** "+237…"; null when the wizard was opened with the challenge alone. */
    readonly verifiedPhone: string | null = null,
  ) {}

  /** A plain text is the challenge alone. */
  static fromRouteArgument(args: unknown): SelfOnboardingArgs {
    if (args instanceof SelfOnboardingArgs) return args;
    if (typeof args === 'string') return new SelfOnboardingArgs(args);
    const m = asObject(args) ?? {};
    const phone = textForm(m.verifiedPhone);
    return new SelfOnboardingArgs(textForm(m.challengeId), phone === '' ? null : phone);
  }
}
