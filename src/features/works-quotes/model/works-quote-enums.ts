/*
 * Maps the server's text codes to fixed sets of objects, and back through their wire value.
 * Private constructors keep the members to those declared here, so code can compare them with ===.
 * Reading goes through byWire over values, and the classes differ in what an unrecognised code
 * becomes: an unknown member, null or a task.
 */
import { byWire } from './wq-json';

/** The covering thickness of a paint job. */
export class CoveringType {
  static readonly mince = new CoveringType('mince', 'MINCE');
  static readonly epais = new CoveringType('epais', 'EPAIS');
  /**
   * The empty wire value marks a choice that has no code to send; request builders leave the field
   * out for it.
   */
  static readonly unknown = new CoveringType('unknown', '');
  /**
   * Must stay below the members: static fields are initialised in order, and a member declared
   * later would still be undefined in this list.
   */
  static readonly values: readonly CoveringType[] = [CoveringType.mince, CoveringType.epais, CoveringType.unknown];

  private constructor(
    readonly name: 'mince' | 'epais' | 'unknown',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): CoveringType {
    return byWire(CoveringType.values, code) ?? CoveringType.unknown;
  }

  toString(): string {
    return this.name;
  }
}

/** The finish level of a paint job. */
export class FinishLevel {
  static readonly a = new FinishLevel('a', 'A');
  static readonly b = new FinishLevel('b', 'B');
  static readonly c = new FinishLevel('c', 'C');
  static readonly unknown = new FinishLevel('unknown', '');
  static readonly values: readonly FinishLevel[] = [FinishLevel.a, FinishLevel.b, FinishLevel.c, FinishLevel.unknown];

  private constructor(
    readonly name: 'a' | 'b' | 'c' | 'unknown',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): FinishLevel {
    return byWire(FinishLevel.values, code) ?? FinishLevel.unknown;
  }

  toString(): string {
    return this.name;
  }
}

/** How a discount is given; no member means no discount. */
export class WorksQuoteDiscountType {
  static readonly amount = new WorksQuoteDiscountType('amount', 'AMOUNT');
  static readonly percentage = new WorksQuoteDiscountType('percentage', 'PERCENTAGE');
  static readonly values: readonly WorksQuoteDiscountType[] = [
    WorksQuoteDiscountType.amount,
    WorksQuoteDiscountType.percentage,
  ];

  private constructor(
    readonly name: 'amount' | 'percentage',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): WorksQuoteDiscountType | null {
    // Null stands for no discount, so an unrecognised code reads the same as an absent one.
    return byWire(WorksQuoteDiscountType.values, code) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/** A node of the tree: an operation, or a task (every code but "OPERATION"). */
export class WorksQuoteNodeKind {
  static readonly operation = new WorksQuoteNodeKind('operation', 'OPERATION');
  static readonly task = new WorksQuoteNodeKind('task', 'TASK');
  static readonly values: readonly WorksQuoteNodeKind[] = [WorksQuoteNodeKind.operation, WorksQuoteNodeKind.task];

  private constructor(
    readonly name: 'operation' | 'task',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): WorksQuoteNodeKind {
    // Anything but a recognised operation becomes a task, null included, so a node always has a
    // kind.
    return byWire(WorksQuoteNodeKind.values, code) ?? WorksQuoteNodeKind.task;
  }

  toString(): string {
    return this.name;
  }
}
