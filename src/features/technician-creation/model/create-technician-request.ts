/*
 * Turns the values of a technician form into the JSON body of a creation request, and derives the
 * public sign-up body from that same JSON. `toJson` cleans the texts, leaves out optional values
 * that come out as null and nests the address; `selfOnboardingBody` calls it, deletes the keys the
 * sign-up must not send, then adds the challenge and the domains. The order of the assignments
 * matters, because a JavaScript object keeps its text keys in the order they were added.
 */
import { normalizeFiscalIdOrNull } from '@/shared/utils/fiscal-id';
import { Validators } from '@/shared/utils/validators';
import { BusinessType } from './legal-forms';

type Json = Record<string, unknown>;

/**
 * Trims a text and treats a blank one as absent: "  Awa " gives "Awa", while "   ", null and
 * undefined give null, which the callers take as a key to leave out.
 */
const filled = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};
/**
 * The blank check comes first, so an optional phone left empty gives null and is not passed to the
 * phone normaliser.
 */
const phoneOrNull = (text: string | null | undefined): string | null => {
  const t = filled(text);
  return t === null ? null : Validators.normalizePhone(t);
};

/** The home address of a technician: written only with a region, a city and a district. */
export class TechnicianAddress {
  constructor(
    readonly geoRegionId: string,
    readonly geoCityId: string,
    readonly geoDistrictId: string,
    readonly label: string | null = null,
    readonly position: { latitude: number; longitude: number } | null = null,
  ) {}

  toJson(): Json {
    const json: Json = {
      addressType: 'HOME',
      geoRegionId: this.geoRegionId,
      geoCityId: this.geoCityId,
      geoDistrictId: this.geoDistrictId,
      isPrimary: true,
    };
    const label = filled(this.label);
    if (label !== null) json.label = label;
    // Both coordinates come from one object, so neither is written alone; testing the object and
    // not the numbers keeps a latitude or longitude of 0.
    if (this.position) {
      json.latitude = this.position.latitude;
      json.longitude = this.position.longitude;
    }
    return json;
  }
}

export interface CreateTechnicianFields {
  businessType: BusinessType;
  phone1: string;
  phone1IsWhatsapp: boolean;
  civilityRefId?: string | null;
  email?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  cni?: string | null;
  /** Sent only with a number. */
  identityDocumentType?: string | null;
  nui?: string | null;
  rccm?: string | null;
  phone2?: string | null;
  momoNumber?: string | null;
  momoAccountName?: string | null;
  secteurId?: string | null;
  language?: string | null;
  address?: TechnicianAddress | null;
}

/** A technician creation request as the form fills it; `toJson` writes its keys in the server's order. */
export class CreateTechnicianRequest {
  constructor(readonly fields: Readonly<CreateTechnicianFields>) {}

  toJson(): Json {
    const f = this.fields;
    const json: Json = {
      businessType: f.businessType,
      customerCategoryRefId: '',
      phone1: Validators.normalizePhone((f.phone1 ?? '').trim()),
      phone1IsWhatsapp: f.phone1IsWhatsapp,
      responsibleVazEmployeeId: '',
    };
    // Skips null so that the key is absent from the body instead of present with a null value. An
    // empty text would still be written, which is why plain texts go through `filled` first.
    const put = (key: string, value: string | null) => {
      if (value !== null) json[key] = value;
    };
    put('civilityRefId', filled(f.civilityRefId));
    put('email', filled(f.email));
    put('firstname', filled(f.firstname));
    put('lastname', filled(f.lastname));
    // Kept in a variable because the document type depends on it: when the number comes out null,
    // the type is dropped too, even if the form has one.
    const cni = normalizeFiscalIdOrNull(f.cni);
    put('cni', cni);
    if (cni !== null) put('identityDocumentType', filled(f.identityDocumentType));
    put('nui', normalizeFiscalIdOrNull(f.nui));
    put('rccm', normalizeFiscalIdOrNull(f.rccm));
    put('phone2', phoneOrNull(f.phone2));
    put('momoNumber', phoneOrNull(f.momoNumber));
    put('momoAccountName', filled(f.momoAccountName));
    put('secteurId', filled(f.secteurId));
    put('language', filled(f.language));
    if (f.address) json.address = f.address.toJson();
    return json;
  }
}

/** Keys of a creation request that the public sign-up never sends. */
const NOT_FOR_SELF_ONBOARDING = [
  'phone1',
  'responsibleVazEmployeeId',
  'secteurId',
  'customerCategoryRefId',
  'technicianTypeRefId',
  'businessType',
  'legalFormRefId',
  'companyName',
  'nui',
  'rccm',
] as const;

/** The public sign-up body: the request without what the back end decides, plus the challenge and the domains. */
export function selfOnboardingBody(
  request: CreateTechnicianRequest,
  profile: {
    challengeId: string;
    domainRefIds: readonly string[];
    primaryDomainRefId: string | null;
    specialtyRefIds: readonly string[];
  },
): Json {
  // `toJson` builds a new object on each call, so the deletions below leave the request itself
  // unchanged.
  const body = request.toJson();
  // Deleting a key that is absent does nothing, so the list may name keys that `toJson` does not
  // write, such as "companyName".
  for (const key of NOT_FOR_SELF_ONBOARDING) delete body[key];
  body.challengeId = profile.challengeId;
  body.domainRefIds = [...profile.domainRefIds];
  // Unlike `domainRefIds`, which is sent even when empty, the primary domain and the specialties
  // are left out when there are none.
  if (profile.primaryDomainRefId) body.primaryDomainRefId = profile.primaryDomainRefId;
  if (profile.specialtyRefIds.length > 0) body.specialtyRefIds = [...profile.specialtyRefIds];
  return body;
}
