/*
 * Turns loosely typed JSON into premium and eligibility objects, and gives the labels, colours,
 * totals and month arithmetic that the screens need. Reading never rejects a bad number: the small
 * readers replace it with a default, so later code can add and format without checks. Labels and
 * colours come from tables looked up by upper-cased code, and a code that has no entry is shown as
 * it came. Periods are handled as "YYYY-MM" texts, built by periodOf and moved by shiftPeriod.
 */
import { tr } from '@/l10n/language';
import { asObject, decimalFromText } from '@/shared/models/json-reading';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';

type Json = Record<string, unknown>;

/** A premium's amount: a JSON number, or a text holding one (0 when it does not read); else 0. */
function amountOf(value: unknown): number {
  // NaN or an infinity would spoil every sum it is added to, so it becomes 0.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return decimalFromText(value.trim()) ?? 0;
  return 0;
}

/** A JSON integer, a truncated decimal or a text holding an integer; anything else 0. */
function lenientInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The pattern must match the whole text, so " 148 " gives 148 but "12.7" gives 0, although the
  // number 12.7 gives 12.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return 0;
}

/**
 * Absent and null become the empty text, so a label never shows "undefined" or "null".
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

export class TechnicianPremium {
  constructor(
    readonly sourceType: string,
    readonly amountFcfa: number,
    readonly status: string,
  ) {}

  /**
   * A missing status means DUE, but an empty text stays empty and so enters none of the totals.
   * Upper-casing here makes "released" and "RELEASED" the same status.
   */
  static fromJson(j: Json): TechnicianPremium {
    return new TechnicianPremium(
      textOf(j.sourceType),
      amountOf(j.amountFcfa),
      j.status === undefined || j.status === null ? 'DUE' : textOf(j.status).toUpperCase(),
    );
  }
}

export class CeremonyEligibility {
  constructor(
    readonly eligible: boolean,
    readonly rank: number,
    readonly ticketsScanned: number,
    readonly topPercent: number,
    readonly totalTechnicians: number,
  ) {}

  static fromJson(data: unknown): CeremonyEligibility {
    // A reply that is not an object is read as an empty one: not eligible, all counts 0 and
    // topPercent 30.
    const j = asObject(data) ?? {};
    return new CeremonyEligibility(
      j.eligible === true,
      lenientInteger(j.rank),
      lenientInteger(j.ticketsScanned),
      typeof j.topPercent === 'number' && Number.isFinite(j.topPercent) ? j.topPercent : 30,
      lenientInteger(j.totalTechnicians),
    );
  }
}

/** The statuses the summary adds up, in the order of its tiles. */
export const SUMMARY_STATUSES = ['PENDING', 'DUE', 'RELEASED'] as const;

/**
 * Each entry holds the French label, the English label and the colour, in that order; the
 * functions below read them by position.
 */
const statuses: Readonly<Record<string, readonly [string, string, string]>> = {
  PENDING: ['Provisoire', 'Provisional', KorvalentColors.textSecondary],
  DUE: ['Dû', 'Due', KorvalentColors.warning],
  RELEASED: ['Versé', 'Released', KorvalentColors.success],
  REVERSED: ['Annulée', 'Reversed', KorvalentColors.danger],
};

const sources: Readonly<Record<string, readonly [string, string]>> = {
  AUTHENTICITY: ['Authenticité', 'Authenticity'],
  SEMINAR: ['Séminaire', 'Seminar'],
  GEOLOC_CHANTIER: ['Géoloc chantier', 'Site geoloc'],
  DEMO_CONVERSION: ['Conversion démo', 'Demo conversion'],
  TECHNICIEN_LOYAL: ['Fidélité technicien', 'Technician loyalty'],
  SELLOUT: ['Sellout', 'Sellout'],
  STOCK: ['Stock inventaire', 'Stock inventory'],
  STOCK_INVENTORY: ['Stock inventaire', 'Stock inventory'],
};

/**
 * Keys inherited from Object.prototype are ignored, so a code sent by the server can match nothing
 * but a real entry.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function premiumStatusLabel(status: string): string {
  // tr runs at call time and not when the table is built, so the label follows the language in
  // force at that moment.
  const s = own(statuses, status.toUpperCase());
  return s ? tr(s[0], s[1]) : status;
}

export function premiumStatusColor(status: string): string {
  // An unknown status takes the secondary text colour, the same as PENDING.
  return own(statuses, status.toUpperCase())?.[2] ?? KorvalentColors.textSecondary;
}

export function premiumSourceLabel(sourceType: string): string {
  const s = own(sources, sourceType.toUpperCase());
  return s ? tr(s[0], s[1]) : sourceType;
}

/** The sum of the amounts of each summary status. */
export function premiumTotals(
  premiums: readonly TechnicianPremium[],
): Record<(typeof SUMMARY_STATUSES)[number], number> {
  const totals = { PENDING: 0, DUE: 0, RELEASED: 0 };
  for (const p of premiums) {
    // Statuses are compared in upper case again because a premium can also be built through the
    // constructor, which does not change the case.
    const s = p.status.toUpperCase();
    if (s === 'PENDING' || s === 'DUE' || s === 'RELEASED') totals[s] += p.amountFcfa;
  }
  return totals;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM" of a local date. */
export function periodOf(date: Date): string {
  // getMonth counts from 0, so January needs the added 1 to become "01".
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
}

/** The period `delta` months away; null when `period` does not split in two at "-". */
export function shiftPeriod(period: string, delta: number): string | null {
  const parts = period.split('-');
  if (parts.length !== 2) return null;
  // A part that is not an integer does not fail: the year falls back to 0 and the month to 1.
  const year = /^[+-]?\d+$/.test(parts[0]!) ? Number(parts[0]) : 0;
  const month = /^[+-]?\d+$/.test(parts[1]!) ? Number(parts[1]) : 1;
  // Counting in months since year 0 makes year changes plain arithmetic. For "2026-03" moved by
  // -15, 2026 * 12 + 2 - 15 is 24299, which gives year 2024 and remainder 11, so "2024-12".
  const total = year * 12 + (month - 1) + delta;
  const newYear = Math.trunc(total / 12);
  // The % operator keeps the sign of its left side, so 12 is added and the remainder taken again
  // to hold the month between 1 and 12.
  const newMonth = (((total % 12) + 12) % 12) + 1;
  return `${pad(newYear, 4)}-${pad(newMonth, 2)}`;
}
