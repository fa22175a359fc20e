import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';

/** The argument of "/decharges/payment": the décharge to collect and its amount. */
export class PaymentArgs {
  constructor(
    readonly dechargeId: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }
}

/** "/decharges/payment": for now only its argument check; the screen comes with its feature. */
export const PaymentBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, PaymentArgs, 'PaymentArgs');
  },
};
