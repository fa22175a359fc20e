/*
 * Reads the replies of the public sign-up into typed values: the challenge of a code request, the
 * reference lists of the form and the ids given at the end. Each `fromJson` takes an unknown value
 * and replaces one that is no object by an empty object, so a malformed reply gives blank texts
 * and empty lists instead of an exception. Callers that need an id must therefore check that it is
 * not empty.
 */
import { ReferentialItem } from '@/shared/models/referential-item';
import { asObject, objectList, textForm } from '@/shared/models/json-reading';
import { GeoRef } from '@/features/geo-districts';
import { IdentityDocumentType, parseIdentityDocumentTypes } from './identity-document';

/** The reply to a code request. */
export class OtpChallenge {
  constructor(
    readonly challengeId: string,
    /** The masked phone number the code went to. */
    readonly maskedTarget: string,
  ) {}

  static fromJson(json: unknown): OtpChallenge {
    const m = asObject(json) ?? {};
    return new OtpChallenge(textForm(m.challengeId), textForm(m.maskedTarget));
  }
}

/** The public reference lists of the sign-up. */
export class SelfOnboardingReferentials {
  constructor(
    readonly domains: readonly ReferentialItem[],
    readonly specialties: readonly ReferentialItem[],
    readonly civilities: readonly ReferentialItem[],
    readonly countries: readonly GeoRef[],
    readonly regions: readonly GeoRef[],
    readonly cities: readonly GeoRef[],
    readonly districts: readonly GeoRef[],
    readonly identityDocumentTypes: readonly IdentityDocumentType[],
  ) {}

  static fromJson(json: unknown): SelfOnboardingReferentials {
    const m = asObject(json) ?? {};
    // The places are nested under "geo"; when it is missing, the four place lists come out empty
    // while the other lists are still read.
    const geo = asObject(m.geo) ?? {};
    // `objectList` gives an empty list for a value that is no list and drops entries that are no
    // objects, so one bad entry does not lose the others.
    const items = (v: unknown) => objectList(v).map(ReferentialItem.fromJson);
    const places = (v: unknown) => objectList(v).map((g) => GeoRef.fromJson(g));
    return new SelfOnboardingReferentials(
      items(m.domains),
      items(m.specialties),
      items(m.civilities),
      places(geo.countries),
      places(geo.regions),
      places(geo.cities),
      places(geo.districts),
      Array.isArray(m.identityDocumentTypes) ? parseIdentityDocumentTypes(m.identityDocumentTypes) : [],
    );
  }
}

/** The reply of the sign-up. */
export class SelfOnboardingResult {
  constructor(
    readonly partnerId: string,
    readonly clientId: string,
  ) {}

  static fromJson(json: unknown): SelfOnboardingResult {
    const m = asObject(json) ?? {};
    return new SelfOnboardingResult(textForm(m.partnerId), textForm(m.clientId));
  }
}
