import { asObject, textForm } from '@/shared/models/json-reading';

/** A region, city or district; equal by id. Stand-in until the work-site capture feature provides it. */
export class GeoRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive = true,
  ) {}

  static fromJson(json: unknown): GeoRef {
    const m = asObject(json) ?? {};
    const name = m.name ?? m.label;
    return new GeoRef(textForm(m.id), textForm(name), m.isActive !== false);
  }

  equals(other: unknown): boolean {
    return other instanceof GeoRef && other.id === this.id;
  }
}

/** The region → city → district cascade of a location form. */
export interface GeoRepository {
  regions(): Promise<GeoRef[]>;
  cities(regionId: string): Promise<GeoRef[]>;
  districts(cityId: string): Promise<GeoRef[]>;
}
