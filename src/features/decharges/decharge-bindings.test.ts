/*
 * Puts the three argument-taking bindings through one scenario against a real Registry. Wrong
 * arguments must throw and register nothing; then two stack entries are opened with the same good
 * argument, and releasing one must leave the other's controller alone.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from '@/core/di/binding';
import { Registry, type Type } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { RouteArgumentError } from '@/shared/routes/route-argument-error';
import { DechargeDetailController } from './controller/decharge-detail-controller';
import { DechargeJourneyController } from './controller/decharge-journey-controller';
import { PaymentController } from './controller/payment-controller';
import { DECHARGE_DETAIL_TAG, DechargeDetailBinding } from './decharge-detail-binding';
import { DECHARGE_JOURNEY_TAG, DechargeJourneyBinding } from './decharge-journey-binding';
import { PaymentArgs } from './model/payment-args';
import { PAYMENT_TAG, PaymentBinding } from './payment-binding';
import { routeEntryTag } from './route-entry-tag';

/**
 * Shared by the detail and journey cases, since both bindings read their id through
 * `requireDechargeId`.
 */
const DECHARGE_ID = "L'identifiant de la décharge est absent des arguments de la route.";

// Binding, its controller and tag, an argument it takes, arguments it refuses, and its message.
const cases: [string, Binding, Type<unknown>, string, unknown, unknown[], string][] = [
  [
    'DechargeDetailBinding',
    DechargeDetailBinding,
    DechargeDetailController,
    DECHARGE_DETAIL_TAG,
    'd-7',
    [undefined, '', 7, { id: 'd-7' }],
    DECHARGE_ID,
  ],
  [
    'DechargeJourneyBinding',
    DechargeJourneyBinding,
    DechargeJourneyController,
    DECHARGE_JOURNEY_TAG,
    'd-7',
    [undefined, '', null],
    DECHARGE_ID,
  ],
  [
    'PaymentBinding',
    PaymentBinding,
    PaymentController,
    PAYMENT_TAG,
    new PaymentArgs('d-7', 15000),
    [undefined, 'd-7', { dechargeId: 'd-7', amount: 1 }],
    'PaymentArgs absent des arguments de la route.',
  ],
];

describe('the décharge route bindings', () => {
  // An id wrapped in an object is refused where a bare text is needed, and a plain object with the
  // right fields does not pass for a PaymentArgs.
  it.each(cases)(
    '%s refuses a wrong argument and gives each stack entry its own controller',
    (_, binding, type, prefix, good, bad, message) => {
      const r = new Registry();
      r.put(ApiClient, {} as ApiClient, { permanent: true });
      for (const args of bad)
        expect(() => binding.dependencies(r, args, { id: 9 })).toThrow(new RouteArgumentError(message));
      // Holds because the bindings check the argument before they register the controller.
      expect(r.isRegistered(type, routeEntryTag(prefix, { id: 9 }))).toBe(false);

      // Imitates a navigation: whatever the binding registers belongs to `entry`, and `find` then
      // builds the lazy controller. The same entry object must be used later to release it.
      const open = (id: number) => {
        const entry = { id };
        r.withOwner(entry, () => binding.dependencies(r, good, entry));
        return { entry, controller: r.find(type, routeEntryTag(prefix, entry)) as { isClosed: boolean } };
      };
      const first = open(1);
      const second = open(2);
      expect(second.controller).not.toBe(first.controller);
      // Entry 2 is released: its controller closes, while entry 1 still finds the very instance it
      // had.
      r.releaseOwner(second.entry);
      expect([second.controller.isClosed, first.controller.isClosed]).toEqual([true, false]);
      expect(r.find(type, routeEntryTag(prefix, first.entry))).toBe(first.controller);
    },
  );
});
