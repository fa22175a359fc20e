/*
 * Turns the server's JSON into frozen quote objects and turns edited lines back into JSON. Reading
 * goes from the outside in: a send result reads its quote, and a quote reads its lines. Missing
 * values become defaults or null instead of errors, so a caller cannot tell an absent amount from
 * a real 0. Totals are taken as received and are not recomputed or checked here.
 */
import {
  asObject,
  integerOrNull,
  isoDateOrNull,
  objectList,
  optionalText,
  parseDecimal,
  textForm,
} from '@/shared/models/json-reading';
import { DevisAcceptedVia, DevisStatus } from './devis-enums';

type Json = Record<string, unknown>;

/**
 * Gives 0 when no integer can be read, so a missing payment term counts as no days.
 */
const int = (value: unknown): number => integerOrNull(value) ?? 0;
// The instant as written: a text ending in "Z" stays in UTC.
const date = (value: unknown): Date | null => isoDateOrNull(textForm(value));

/** One line of a catalogue quote; its total is the server's. */
export class DevisLine {
  /**
   * The total is stored as given: a line built locally with 0 keeps 0 whatever its quantity and
   * price.
   */
  constructor(
    readonly productVariantId: string | null,
    readonly designation: string,
    readonly unit: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A line without a unit gets "u", and a missing quantity or price becomes 0, so a partial line
   * is still kept.
   */
  static fromJson(m: Json): DevisLine {
    return new DevisLine(
      optionalText(m.productVariantId),
      textForm(m.designation),
      optionalText(m.unit) ?? 'u',
      parseDecimal(m.quantity),
      parseDecimal(m.unitPrice),
      parseDecimal(m.lineTotal),
    );
  }

  /** The line inside a create or update body; its total is never sent. */
  toInputJson(): Json {
    // Takes the figures from the line as they stand, so quantity 2 at price 10 is sent as those
    // two numbers, without the 20 they make.
    const json: Json = {
      designation: this.designation,
      unit: this.unit,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
    };
    // A free line has no catalogue product; the key is then left out rather than sent as null or
    // empty text.
    if (this.productVariantId !== null && this.productVariantId !== '') json.productVariantId = this.productVariantId;
    return json;
  }
}

/** A catalogue quote for one work site, as the server computes it. */
export class Devis {
  /**
   * These declarations carry types only, since Object.assign fills the fields and the compiler
   * cannot follow that. A new field also has to be set in fromJson; the constructor's parameter
   * type makes the compiler report it if it is forgotten.
   */
  declare readonly id: string;
  declare readonly code: string;
  declare readonly title: string | null;
  declare readonly chantierId: string;
  declare readonly teamId: string | null;
  declare readonly teamName: string | null;
  declare readonly technicianClientId: string | null;
  declare readonly technicianName: string | null;
  declare readonly technicianCode: string | null;
  declare readonly status: DevisStatus;
  declare readonly totalAmount: number;
  declare readonly totalHt: number;
  declare readonly discountAmount: number;
  declare readonly vatRate: number;
  declare readonly vatAmount: number;
  declare readonly totalTtc: number;
  declare readonly notes: string | null;
  /**
   * Kept as raw text, unlike status, so a code outside the known regimes is not lost on reading.
   */
  declare readonly paymentRegime: string | null;
  declare readonly paymentCondition: string | null;
  declare readonly advancePercent: number;
  declare readonly paymentTermDays: number;
  declare readonly paymentNote: string | null;
  declare readonly createdById: string | null;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;
  declare readonly sentAt: Date | null;
  declare readonly acceptedAt: Date | null;
  declare readonly rejectedAt: Date | null;
  declare readonly acceptedVia: DevisAcceptedVia;
  declare readonly lines: readonly DevisLine[];

  /**
   * The computed property is left out of the parameter because it has only a getter, and assigning
   * to it would throw. Any further getter on this class has to be omitted in the same way.
   */
  private constructor(f: Omit<Devis, 'hasPaymentTerms'>) {
    Object.assign(this, f);
    // Has to follow the assignment, as a frozen object accepts no new properties. The freeze is
    // shallow: the lines array is protected only by its readonly type, though each line freezes
    // itself.
    Object.freeze(this);
  }

  /** Lenient: any value gives a quote (an empty object one of defaults). */
  static fromJson(json: unknown): Devis {
    // A value that is not an object is read as an empty one, so every field below takes its
    // default.
    const m = asObject(json) ?? {};
    return new Devis({
      id: textForm(m.id),
      code: textForm(m.code),
      title: optionalText(m.title),
      chantierId: textForm(m.chantierId),
      teamId: optionalText(m.teamId),
      teamName: optionalText(m.teamName),
      technicianClientId: optionalText(m.technicianClientId),
      technicianName: optionalText(m.technicianName),
      technicianCode: optionalText(m.technicianCode),
      status: DevisStatus.fromCode(m.status),
      totalAmount: parseDecimal(m.totalAmount),
      totalHt: parseDecimal(m.totalHt),
      discountAmount: parseDecimal(m.discountAmount),
      vatRate: parseDecimal(m.vatRate),
      vatAmount: parseDecimal(m.vatAmount),
      totalTtc: parseDecimal(m.totalTtc),
      notes: optionalText(m.notes),
      paymentRegime: optionalText(m.paymentRegime),
      paymentCondition: optionalText(m.paymentCondition),
      advancePercent: parseDecimal(m.advancePercent),
      paymentTermDays: int(m.paymentTermDays),
      paymentNote: optionalText(m.paymentNote),
      createdById: optionalText(m.createdById),
      createdAt: date(m.createdAt),
      updatedAt: date(m.updatedAt),
      sentAt: date(m.sentAt),
      acceptedAt: date(m.acceptedAt),
      rejectedAt: date(m.rejectedAt),
      acceptedVia: DevisAcceptedVia.fromCode(m.acceptedVia),
      lines: objectList(m.lines).map(DevisLine.fromJson),
    });
  }

  /**
   * True as soon as one term is present: a note alone is enough, while an advance of "0" is read
   * as 0 and does not count. The regime and condition are tested as raw text, so an unrecognised
   * code counts too.
   */
  get hasPaymentTerms(): boolean {
    const given = (t: string | null) => t !== null && t !== '';
    return (
      given(this.paymentRegime) ||
      given(this.paymentCondition) ||
      given(this.paymentNote) ||
      this.advancePercent > 0 ||
      this.paymentTermDays > 0
    );
  }
}

/** The reply of a send: the sent quote and its acceptance link. */
export class DevisSendResult {
  constructor(
    readonly devis: Devis,
    readonly publicUrl: string,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Tolerates a partial reply: without a quote it holds one made of defaults, without a link an
   * empty text, and without a readable expiry null. Callers should check the link before using it.
   */
  static fromJson(json: unknown): DevisSendResult {
    const m = asObject(json) ?? {};
    return new DevisSendResult(Devis.fromJson(asObject(m.devis) ?? {}), textForm(m.publicUrl), date(m.expiresAt));
  }
}
