/*
 * Reads the orders of a work site from JSON replies into records that are not changed afterwards,
 * and defines the code tables those records use. `Order.fromJson` is the entry: it maps each code
 * text to a member of its table, reads the amounts through `orderAmount` and builds the lines with
 * `OrderLine.fromJson`. Scalar fields are read leniently, but a malformed list of lines stops the
 * reading before any order exists.
 */
import type { ChantierDetail } from './chantier-detail';
import type { ChantierTechnician } from './chantier-team';
import { memberOfWire, lenientDate, nonEmptyText, textOf } from './chantier-attribution';
import { objectList, strictList, type JsonObject } from './reading-rules';

/**
 * The members are plain objects compared by identity. The `unknown` entries of the status, origin
 * and payment tables look alike to the compiler but are different objects, so `===` across tables
 * is false.
 */
export const OrderStatus = {
  brouillon: { key: 'brouillon', wire: 'BROUILLON' },
  attenteValidation: { key: 'attenteValidation', wire: 'ATTENTE_VALIDATION' },
  validee: { key: 'validee', wire: 'VALIDEE' },
  attribuee: { key: 'attribuee', wire: 'ATTRIBUEE' },
  facturee: { key: 'facturee', wire: 'FACTUREE' },
  livree: { key: 'livree', wire: 'LIVREE' },
  payee: { key: 'payee', wire: 'PAYEE' },
  cloturee: { key: 'cloturee', wire: 'CLOTUREE' },
  rejetee: { key: 'rejetee', wire: 'REJETEE' },
  annulee: { key: 'annulee', wire: 'ANNULEE' },
  unknown: { key: 'unknown', wire: '' },
} as const;
/**
 * Shares its name with the table, so one import brings both the values and the type; an entry
 * added to the table widens this union by itself.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export function orderStatusFromWire(text: string | null | undefined): OrderStatus {
  // `Object.values` lists the members in the order they are declared, `unknown` last.
  return memberOfWire(Object.values(OrderStatus) as OrderStatus[], text);
}

export const OrderOrigin = {
  chantier: { key: 'chantier', wire: 'CHANTIER' },
  quincaillerieDirect: { key: 'quincaillerieDirect', wire: 'QUINCAILLERIE_DIRECT' },
  unknown: { key: 'unknown', wire: '' },
} as const;
export type OrderOrigin = (typeof OrderOrigin)[keyof typeof OrderOrigin];
export function orderOriginFromWire(text: string | null | undefined): OrderOrigin {
  return memberOfWire(Object.values(OrderOrigin) as OrderOrigin[], text);
}

export const OrderPaymentMethod = {
  cash: { key: 'cash', wire: 'CASH' },
  mobileMoney: { key: 'mobileMoney', wire: 'MOBILE_MONEY' },
  unknown: { key: 'unknown', wire: '' },
} as const;
export type OrderPaymentMethod = (typeof OrderPaymentMethod)[keyof typeof OrderPaymentMethod];
export function orderPaymentMethodFromWire(text: string | null | undefined): OrderPaymentMethod {
  return memberOfWire(Object.values(OrderPaymentMethod) as OrderPaymentMethod[], text);
}

/**
 * `indeterminee` is a code the server can send, whereas `none` has an empty wire; the two must not
 * be merged.
 */
export const AssignmentCapacity = {
  complete: { key: 'complete', wire: 'COMPLETE' },
  partielle: { key: 'partielle', wire: 'PARTIELLE' },
  faible: { key: 'faible', wire: 'FAIBLE' },
  indeterminee: { key: 'indeterminee', wire: 'INDETERMINEE' },
  none: { key: 'none', wire: '' },
} as const;
export type AssignmentCapacity = (typeof AssignmentCapacity)[keyof typeof AssignmentCapacity];
export function assignmentCapacityFromWire(text: string | null | undefined): AssignmentCapacity {
  return memberOfWire(Object.values(AssignmentCapacity) as AssignmentCapacity[], text);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
/**
 * Takes '12', '12.', '.5' and '1e3'; refuses an empty text, '1,5' and '0x10'. It is tested before
 * converting because `Number` alone would turn an empty text into 0 and '0x10' into 16.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number as it is, a text holding a whole or decimal number, else 0. */
export function orderAmount(value: unknown): number {
  // NaN and the infinities become 0, so sums over amounts stay clear of them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && (WHOLE.test(value) || DECIMAL.test(value))) {
    const n = Number(value);
    // A text can fit the pattern and still overflow: '1e999' converts to Infinity and is returned
    // as 0.
    return Number.isFinite(n) ? n : 0;
  }
  // An unreadable amount cannot be told apart from a true zero: '12 F', null and '0' all give 0.
  return 0;
}

/**
 * `lineTotal` is read from the reply like the other amounts; it is not worked out from `quantity`
 * and `unitPrice`, so the three may disagree.
 */
export class OrderLine {
  constructor(
    readonly id: string,
    readonly productVariantId: string | null,
    readonly designation: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {}

  static fromJson(json: JsonObject): OrderLine {
    return new OrderLine(
      textOf(json.id),
      nonEmptyText(json.productVariantId),
      textOf(json.designation),
      orderAmount(json.quantity),
      orderAmount(json.unitPrice),
      orderAmount(json.lineTotal),
    );
  }
}

/** One order of a work site's list; the whole record travels to the order detail. */
export class Order {
  /**
   * The `!` marks tell the compiler that the fields are filled by the `Object.assign` in the
   * constructor, which it cannot follow.
   */
  readonly id!: string;
  readonly code!: string;
  readonly origin!: OrderOrigin;
  readonly chantierId!: string | null;
  readonly buyerClientId!: string;
  readonly buyerName!: string | null;
  readonly quincaillerieClientId!: string | null;
  readonly quincaillerieName!: string | null;
  readonly vazEmployeeId!: string | null;
  readonly technicianClientId!: string | null;
  readonly technicianName!: string | null;
  readonly paymentMethod!: OrderPaymentMethod | null;
  readonly mobileOperatorId!: string | null;
  readonly totalAmount!: number;
  readonly isLegacy!: boolean;
  readonly legacyDescription!: string | null;
  readonly purchaseInvoiceGedId!: string | null;
  readonly assignmentCapacity!: AssignmentCapacity;
  readonly assignmentNotNearest!: boolean;
  readonly assignedById!: string | null;
  readonly status!: OrderStatus;
  readonly submittedAt!: Date | null;
  readonly validatedAt!: Date | null;
  readonly assignedAt!: Date | null;
  readonly deliveredAt!: Date | null;
  readonly paidAt!: Date | null;
  readonly closedAt!: Date | null;
  readonly createdAt!: Date | null;
  readonly lines!: readonly OrderLine[];

  /**
   * The parameter type makes `fromJson` name every field, so a field added to the class and
   * forgotten there does not compile. `hasQuincaillerie` is left out because it is a getter
   * without a setter, and assigning to it would throw.
   */
  private constructor(fields: Omit<Order, 'hasQuincaillerie'>) {
    Object.assign(this, fields);
    // Has to come after the assignment, since a frozen object refuses new values. The freeze is
    // shallow: the array in `lines` is protected by its readonly type alone.
    Object.freeze(this);
  }

  /** A "lines" present but not a list fails the whole reply (a `TypeError`). */
  static fromJson(json: JsonObject): Order {
    // Kept apart so that an order without a payment method holds null, while a code that was sent
    // goes through the table and gives a member.
    const payment = json.paymentMethod;
    // The flags count only as the boolean true: a text 'true' or a 1 gives false. Among the lines,
    // elements that are not objects are skipped, so the list may be shorter than the one received.
    return new Order({
      id: textOf(json.id),
      code: textOf(json.code),
      origin: orderOriginFromWire(nonEmptyText(json.origin)),
      chantierId: nonEmptyText(json.chantierId),
      buyerClientId: textOf(json.buyerClientId),
      buyerName: nonEmptyText(json.buyerName),
      quincaillerieClientId: nonEmptyText(json.quincaillerieClientId),
      quincaillerieName: nonEmptyText(json.quincaillerieName),
      vazEmployeeId: nonEmptyText(json.vazEmployeeId),
      technicianClientId: nonEmptyText(json.technicianClientId),
      technicianName: nonEmptyText(json.technicianName),
      paymentMethod: payment === undefined || payment === null ? null : orderPaymentMethodFromWire(textOf(payment)),
      mobileOperatorId: nonEmptyText(json.mobileOperatorId),
      totalAmount: orderAmount(json.totalAmount),
      isLegacy: json.isLegacy === true,
      legacyDescription: nonEmptyText(json.legacyDescription),
      purchaseInvoiceGedId: nonEmptyText(json.purchaseInvoiceGedId),
      assignmentCapacity: assignmentCapacityFromWire(nonEmptyText(json.assignmentCapacity)),
      assignmentNotNearest: json.assignmentNotNearest === true,
      assignedById: nonEmptyText(json.assignedById),
      status: orderStatusFromWire(nonEmptyText(json.status)),
      submittedAt: lenientDate(json.submittedAt),
      validatedAt: lenientDate(json.validatedAt),
      assignedAt: lenientDate(json.assignedAt),
      deliveredAt: lenientDate(json.deliveredAt),
      paidAt: lenientDate(json.paidAt),
      closedAt: lenientDate(json.closedAt),
      createdAt: lenientDate(json.createdAt),
      lines: objectList(strictList(json, 'lines'), OrderLine.fromJson),
    });
  }

  get hasQuincaillerie(): boolean {
    // Decided by the id alone; an order that carries only `quincaillerieName` gives false.
    return this.quincaillerieClientId !== null && this.quincaillerieClientId !== '';
  }
}

/** What the order form receives: the work site, the kind chosen, and the technician it is for. */
export class OrderFormArgs {
  /**
   * `chantierId` is required while `chantier` may be null, so take the id from the former.
   */
  constructor(
    readonly chantierId: string,
    readonly chantier: ChantierDetail | null,
    readonly legacy: boolean,
    readonly technician: ChantierTechnician | null,
  ) {}
}
