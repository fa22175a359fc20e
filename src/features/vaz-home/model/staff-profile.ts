import { asObject } from '@/shared/models/json-reading';

/** A value's text form, trimmed; null when missing or empty. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
  return t === '' ? null : t;
}

/** A name-only reference: none when the value is not an object or its name is empty. */
export class StaffRef {
  constructor(readonly name: string) {}
  static fromJson(value: unknown): StaffRef | null {
    const m = asObject(value);
    const name = m === null ? null : textOf(m.name);
    return name === null ? null : new StaffRef(name);
  }
}

export class StaffSubZone {
  constructor(
    readonly name: string,
    readonly zoneName: string | null,
    readonly isPrincipal: boolean,
  ) {}

  /** A sub-zone named by "name", or by "label" only when "name" is missing; unnamed ones are skipped. */
  static fromJson(m: Record<string, unknown>): StaffSubZone | null {
    const name = 'name' in m && m.name !== undefined ? textOf(m.name) : textOf(m.label);
    if (name === null) return null;
    return new StaffSubZone(name, textOf(m.zoneName), (textOf(m.role) ?? '').toUpperCase() === 'PRINCIPAL');
  }
}

/** The signed-in staff member's file, from GET "/staff/me/profile". */
export class StaffProfile {
  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly fullName: string | null,
    readonly phone: string | null,
    readonly email: string | null,
    readonly secteur: StaffRef | null,
    readonly entreprise: StaffRef | null,
    readonly directoire: StaffRef | null,
    readonly departement: StaffRef | null,
    readonly poste: StaffRef | null,
    readonly commercialZone: StaffRef | null,
    readonly subZones: readonly StaffSubZone[],
  ) {}

  static fromJson(data: unknown): StaffProfile {
    const m = asObject(data) ?? {};
    const zones = Array.isArray(m.subZones)
      ? m.subZones
          .map(asObject)
          .filter((z): z is Record<string, unknown> => z !== null)
          .map(StaffSubZone.fromJson)
          .filter((z): z is StaffSubZone => z !== null)
      : [];
    return new StaffProfile(
      textOf(m.firstName),
      textOf(m.lastName),
      textOf(m.fullName),
      textOf(m.phone),
      textOf(m.email),
      StaffRef.fromJson(m.secteur),
      StaffRef.fromJson(m.entreprise),
      StaffRef.fromJson(m.directoire),
      StaffRef.fromJson(m.departement),
      StaffRef.fromJson(m.poste),
      StaffRef.fromJson(m.commercialZone),
      zones,
    );
  }

  /** The full name, else the first and last names that are not blank. */
  get displayName(): string {
    if (this.fullName !== null && this.fullName !== '') return this.fullName;
    return [this.firstName, this.lastName]
      .filter((n): n is string => n !== null && n.trim() !== '')
      .join(' ')
      .trim();
  }
}
