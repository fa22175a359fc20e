/*
 * Prepares the payment screen: it makes sure the repository is registered, checks the route
 * argument, then registers a controller factory under the tag of the stack entry.
 */
import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { PaymentController } from './controller/payment-controller';
import { DechargeRepository } from './data/decharge-repository';
import { PaymentArgs } from './model/payment-args';
import { registerDechargeRepository } from './register-decharge-repository';
import { routeEntryTag } from './route-entry-tag';

export { PaymentArgs };

export const PAYMENT_TAG = 'decharge-payment';

/** "/decharges/payment": a new payment controller for each opening, under its stack entry's tag. */
export const PaymentBinding: Binding = {
  dependencies(r, args, entry) {
    registerDechargeRepository(r);
    const paymentArgs = requireArgumentOf(args, PaymentArgs, 'PaymentArgs');
    const tag = routeEntryTag(PAYMENT_TAG, entry);
    // Without an entry the tag is undefined and such openings share one slot, so an earlier
    // controller is removed first and cannot keep its old `PaymentArgs`.
    if (r.isRegistered(PaymentController, tag)) r.delete(PaymentController, tag, { force: true });
    r.lazyPut(PaymentController, () => new PaymentController(r.find(DechargeRepository), paymentArgs), { tag });
  },
};
