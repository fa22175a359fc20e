/*
 * Pays one décharge of 3500 through a scripted repository and compares the body sent with the
 * method and texts entered. The controller sets paying and makes its request before it first
 * waits, which lets the tests look at the running state, try a second payment, and then settle the
 * call. Refusals end up in the error signal, other failures in the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { PaymentArgs } from '@/features/decharges/model/payment-args';
import { PaymentMethod } from '@/features/decharges/model/payment-method';
import { PaymentController } from './payment-controller';
import { scriptedRepository, settle } from './test-support';

function setup() {
  const { api, repository } = scriptedRepository();
  const c = new PaymentController(repository, new PaymentArgs('dch-1002', 3500));
  // Only the signal is written; providerChanged is not called, so a test that needs the operator's
  // error cleared calls it itself.
  const type = (field: 'providerField' | 'referenceField', text: string) => {
    c[field].value = collapsedAt(text, text.length);
  };
  return { api, c, type };
}

// Both texts are trimmed, and a reference left empty is absent from the body: '   ' gives just the
// method. An operator typed before switching to cash stays in its field but is not sent, since pay
// passes null for other methods.
describe('PaymentController.pay', () => {
  it.each([
    ['cash', [PaymentMethod.cash], '', '', { method: 'CASH' }],
    [
      'mobile money with operator and reference',
      [PaymentMethod.mobileMoney],
      ' MTN MoMo ',
      ' TX-1 ',
      { method: 'MOBILE_MONEY', mobileMoneyProvider: 'MTN MoMo', reference: 'TX-1' },
    ],
    ['an operator typed, then cash', [PaymentMethod.mobileMoney, PaymentMethod.cash], 'Orange', '', { method: 'CASH' }],
    ['transfer with a blank reference', [PaymentMethod.transfer], '', '   ', { method: 'TRANSFER' }],
    ['cash with a reference', [PaymentMethod.cash], '', 'R-9', { method: 'CASH', reference: 'R-9' }],
  ])('%s sends %j', async (_, methods, provider, reference, body) => {
    const { api, c, type } = setup();
    type('providerField', provider);
    type('referenceField', reference);
    for (const m of methods) c.selectMethod(m);
    const paid = c.pay();
    expect(c.paying.value).toBe(true);
    api.calls[0]!.resolve({ id: 'dch-1002', status: 'PAID' });
    expect(await paid).toBe(true);
    expect([api.calls[0]!.path, api.calls[0]!.data]).toEqual(['/tickets/decharges/dch-1002/pay', body]);
    expect(c.paying.value).toBe(false);
  });

  it('sends nothing without a method, nor for mobile money without operator, until one is typed', async () => {
    const { api, c, type } = setup();
    expect([c.canSubmit.value, await c.pay()]).toEqual([false, false]);
    c.selectMethod(PaymentMethod.mobileMoney);
    type('providerField', '   ');
    // The order of this array matters: its elements are evaluated left to right, so
    // providerMissing is read after pay has set it.
    expect([c.requiresProvider.value, await c.pay(), c.providerMissing.value]).toEqual([true, false, true]);
    c.providerChanged();
    expect(c.providerMissing.value).toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it('keeps a refusal in error, refuses a second payment while one runs, and clears the error on a new method', async () => {
    const { api, c } = setup();
    c.selectMethod(PaymentMethod.cash);
    const paid = c.pay();
    // Paying is already true, so this returns false before a request is made, and call 0 remains
    // the only one.
    expect(await c.pay()).toBe(false);
    api.calls[0]!.reject(new BusinessException({ code: 'TICKET_DECHARGE_NO_CAISSE' }));
    expect(await paid).toBe(false);
    expect([c.error.value?.code, c.paying.value, api.calls.length]).toEqual(['TICKET_DECHARGE_NO_CAISSE', false, 1]);
    c.selectMethod(PaymentMethod.transfer);
    expect(c.error.value).toBeNull();
  });

  it('passes on a malformed reply once paying is reset', async () => {
    const { api, c } = setup();
    c.selectMethod(PaymentMethod.cash);
    const paid = c.pay();
    // Text in place of an object makes the reading fail with something other than an AppException:
    // pay rejects, and finally still resets paying.
    api.calls[0]!.resolve('not an object');
    await expect(paid).rejects.toThrow();
    await settle();
    expect([c.paying.value, c.error.value]).toEqual([false, null]);
  });
});
