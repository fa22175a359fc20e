import { isJsonObject, optionalText, parseDecimal, textForm } from '@/shared/models/json-reading';
import { requireObject, strictInt, strictList, strictText } from '@/shared/models/json-format-error';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';

/** Where a décharge stands: in progress, sent to payment, paid; `unknown` for anything else. */
export class DechargeStatus {
  static readonly inProgress = new DechargeStatus('inProgress', 'IN_PROGRESS');
  static readonly toPay = new DechargeStatus('toPay', 'TO_PAY');
  static readonly paid = new DechargeStatus('paid', 'PAID');
  static readonly unknown = new DechargeStatus('unknown', '');

  static readonly values: readonly DechargeStatus[] = [
    DechargeStatus.inProgress,
    DechargeStatus.toPay,
    DechargeStatus.paid,
    DechargeStatus.unknown,
  ];

  private constructor(
    readonly name: 'inProgress' | 'toPay' | 'paid' | 'unknown',
    readonly wire: string,
  ) {}

  /** Matched exactly; absent, empty or unrecognised is `unknown`. */
  static fromWire(value: string | null | undefined): DechargeStatus {
    if (!value) return DechargeStatus.unknown;
    return DechargeStatus.values.find((s) => s.wire === value) ?? DechargeStatus.unknown;
  }

  toString(): string {
    return this.name;
  }
}

/** Whether the décharge's amount still circulates or is settled; only read. */
export class CompensationStatus {
  static readonly enCirculation = new CompensationStatus('enCirculation', 'EN_CIRCULATION');
  static readonly soldee = new CompensationStatus('soldee', 'SOLDEE');
  static readonly none = new CompensationStatus('none', '');

  private constructor(
    readonly name: 'enCirculation' | 'soldee' | 'none',
    readonly wire: string,
  ) {}

  static fromWire(value: string | null | undefined): CompensationStatus {
    if (value === 'EN_CIRCULATION') return CompensationStatus.enCirculation;
    if (value === 'SOLDEE') return CompensationStatus.soldee;
    return CompensationStatus.none;
  }

  toString(): string {
    return this.name;
  }
}

/** The lenient decimal reader shared with the quotes: a JSON number, or a text spelling a decimal with a point, else 0. */
export { parseDecimal };

/** A date member read from its text form; absent, empty or unparsable is none. */
export function dateOf(value: unknown): Date | null {
  return parseIsoDateTime(textForm(value));
}

function trimmedOrNone(value: unknown): string | null {
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A décharge: the statement grouping the tickets a technician scanned or typed. */
export class Decharge {
  static readonly parseDecimal = parseDecimal;

  constructor(
    readonly id: string,
    readonly dechargeNo: string,
    readonly status: DechargeStatus,
    readonly amount: number,
    readonly nbTickets: number,
    readonly compensationStatus: CompensationStatus,
    readonly dechargeDate: Date | null,
    readonly createdAt: Date | null,
    readonly customerCategoryName: string | null,
    readonly customerCategoryNameEn: string | null,
  ) {
    Object.freeze(this);
  }

  /** Lenient about absent keys, strict about types: a wrong type is a `JsonFormatError`. */
  static fromJson(data: unknown): Decharge {
    const json = requireObject(data, 'decharge');
    return new Decharge(
      textForm(json.id),
      strictText(json, 'dechargeNo') ?? '',
      DechargeStatus.fromWire(strictText(json, 'status')),
      parseDecimal(json.amount),
      strictInt(json, 'nbTickets') ?? 0,
      CompensationStatus.fromWire(strictText(json, 'compensationStatus')),
      dateOf(json.dechargeDate),
      dateOf(json.createdAt),
      trimmedOrNone(json.customerCategoryName),
      trimmedOrNone(json.customerCategoryNameEn),
    );
  }

  /** The English name for an English language code when there is one, else the French name. */
  customerCategoryLabel(languageCode: string): string | null {
    if (languageCode.toLowerCase().startsWith('en') && this.customerCategoryNameEn !== null) {
      return this.customerCategoryNameEn;
    }
    return this.customerCategoryName;
  }
}

/** One ticket of a décharge. */
export class DechargeLine {
  constructor(
    readonly amount: number,
    readonly ticketId: string | null,
    readonly ticketMask: string | null,
    readonly lineNo: string | null,
    readonly lineDate: Date | null,
    readonly createdAt: Date | null,
    readonly articleCode: string | null,
    readonly articleName: string | null,
    readonly articleShortName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): DechargeLine {
    return new DechargeLine(
      parseDecimal(json.amount),
      optionalText(json.ticketId),
      optionalText(json.ticketMask),
      optionalText(json.lineNo),
      dateOf(json.lineDate),
      dateOf(json.createdAt),
      optionalText(json.articleCode),
      optionalText(json.articleName),
      optionalText(json.articleShortName),
    );
  }
}

/** One décharge with its ticket lines, in reply order; elements that are not objects are skipped. */
export class DechargeDetail {
  constructor(
    readonly decharge: Decharge,
    readonly lines: readonly DechargeLine[],
  ) {
    Object.freeze(this);
  }

  static fromJson(data: unknown): DechargeDetail {
    const json = requireObject(data, 'decharge');
    const lines = (strictList(json, 'lines') ?? []).filter(isJsonObject).map((l) => DechargeLine.fromJson(l));
    return new DechargeDetail(Decharge.fromJson(json), Object.freeze(lines));
  }
}
