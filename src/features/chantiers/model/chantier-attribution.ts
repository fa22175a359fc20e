import { parseDecimal } from '@/features/decharges';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';
import { asObject, objectList, strictList, text as textForm, type JsonObject } from './reading-rules';

// The lenient rules of the attribution, order and appointment replies.

/**
 * The member whose wire text equals the upper-cased text (no trimming); the last member (the fallback,
 * wire "") otherwise.
 */
export function memberOfWire<T extends { readonly wire: string }>(
  members: readonly T[],
  text: string | null | undefined,
): T {
  const upper = (text ?? '').toUpperCase();
  return members.find((m) => m.wire !== '' && m.wire === upper) ?? members[members.length - 1]!;
}

/** A non-empty ISO-8601 text: with a zone an instant, without one local time; anything else none. */
export function lenientDate(value: unknown): Date | null {
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : null;
}

const WHOLE = /^\s*([+-]?)(0x[0-9a-f]+|\d+)\s*$/i;

/** A whole number: a number truncated toward zero, a text holding a whole number ("0x" hexadecimal); else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const m = WHOLE.exec(value);
  if (!m) return 0;
  const n = m[2]!.toLowerCase().startsWith('0x') ? parseInt(m[2]!.slice(2), 16) : Number(m[2]);
  const signed = m[1] === '-' ? -n : n;
  return Number.isSafeInteger(signed) ? signed : 0;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal number, or a text holding one; none otherwise. */
export function lenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Absent gives "", any other value its text form. */
export const textOf = (value: unknown): string => textForm(value);

/** Absent gives none, any other value its text form, "" none; no trimming. */
export function nonEmptyText(value: unknown): string | null {
  if (value === undefined) return null;
  const t = textForm(value);
  return t === '' ? null : t;
}

export class ChantierAttributionSite {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly zoneId: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ChantierAttributionSite {
    return new ChantierAttributionSite(
      textOf(json.id),
      textOf(json.code),
      textOf(json.name),
      lenientNumber(json.latitude),
      lenientNumber(json.longitude),
      nonEmptyText(json.zoneId),
      lenientDate(json.createdAt),
    );
  }
}

/** A VAZ of the site's zone, with the figures the choice rests on. */
export class VazCandidate {
  constructor(
    readonly employeeId: string,
    readonly name: string,
    readonly primesDue: number,
    readonly primesPending: number,
    readonly chantiersGeres: number,
    readonly chantiersGagnes: number,
  ) {}

  static fromJson(json: JsonObject): VazCandidate {
    return new VazCandidate(
      textOf(json.employeeId),
      textOf(json.name),
      parseDecimal(json.primesDue),
      parseDecimal(json.primesPending),
      lenientInt(json.chantiersGeres),
      lenientInt(json.chantiersGagnes),
    );
  }

  /** The name, or the employee id when it has none. */
  get shownName(): string {
    return this.name !== '' ? this.name : this.employeeId;
  }
}

/** One open request: an orphan site and the candidates of its zone. */
export class ChantierAttributionRequestItem {
  constructor(
    readonly id: string,
    readonly chantierId: string,
    readonly zoneId: string,
    readonly chantier: ChantierAttributionSite,
    readonly candidates: readonly VazCandidate[],
    readonly createdAt: Date | null,
  ) {}

  /** A "candidates" present but not a list fails the whole reply (a `TypeError`). */
  static fromJson(json: JsonObject): ChantierAttributionRequestItem {
    return new ChantierAttributionRequestItem(
      textOf(json.id),
      textOf(json.chantierId),
      textOf(json.zoneId),
      ChantierAttributionSite.fromJson(asObject(json.chantier) ?? {}),
      objectList(strictList(json, 'candidates'), VazCandidate.fromJson),
      lenientDate(json.createdAt),
    );
  }
}
