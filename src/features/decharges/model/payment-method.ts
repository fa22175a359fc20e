/*
 * Defines two closed sets of constants: the payment methods with their wire texts, and the list
 * filters, each tied to one `DechargeStatus`. The private constructors keep the instances declared
 * here the only ones, so they can be compared by identity.
 */
import { DechargeStatus } from './decharge';

/** How a décharge is paid; only sent. */
export class PaymentMethod {
  static readonly cash = new PaymentMethod('cash', 'CASH');
  static readonly mobileMoney = new PaymentMethod('mobileMoney', 'MOBILE_MONEY');
  static readonly transfer = new PaymentMethod('transfer', 'TRANSFER');

  private constructor(
    readonly name: 'cash' | 'mobileMoney' | 'transfer',
    readonly wire: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** The tab filter of the décharges list: the décharges of one status. */
export class DechargeFilter {
  static readonly inProgress = new DechargeFilter('inProgress', DechargeStatus.inProgress);
  static readonly toPay = new DechargeFilter('toPay', DechargeStatus.toPay);
  static readonly paid = new DechargeFilter('paid', DechargeStatus.paid);

  /**
   * Has to stay below the three constants, since static fields are initialised in order.
   */
  static readonly values: readonly DechargeFilter[] = [
    DechargeFilter.inProgress,
    DechargeFilter.toPay,
    DechargeFilter.paid,
  ];

  private constructor(
    readonly name: 'inProgress' | 'toPay' | 'paid',
    readonly status: DechargeStatus,
  ) {}

  matches(decharge: { readonly status: DechargeStatus }): boolean {
    // Identity is enough because `DechargeStatus.fromWire` returns shared instances. A décharge of
    // unknown status matches no filter.
    return decharge.status === this.status;
  }

  toString(): string {
    return this.name;
  }
}
