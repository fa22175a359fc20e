/*
 * Reads the JSON of one work site into a frozen object, with its owner and objective nested as
 * frozen objects of their own. ChantierDetail.fromJson picks out the nested objects, passes the
 * raw values through the shared reading rules, and gives the constructor a complete set of named
 * fields. The constructor copies the two work-type lists before freezing, so later changes to the
 * caller's arrays do not reach the instance. The label, locality and progress members compute
 * their result from the stored fields on each call and keep no state.
 */
import { ChantierAttributionMode, ChantierConfirmationStatus } from './chantier-statuses';
import { ChantierStage, chantierStageFromCode } from './chantier-stage';
import {
  asObject,
  date,
  decimal,
  flag,
  optionalText,
  strictText,
  text,
  workTypeField,
  type JsonObject,
} from './reading-rules';

/** The owner object of a work-site detail. */
export class ChantierOwner {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly role: string,
    readonly phone: string,
    readonly whatsapp: string | null,
    readonly email: string | null,
    readonly identified: boolean,
    readonly avatarFileKey: string | null,
  ) {
    // The freeze is shallow, which is enough here: the fields hold only texts, a boolean and
    // nulls.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierOwner {
    // The arguments are positional and many are plain strings, so swapping two of them still
    // compiles; keep this order equal to the constructor's. The three optionalText fields can be
    // null, the text ones cannot.
    return new ChantierOwner(
      text(json.name),
      text(json.code),
      text(json.role),
      text(json.phone),
      optionalText(json.whatsapp),
      optionalText(json.email),
      flag(json.identified),
      optionalText(json.avatarFileKey),
    );
  }
}

/** The conversion objective of a work site. */
export class ChantierObjective {
  constructor(readonly converted: boolean) {
    Object.freeze(this);
  }

  /**
   * One instance can be shared by all details without an objective because the constructor freezes
   * it.
   */
  static readonly notConverted = new ChantierObjective(false);

  static fromJson(json: JsonObject): ChantierObjective {
    return new ChantierObjective(flag(json.converted));
  }
}

/**
 * The constructor takes these fields by name. A field added here must also be declared in
 * ChantierDetail, which implements this interface, and filled in by its fromJson.
 */
export interface ChantierDetailFields {
  id: string;
  name: string;
  code: string;
  description: string;
  stage: ChantierStage;
  chantierTypeName: string;
  chantierTypeNameEn: string;
  addressLine: string;
  ownerName: string;
  chefChantierName: string;
  chefChantierPhone: string;
  chefChantierEmail: string;
  ownerPhone: string;
  vazResponsableName: string;
  workTypes: readonly string[];
  objective: ChantierObjective;
  geoRegionName: string;
  geoCityName: string;
  geoDistrictName: string;
  zoneName: string;
  /**
   * Null when the reply holds no readable number: "north" gives null, while the text "3.8667"
   * gives 3.8667.
   */
  latitude: number | null;
  longitude: number | null;
  conversionStage: string;
  owner: ChantierOwner | null;
  ownerId: string | null;
  qualificationThreshold: number | null;
  qualifiedAmount: number | null;
  chantierTypeRefId: string;
  /**
   * Not aligned with workTypes by index. Both come from the same JSON array, but each skips the
   * entries that lack its own key, so their lengths can differ.
   */
  workTypeRefIds: readonly string[];
  geoRegionId: string;
  geoCityId: string;
  geoDistrictId: string;
  vazResponsableEmployeeId: string;
  confirmationStatus: ChantierConfirmationStatus;
  vazGeoConfirmedAt: Date | null;
}

/** The full work site, as GET "/chantiers/{id}" answers it. */
export class ChantierDetail implements ChantierDetailFields {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not follow. It will therefore not report a field left unassigned.
   */
  readonly id!: string;
  readonly name!: string;
  readonly code!: string;
  readonly description!: string;
  readonly stage!: ChantierStage;
  readonly chantierTypeName!: string;
  readonly chantierTypeNameEn!: string;
  readonly addressLine!: string;
  readonly ownerName!: string;
  readonly chefChantierName!: string;
  readonly chefChantierPhone!: string;
  readonly chefChantierEmail!: string;
  readonly ownerPhone!: string;
  readonly vazResponsableName!: string;
  readonly workTypes!: readonly string[];
  readonly objective!: ChantierObjective;
  readonly geoRegionName!: string;
  readonly geoCityName!: string;
  readonly geoDistrictName!: string;
  readonly zoneName!: string;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly conversionStage!: string;
  readonly owner!: ChantierOwner | null;
  readonly ownerId!: string | null;
  readonly qualificationThreshold!: number | null;
  readonly qualifiedAmount!: number | null;
  readonly chantierTypeRefId!: string;
  readonly workTypeRefIds!: readonly string[];
  readonly geoRegionId!: string;
  readonly geoCityId!: string;
  readonly geoDistrictId!: string;
  readonly vazResponsableEmployeeId!: string;
  readonly confirmationStatus!: ChantierConfirmationStatus;
  readonly vazGeoConfirmedAt!: Date | null;

  constructor(f: ChantierDetailFields) {
    // Later sources win in Object.assign, so the frozen copies must come after f; the other way
    // round, the caller's own arrays would be stored.
    Object.assign(this, f, {
      workTypes: Object.freeze([...f.workTypes]),
      workTypeRefIds: Object.freeze([...f.workTypeRefIds]),
    });
    // Must stay last: assigning to an already frozen object throws.
    Object.freeze(this);
  }

  /**
   * Throws a `TypeError` when "pipelineStage", "confirmationStatus" or "attributionMode" is present and
   * not a text.
   */
  static fromJson(json: JsonObject): ChantierDetail {
    // Anything that is not an object counts as absent. Below, a missing objective becomes the
    // shared notConverted, and a missing owner becomes null.
    const objective = asObject(json.objective);
    const owner = asObject(json.owner);
    // Not kept, but read: a value of the wrong type fails the reading like the other strict texts.
    ChantierAttributionMode.fromWire(strictText(json, 'attributionMode'));
    // Only the name is trimmed; the code keeps its spaces. The ownerId is stricter than the other
    // ids: a number becomes null instead of its text form, and so does an empty text. The
    // workTypes array is read twice, once for names and once for ids.
    return new ChantierDetail({
      id: text(json.id),
      name: text(json.name).trim(),
      code: text(json.code),
      description: text(json.description),
      stage: chantierStageFromCode(strictText(json, 'pipelineStage')),
      chantierTypeName: text(json.chantierTypeName),
      chantierTypeNameEn: text(json.chantierTypeNameEn),
      addressLine: text(json.addressLine),
      ownerName: text(json.ownerName),
      chefChantierName: text(json.chefChantierName),
      chefChantierPhone: text(json.chefChantierPhone),
      chefChantierEmail: text(json.chefChantierEmail),
      ownerPhone: text(json.ownerPhone),
      vazResponsableName: text(json.vazResponsableName),
      workTypes: workTypeField(json.workTypes, 'workTypeName'),
      objective: objective ? ChantierObjective.fromJson(objective) : ChantierObjective.notConverted,
      geoRegionName: text(json.geoRegionName),
      geoCityName: text(json.geoCityName),
      geoDistrictName: text(json.geoDistrictName),
      zoneName: text(json.zoneName),
      latitude: decimal(json.latitude),
      longitude: decimal(json.longitude),
      conversionStage: text(json.conversionStage),
      owner: owner ? ChantierOwner.fromJson(owner) : null,
      ownerId: typeof json.ownerId === 'string' && json.ownerId !== '' ? json.ownerId : null,
      qualificationThreshold: decimal(json.qualificationThreshold),
      qualifiedAmount: decimal(json.qualifiedAmount),
      chantierTypeRefId: text(json.chantierTypeRefId),
      workTypeRefIds: workTypeField(json.workTypes, 'workTypeRefId'),
      geoRegionId: text(json.geoRegionId),
      geoCityId: text(json.geoCityId),
      geoDistrictId: text(json.geoDistrictId),
      vazResponsableEmployeeId: text(json.vazResponsableEmployeeId),
      confirmationStatus: ChantierConfirmationStatus.fromWire(strictText(json, 'confirmationStatus')),
      vazGeoConfirmedAt: date(json.vazGeoConfirmedAt),
    });
  }

  /** The site type's name in the language asked, else in the other one. */
  typeLabel(languageCode: string): string {
    // Trimmed first so that a blank name counts as missing: " " in English with "Villa" in French
    // gives "Villa" for "en".
    const fr = this.chantierTypeName.trim();
    const en = this.chantierTypeNameEn.trim();
    // The prefix test also accepts regional codes such as "en-GB", but it is case-sensitive. Every
    // other language prefers the French name.
    if (languageCode.startsWith('en')) return en !== '' ? en : fr;
    return fr !== '' ? fr : en;
  }

  /** District and city, those that are not blank, joined by ", ". */
  get geoLocality(): string {
    // Trimming serves only the blank test; the parts are joined as stored. A blank district with
    // "Douala" gives "Douala" without a comma, and two blanks give "".
    return [this.geoDistrictName, this.geoCityName].filter((part) => part.trim() !== '').join(', ');
  }

  /** The qualified share of the threshold, 0..1; none without a positive threshold. */
  get qualificationProgress(): number | null {
    const threshold = this.qualificationThreshold;
    // Written as !(threshold > 0) so that NaN is refused too, which threshold <= 0 would let
    // through.
    if (threshold === null || !(threshold > 0)) return null;
    // A missing amount counts as 0. With a threshold of 1000, an amount of 250 gives 0.25, 1500 is
    // capped from 1.5 to 1, and a negative amount is raised to 0.
    return Math.min(1, Math.max(0, (this.qualifiedAmount ?? 0) / threshold));
  }
}
