/*
 * Checks how attribution requests, orders and appointments are read from loosely typed replies.
 * The shared readers are tested first, then the models through their `fromJson`. Two policies run
 * through the cases: a bad single value falls back to a default, while a nested list of the wrong
 * type throws a `TypeError`. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChantierAttributionRequestItem, lenientDate, lenientInt, lenientNumber } from './chantier-attribution';
import { Order, OrderPaymentMethod, OrderStatus, orderAmount } from './order';
import { RdvStatus, Rendezvous } from './rendezvous';

describe('lenient reading rules', () => {
  // A number is cut toward zero, but a text must already be whole: 12.9 gives 12 and '2.5' gives
  // 0. '0x1F' is 1 × 16 + 15 = 31.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    [' 42 ', 42],
    ['-7', -7],
    ['0x1F', 31],
    ['2.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('whole number of %j is %j', (value, n) => expect(lenientInt(value)).toBe(n));

  // Unreadable values give null here, not 0, so a missing figure differs from a real zero. '
  // -1.5e2 ' is -1.5 × 100 = -150, and the comma in '1,5' does not count as a decimal point.
  it.each([
    [1250.75, 1250.75],
    [' -1.5e2 ', -150],
    ['96000', 96000],
    ['1,5', null],
    ['', null],
    [undefined, null],
  ])('optional number of %j is %j', (value, n) => expect(lenientNumber(value)).toBe(n));

  it('reads a date with Z as a UTC instant, a day alone as local midnight, and slashes as none', () => {
    expect(lenientDate('2026-12-20T09:15:00Z')?.toISOString()).toBe('2026-12-20T09:15:00.000Z');
    const day = lenientDate('2026-12-20')!;
    // `getMonth` counts from 0, so 11 is December. The local getters let this pass in whatever
    // time zone the tests run.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2026, 11, 20, 0, 0,
    ]);
    expect(lenientDate('20/12/2026')).toBeNull();
    // Only texts are parsed, so a number is refused even when its digits look like a date.
    expect(lenientDate(20261220)).toBeNull();
    expect(lenientDate('')).toBeNull();
  });
});

describe('ChantierAttributionRequestItem', () => {
  it('reads candidate figures given as texts like numbers; a count with a decimal point is 0, an amount keeps it', () => {
    const item = ChantierAttributionRequestItem.fromJson({
      id: 'att-1',
      chantier: 'not an object',
      candidates: [
        {
          employeeId: 'E1',
          name: 'A',
          primesDue: 185000,
          primesPending: 42500.5,
          chantiersGeres: 12,
          chantiersGagnes: 7,
        },
        {
          employeeId: 'E2',
          primesDue: '185000',
          primesPending: '42500.5',
          chantiersGeres: '12',
          chantiersGagnes: '7.0',
        },
        'skipped',
      ],
    });
    const [a, b] = item.candidates;
    expect([b!.primesDue, b!.primesPending, b!.chantiersGeres]).toEqual([
      a!.primesDue,
      a!.primesPending,
      a!.chantiersGeres,
    ]);
    expect(b!.chantiersGagnes).toBe(0);
    expect(b!.shownName).toBe('E2');
    // The third entry is a text, not an object: it is dropped without failing the list.
    expect(item.candidates).toHaveLength(2);
    // A site that is not an object is read as an empty one, so its required texts are "" and its
    // optional values null.
    expect([item.chantier.id, item.chantier.name, item.chantier.zoneId, item.chantier.createdAt]).toEqual([
      '',
      '',
      null,
      null,
    ]);
  });

  it('fails the whole reply, not with an AppException, when "candidates" is present but not a list', () => {
    expect(() => ChantierAttributionRequestItem.fromJson({ candidates: {} })).toThrow(TypeError);
    // An absent list is no error and reads as empty.
    expect(ChantierAttributionRequestItem.fromJson({}).candidates).toEqual([]);
  });
});

describe('Order', () => {
  // Letter case is ignored but spaces are not trimmed, so the leading space alone makes ' PAYEE'
  // unknown.
  it.each([
    ['ATTENTE_VALIDATION', OrderStatus.attenteValidation],
    ['attente_validation', OrderStatus.attenteValidation],
    [' PAYEE', OrderStatus.unknown],
    ['EN_LITIGE', OrderStatus.unknown],
    [undefined, OrderStatus.unknown],
  ])('status %j reads as %o', (status, member) => expect(Order.fromJson({ status }).status).toBe(member));

  // Unlike a status, an amount may have spaces around it; one that cannot be read counts as 0.
  it.each([
    [12500, 12500],
    ['12500', 12500],
    [' 99.5 ', 99.5],
    ['abc', 0],
    [undefined, 0],
  ])('amount %j reads as %j', (value, amount) => expect(orderAmount(value)).toBe(amount));

  // No payment method (null) is kept apart from one that is not recognised (`unknown`), and the
  // number 5 falls in the second group.
  it.each([
    [5, OrderPaymentMethod.unknown],
    ['mobile_money', OrderPaymentMethod.mobileMoney],
    [undefined, null],
    [null, null],
  ])('payment method %j reads as %o', (value, method) =>
    expect(Order.fromJson({ paymentMethod: value }).paymentMethod).toBe(method),
  );

  it('has a hardware store only with its id, counts object lines, and fails on lines that are not a list', () => {
    expect(Order.fromJson({ quincaillerieName: 'Awa' }).hasQuincaillerie).toBe(false);
    expect(Order.fromJson({ quincaillerieClientId: 'q1' }).hasQuincaillerie).toBe(true);
    expect(Order.fromJson({ lines: [{}, 'x', {}] }).lines).toHaveLength(2);
    expect(() => Order.fromJson({ lines: 'x' })).toThrow(TypeError);
  });
});

describe('Rendezvous', () => {
  // Upper-casing keeps the accent, so 'HONORÉ' does not match although 'honore' does.
  it.each([
    ['honore', RdvStatus.honore],
    ['HONORÉ', RdvStatus.unknown],
    [' PLANIFIE', RdvStatus.unknown],
    [undefined, RdvStatus.unknown],
  ])('status %j reads as %o', (status, member) => expect(Rendezvous.fromJson({ status }).status).toBe(member));

  it('reads the confirmation counts leniently and its state upper-cased, none when not an object', () => {
    // `pending` is left out on purpose of the input: a missing count must read as 0, and the text
    // '3' as 3.
    const r = Rendezvous.fromJson({ confirmation: { expected: '3', confirmed: 1, declined: 2.0, state: 'partial' } });
    expect(r.confirmation).toMatchObject({ expected: 3, confirmed: 1, declined: 2, pending: 0, state: 'PARTIAL' });
    expect(Rendezvous.fromJson({ confirmation: { expected: 1 } }).confirmation?.state).toBe('NONE');
    expect(Rendezvous.fromJson({ confirmation: 'x' }).confirmation).toBeNull();
    // A `confirmation` of the wrong type gives null, but `recipients` of the wrong type fails the
    // whole appointment.
    expect(() => Rendezvous.fromJson({ recipients: {} })).toThrow(TypeError);
  });
});
