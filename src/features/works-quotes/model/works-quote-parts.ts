// The small records and the node order shared by quotes, their inputs and templates.
import { wqDouble, wqDoubleOrNull, wqStringOrNull } from './wq-json';

type Json = Record<string, unknown>;

/** A stable copy sorted by ascending sortOrder: equal orders keep the reply's order. */
export function sortedByOrder<T extends { readonly sortOrder: number }>(nodes: readonly T[]): T[] {
  return [...nodes].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** A deposit: an amount and an optional ISO date. */
export class WorksQuoteDeposit {
  constructor(
    readonly amount: number,
    readonly date: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteDeposit {
    return new WorksQuoteDeposit(wqDouble(m.amount), wqStringOrNull(m.date));
  }

  toJson(): Json {
    const json: Json = { amount: this.amount };
    if (this.date !== null && this.date !== '') json.date = this.date;
    return json;
  }
}

/** The planned start and end (ISO dates), with an optional duration and unit. */
export class WorksQuotePlanning {
  declare readonly start: string | null;
  declare readonly end: string | null;
  declare readonly duration: number | null;
  declare readonly unit: string | null;

  constructor(f: { start?: string | null; end?: string | null; duration?: number | null; unit?: string | null } = {}) {
    Object.assign(this, { start: null, end: null, duration: null, unit: null, ...f });
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuotePlanning {
    return new WorksQuotePlanning({
      start: wqStringOrNull(m.start),
      end: wqStringOrNull(m.end),
      duration: wqDoubleOrNull(m.duration),
      unit: wqStringOrNull(m.unit),
    });
  }

  toJson(): Json {
    const json: Json = {};
    if (this.start !== null && this.start !== '') json.start = this.start;
    if (this.end !== null && this.end !== '') json.end = this.end;
    if (this.duration !== null) json.duration = this.duration;
    if (this.unit !== null && this.unit !== '') json.unit = this.unit;
    return json;
  }
}
