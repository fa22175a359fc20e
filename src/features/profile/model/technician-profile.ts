/*
 * Turns untyped profile JSON into read-only objects that the screens can use without checking
 * kinds again. TechnicianProfile.fromJson is the entry: it hands nested objects and list items to
 * the reader of the matching class, and a value of the wrong kind becomes null, false, an empty
 * text or its text form. A missing status or loyalty is replaced by a shared default object, while
 * a missing identity, momo or commercial stays null so that a screen can leave its card out.
 */
import { asObject, objectList } from '@/shared/models/json-reading';

type Json = Record<string, unknown>;

/** A trimmed text, or null when absent, not a text or blank. */
function opt(value: unknown): string | null {
  // Numbers are not converted here: a phone sent as the number 699123456 reads as null, while the
  // text ' Douala ' reads as 'Douala'.
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** True only for the boolean true. */
const flag = (value: unknown): boolean => value === true;

/**
 * A code read leniently: a text as it is, the text form of a number or boolean, null for anything
 * else (a wrong kind must not make the whole profile unreadable).
 */
function code(value: unknown): string | null {
  // Unlike opt, this neither trims nor drops an empty text, so whoever reads a code must expect ''
  // as well as null.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A trade or specialty. */
export class NamedRef {
  constructor(
    readonly name: string,
    readonly isPrimary: boolean,
  ) {}

  static fromJson(m: Json): NamedRef {
    // The code steps in only when the name is not a text; an empty name is kept as it is.
    const name = typeof m.name === 'string' ? m.name : typeof m.code === 'string' ? m.code : '';
    return new NamedRef(name, flag(m.isPrimary));
  }
}

export class TechnicianStatus {
  constructor(
    readonly typeCode: string | null,
    readonly typeName: string | null,
    readonly gradeCode: string | null,
    readonly gradeName: string | null,
    readonly gradeLevel: number | null,
    readonly kycStatus: string,
    readonly kycRejectionReason: string | null,
    readonly isActive: boolean,
  ) {}

  /**
   * One shared instance stands in for a status that is missing or not an object, so readers of a
   * profile need no null check. Its KYC text is the same one fromJson gives when the field is
   * missing.
   */
  static readonly absent = new TechnicianStatus(null, null, null, null, null, 'ABSENT', null, false);

  static fromJson(m: Json): TechnicianStatus {
    // Cuts towards zero, so 2.9 gives 2. A text such as '2' is not parsed and gives null, as do
    // NaN and infinity.
    const level = typeof m.gradeLevel === 'number' && Number.isFinite(m.gradeLevel) ? Math.trunc(m.gradeLevel) : null;
    const kyc = m.kycStatus === undefined || m.kycStatus === null ? 'ABSENT' : String(m.kycStatus);
    return new TechnicianStatus(
      code(m.typeCode),
      code(m.typeName),
      code(m.gradeCode),
      code(m.gradeName),
      level,
      kyc,
      opt(m.kycRejectionReason),
      flag(m.isActive),
    );
  }

  get isKycRejected(): boolean {
    // The stored status keeps its incoming case, so 'rejete' and 'REJETE' both have to match here.
    return this.kycStatus.toUpperCase() === 'REJETE';
  }
}

export class TechnicianLoyalty {
  constructor(readonly profileType: string | null) {}
  static readonly empty = new TechnicianLoyalty(null);
  static fromJson(m: Json): TechnicianLoyalty {
    return new TechnicianLoyalty(code(m.profileType));
  }
}

export class ProfileIdentity {
  constructor(
    readonly firstname: string | null,
    readonly lastname: string | null,
    readonly phone1: string | null,
    readonly phone1IsWhatsapp: boolean,
    readonly phone2: string | null,
    readonly email: string | null,
    readonly cni: string | null,
  ) {}

  static fromJson(m: Json): ProfileIdentity {
    return new ProfileIdentity(
      opt(m.firstname),
      opt(m.lastname),
      opt(m.phone1),
      flag(m.phone1IsWhatsapp),
      opt(m.phone2),
      opt(m.email),
      opt(m.cni),
    );
  }

  /** Last name, a blank, first name; trimmed. */
  get fullName(): string {
    // With only a last name, 'Mbarga ' is trimmed to 'Mbarga'. With neither part the result is '',
    // which PersonalCard takes as the sign to show the profile's own name.
    return `${this.lastname ?? ''} ${this.firstname ?? ''}`.trim();
  }
}

export class ProfileAddress {
  constructor(
    readonly type: string,
    readonly regionName: string | null,
    readonly cityName: string | null,
    readonly districtName: string | null,
    readonly addressLine: string | null,
  ) {}

  static fromJson(m: Json): ProfileAddress {
    // The type is never null: a missing one becomes '', which addressLabel gives the plain address
    // label.
    return new ProfileAddress(
      typeof m.type === 'string' ? m.type : m.type === undefined || m.type === null ? '' : String(m.type),
      opt(m.regionName),
      opt(m.cityName),
      opt(m.districtName),
      opt(m.addressLine),
    );
  }
}

export class ProfileMomo {
  constructor(
    readonly number: string | null,
    readonly accountName: string | null,
    readonly operatorName: string | null,
    readonly isThirdParty: boolean,
    readonly selfEditEnabled: boolean,
  ) {}

  static fromJson(m: Json): ProfileMomo {
    return new ProfileMomo(
      opt(m.number),
      opt(m.accountName),
      opt(m.operatorName),
      flag(m.isThirdParty),
      flag(m.selfEditEnabled),
    );
  }
}

export class ProfileCommercial {
  constructor(
    readonly name: string | null,
    readonly phone: string | null,
    readonly zoneName: string | null,
  ) {}

  static fromJson(m: Json): ProfileCommercial {
    return new ProfileCommercial(opt(m.name), opt(m.phone), opt(m.zoneName));
  }
}

/**
 * Keeps "no object" apart from "an object without content": {} still gives an instance with its
 * defaults, while a value that asObject turns down gives null.
 */
const objectOrNull = <T>(value: unknown, read: (m: Json) => T): T | null => {
  const m = asObject(value);
  return m === null ? null : read(m);
};

/** The signed-in technician's own file, from GET "/clients/me/profile". */
export class TechnicianProfile {
  constructor(
    readonly name: string,
    readonly avatarFileKey: string | null,
    readonly domains: readonly NamedRef[],
    readonly specialties: readonly NamedRef[],
    readonly status: TechnicianStatus,
    readonly loyalty: TechnicianLoyalty,
    readonly identity: ProfileIdentity | null,
    readonly addresses: readonly ProfileAddress[],
    readonly momo: ProfileMomo | null,
    readonly commercial: ProfileCommercial | null,
  ) {}

  static fromJson(data: unknown): TechnicianProfile {
    // A body that is not an object is read like {}, which gives an empty name, empty lists and the
    // default status and loyalty.
    const m = asObject(data) ?? {};
    const name = m.name === undefined || m.name === null ? '' : String(m.name);
    const avatar = typeof m.avatarFileKey === 'string' && m.avatarFileKey !== '' ? m.avatarFileKey : null;
    // The arguments go by position and neighbours can share a type, such as domains and
    // specialties, so a swap would still compile. The static readers are passed unbound, which
    // works because none of them uses "this"; the index and array that map adds are ignored.
    return new TechnicianProfile(
      name,
      avatar,
      objectList(m.domains).map(NamedRef.fromJson),
      objectList(m.specialties).map(NamedRef.fromJson),
      objectOrNull(m.status, TechnicianStatus.fromJson) ?? TechnicianStatus.absent,
      objectOrNull(m.loyalty, TechnicianLoyalty.fromJson) ?? TechnicianLoyalty.empty,
      objectOrNull(m.identity, ProfileIdentity.fromJson),
      objectList(m.addresses).map(ProfileAddress.fromJson),
      objectOrNull(m.momo, ProfileMomo.fromJson),
      objectOrNull(m.commercial, ProfileCommercial.fromJson),
    );
  }
}
