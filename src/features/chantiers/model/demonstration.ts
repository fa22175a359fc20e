import { tr } from '@/l10n/language';
import { asObject, date, flag, strictList, strictText, text, type JsonObject } from './reading-rules';

/** A demonstration's status as the back end gives it; the application never computes one. */
export enum DemoStatus {
  brouillon = 'BROUILLON',
  soumise = 'SOUMISE',
  validee = 'VALIDEE',
  realisee = 'REALISEE',
  confirmee = 'CONFIRMEE',
  attentePrime = 'ATTENTE_PRIME',
  soldee = 'SOLDEE',
  rejetee = 'REJETEE',
  annulee = 'ANNULEE',
  planifiee = 'PLANIFIEE',
  unknown = 'unknown',
}

const STATUS_CODES = new Set<string>(Object.values(DemoStatus).filter((v) => v !== DemoStatus.unknown));

/** Exact, case-sensitive: any other code, or none, is `unknown`. */
export function demoStatusFromCode(code: string | null | undefined): DemoStatus {
  return code !== null && code !== undefined && STATUS_CODES.has(code) ? (code as DemoStatus) : DemoStatus.unknown;
}

/** Kept only when it is a non-empty JSON string. */
function str(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One product line of a demonstration. */
export class DemoProduct {
  constructor(
    readonly designation: string,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): DemoProduct {
    const q = json.quantity;
    return new DemoProduct(text(json.designation), typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 1);
  }
}

/** A product demonstration on a work site, as the back end returns it after every action. */
export class Demonstration {
  constructor(
    readonly id: string,
    readonly chantierId: string,
    readonly status: DemoStatus,
    readonly type: string,
    readonly origine: string,
    readonly demoCode: string | null,
    readonly registeredByRole: string | null,
    readonly scheduledAt: Date | null,
    readonly performedAt: Date | null,
    readonly objet: string | null,
    readonly notes: string,
    readonly formateurEmployeeId: string | null,
    readonly formateurName: string,
    readonly technicianClientId: string | null,
    readonly technicianName: string,
    readonly technicianCode: string | null,
    readonly teamId: string | null,
    readonly teamName: string | null,
    readonly ownerPresent: boolean,
    readonly technicianPresent: boolean,
    readonly rejectionReason: string | null,
    readonly products: readonly DemoProduct[],
    readonly submittedAt: Date | null,
    readonly validatedAt: Date | null,
    readonly realizedAt: Date | null,
    readonly confirmedAt: Date | null,
    readonly primeDueAt: Date | null,
    readonly primeSettledAt: Date | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /**
   * Reads one reply object. A "status" that is not a text, or "products" that is not a list, fails the
   * whole reading with a `TypeError` (not an `AppException`).
   */
  static fromJson(json: JsonObject): Demonstration {
    const products: DemoProduct[] = [];
    for (const p of strictList(json, 'products')) {
      const o = asObject(p);
      if (o) products.push(DemoProduct.fromJson(o));
    }
    return new Demonstration(
      text(json.id),
      text(json.chantierId),
      demoStatusFromCode(strictText(json, 'status')),
      text(json.type),
      text(json.origine),
      str(json.demoCode),
      str(json.registeredByRole),
      date(json.scheduledAt),
      date(json.performedAt),
      str(json.objet),
      text(json.notes),
      str(json.formateurEmployeeId),
      text(json.formateurName),
      str(json.technicianClientId),
      text(json.technicianName),
      str(json.technicianCode),
      str(json.teamId),
      str(json.teamName),
      flag(json.ownerPresent),
      flag(json.technicianPresent),
      str(json.rejectionReason),
      products,
      date(json.submittedAt),
      date(json.validatedAt),
      date(json.realizedAt),
      date(json.confirmedAt),
      date(json.primeDueAt),
      date(json.primeSettledAt),
      date(json.createdAt),
      date(json.updatedAt),
    );
  }

  /** The demonstration shown when a screen receives none. */
  static empty(): Demonstration {
    return Demonstration.fromJson({});
  }
}

/** The labels of the type codes; any other code is shown as it comes. */
const TYPE_LABELS: Record<string, [string, string]> = {
  GRATUITE: ['Démonstration gratuite', 'Free demonstration'],
  ASSISTANCE_SOS: ['Assistance (SOS)', 'Assistance (SOS)'],
};

const ORIGINE_LABELS: Record<string, [string, string]> = {
  CODE_DEMO: ['Code démo', 'Demo code'],
  CENTRE_APPEL: ["Centre d'appel", 'Call center'],
  PROSPECTION_VAZ: ['Prospection VAZ', 'VAZ prospecting'],
  DIFFICULTE_TERRAIN: ['Difficulté terrain', 'Field difficulty'],
};

function labelOf(table: Record<string, [string, string]>, code: string): string {
  const pair = Object.hasOwn(table, code) ? table[code] : undefined;
  return pair ? tr(pair[0], pair[1]) : code;
}

/** The type's label in the current language; any other code (compared exactly) as it comes. */
export const demoTypeLabel = (code: string) => labelOf(TYPE_LABELS, code);
export const demoOrigineLabel = (code: string) => labelOf(ORIGINE_LABELS, code);

/**
 * The argument of the demonstration form route: the work site and, when editing, the demonstration.
 * No screen is registered under that route here; callers only await its return.
 */
export class DemoFormArgs {
  constructor(
    readonly chantierId: string,
    readonly demonstration: Demonstration | null,
  ) {}
}
