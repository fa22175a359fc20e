/*
 * Turns the journey's JSON into frozen movements. `fromJson` reads the fields, and the two
 * `fromWire` maps translate the server's words into the local unions, with 'unknown' for anything
 * they do not recognise, so a new server value does not fail the whole journey.
 */
import { requireObject, strictText } from '@/shared/models/json-format-error';
import { parseDecimal, dateOf } from './decharge';

/** The side of a movement of a décharge's journey. */
export type MovementDirection = 'credit' | 'debit' | 'unknown';
/** What caused a movement. */
export type MovementReference =
  'dechargePayment' | 'invoiceImputation' | 'manufactureSettlement' | 'reversal' | 'unknown';

export const MovementDirection = {
  fromWire(value: string | undefined): MovementDirection {
    // The match is exact: 'CREDIT' gives 'credit', but 'credit' itself gives 'unknown'.
    return value === 'CREDIT' ? 'credit' : value === 'DEBIT' ? 'debit' : 'unknown';
  },
};

const references: Readonly<Record<string, MovementReference>> = {
  DECHARGE_PAYMENT: 'dechargePayment',
  INVOICE_IMPUTATION: 'invoiceImputation',
  MANUFACTURE_SETTLEMENT: 'manufactureSettlement',
  REVERSAL: 'reversal',
};

export const MovementReference = {
  fromWire(value: string | undefined): MovementReference {
    // The own-key check keeps a value such as 'toString' from finding a function inherited from
    // Object.prototype.
    return (value !== undefined && Object.hasOwn(references, value) ? references[value] : undefined) ?? 'unknown';
  },
};

/** One movement of a décharge's journey. */
export class DechargeMovement {
  constructor(
    readonly direction: MovementDirection,
    readonly amount: number,
    readonly balanceAfter: number,
    readonly referenceType: MovementReference,
    readonly createdAt: Date | null,
  ) {
    // Fields cannot be reassigned, though a Date in `createdAt` can still be changed through its
    // setters.
    Object.freeze(this);
  }

  static fromJson(data: unknown): DechargeMovement {
    const json = requireObject(data, 'movement');
    const createdAt = strictText(json, 'createdAt');
    return new DechargeMovement(
      MovementDirection.fromWire(strictText(json, 'direction')),
      parseDecimal(json.amount),
      parseDecimal(json.balanceAfter),
      MovementReference.fromWire(strictText(json, 'referenceType')),
      createdAt === undefined ? null : dateOf(createdAt),
    );
  }
}
