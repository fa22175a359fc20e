/** The argument of "/decharges/payment": the décharge to collect and its amount. */
export class PaymentArgs {
  constructor(
    readonly dechargeId: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }
}
