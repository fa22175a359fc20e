import type { ApiClient } from '@/core/network/api-client';

/** The kind of business a technician account is; the wire value goes in a creation request. */
export enum BusinessType {
  b2c = 'B2C',
  b2b = 'B2B',
}

/** The member name ("b2c", "b2b") a draft stores. */
export const businessTypeName = (t: BusinessType): 'b2c' | 'b2b' => (t === BusinessType.b2c ? 'b2c' : 'b2b');

export function businessTypeFromName(name: unknown): BusinessType | null {
  if (name === 'b2c') return BusinessType.b2c;
  if (name === 'b2b') return BusinessType.b2b;
  return null;
}

/** One legal form and the business type it implies. */
export class LegalFormRef {
  constructor(
    readonly id: string,
    /** "B2C" or "B2B". */
    readonly defaultBusinessType: string,
  ) {
    Object.freeze(this);
  }

  get isB2CDefault(): boolean {
    return this.defaultBusinessType === 'B2C';
  }
}

/** Which fiscal identifiers a legal form requires: none, whatever the form, in this system. */
export class FiscalRequirements {
  private constructor(
    readonly nuiRequired: boolean,
    readonly rccmRequired: boolean,
  ) {}

  static of(_legalForm: LegalFormRef | null | undefined): FiscalRequirements {
    return new FiscalRequirements(false, false);
  }
}

/**
 * The source of legal forms. The sign-up never shows the legal-form step and the back end offers no list,
 * so it has no call yet; the binding registers it so the wizard's collaborators are all in place.
 */
export class LegalFormsRepository {
  constructor(readonly api: Pick<ApiClient, 'get'>) {}
}
