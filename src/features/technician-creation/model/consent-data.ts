export interface ConsentDataFields {
  /** The signer's name. */
  fullName: string;
  /** The kind of identity document ("CNI"…). */
  documentLabel: string;
  documentNumber: string;
  /** The mobile-money number to be paid, "+237…". */
  momoNumber: string;
  /** The holder of that account. */
  momoAccountName: string;
  /** The signer's own phone, "+237…". */
  phone: string;
  /** When the consent is made (local time). */
  date: Date;
}

/** The content of one mobile-money consent, built by its target. */
export class ConsentData implements ConsentDataFields {
  readonly fullName: string;
  readonly documentLabel: string;
  readonly documentNumber: string;
  readonly momoNumber: string;
  readonly momoAccountName: string;
  readonly phone: string;
  readonly date: Date;

  constructor(fields: ConsentDataFields) {
    this.fullName = fields.fullName;
    this.documentLabel = fields.documentLabel;
    this.documentNumber = fields.documentNumber;
    this.momoNumber = fields.momoNumber;
    this.momoAccountName = fields.momoAccountName;
    this.phone = fields.phone;
    this.date = new Date(fields.date.getTime());
    Object.freeze(this);
  }
}
