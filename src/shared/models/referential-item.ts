import { asObject } from './json-reading';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One entry of a server reference list (civilities, domains, specialties, work types, work-site types). */
export class ReferentialItem {
  constructor(
    readonly id: string,
    readonly code: string,
    /** The French name. */
    readonly name: string,
    readonly nameEn: string | null = null,
    readonly isActive = true,
    readonly sortOrder = 0,
    readonly hasGrades = false,
  ) {}

  /** Reads one JSON object; a plain function value so list parsers can map with it. */
  static readonly fromJson = (json: unknown): ReferentialItem => {
    const m = asObject(json) ?? {};
    const order = m.sortOrder;
    return new ReferentialItem(
      textOf(m.id),
      textOf(m.code),
      textOf(m.name),
      m.nameEn === undefined || m.nameEn === null ? null : textOf(m.nameEn),
      m.isActive !== false,
      typeof order === 'number' && Number.isFinite(order) ? Math.trunc(order) : 0,
      m.hasGrades === true,
    );
  };

  /** The text shown to the user: the English name in English when there is one, else the name, else the code. */
  label(language: string): string {
    if (language.toLowerCase().startsWith('en') && this.nameEn) return this.nameEn;
    return this.name !== '' ? this.name : this.code;
  }

  /** Entries are the same when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof ReferentialItem && other.id === this.id;
  }

  copyWith(changes: Partial<Omit<ReferentialItem, 'label' | 'equals' | 'copyWith' | 'toJson'>>): ReferentialItem {
    return new ReferentialItem(
      changes.id ?? this.id,
      changes.code ?? this.code,
      changes.name ?? this.name,
      changes.nameEn !== undefined ? changes.nameEn : this.nameEn,
      changes.isActive ?? this.isActive,
      changes.sortOrder ?? this.sortOrder,
      changes.hasGrades ?? this.hasGrades,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      nameEn: this.nameEn,
      isActive: this.isActive,
      sortOrder: this.sortOrder,
      hasGrades: this.hasGrades,
    };
  }
}
