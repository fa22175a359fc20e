/*
 * Builds the short form of a work site, either from a JSON row or from a bare id. Both ways end in
 * the ChantierListItem constructor, which copies the two lists and freezes the row. The JSON path
 * merges the nested owner object with the flat owner name and drops covers that have no file key.
 * Stage and creator id are read strictly and throw on a wrong type.
 */
import { MediaKind } from './chantier-media';
import { ChantierStage, chantierStageFromCode } from './chantier-stage';
import { asObject, objectList, optionalText, strictText, text, workTypeField, type JsonObject } from './reading-rules';

/** A cover thumbnail of a list row. */
export class CoverMedia {
  constructor(
    readonly fileKey: string,
    readonly kind: MediaKind,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CoverMedia {
    // The kind is passed raw because MediaKind.fromWire accepts an unknown value; anything but
    // exactly "VIDEO" becomes a photo.
    return new CoverMedia(text(json.fileKey), MediaKind.fromWire(json.kind));
  }
}

export interface ChantierListItemFields {
  id: string;
  name: string;
  code: string;
  stage: ChantierStage;
  addressLine: string;
  ownerName: string;
  vazResponsableName: string;
  workTypes: readonly string[];
  coverFileKey: string | null;
  zoneName: string;
  ownerIdentified: boolean;
  geoDistrictName: string;
  geoCityName: string;
  coverMedia: readonly CoverMedia[];
  createdById: string | null;
}

/** A row of the work-site list, the reply of a creation, and the argument of the work-site detail. */
export class ChantierListItem implements ChantierListItemFields {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly stage: ChantierStage;
  readonly addressLine: string;
  readonly ownerName: string;
  readonly vazResponsableName: string;
  readonly workTypes: readonly string[];
  readonly coverFileKey: string | null;
  readonly zoneName: string;
  readonly ownerIdentified: boolean;
  readonly geoDistrictName: string;
  readonly geoCityName: string;
  readonly coverMedia: readonly CoverMedia[];
  readonly createdById: string | null;

  constructor(f: ChantierListItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.code = f.code;
    this.stage = f.stage;
    this.addressLine = f.addressLine;
    this.ownerName = f.ownerName;
    this.vazResponsableName = f.vazResponsableName;
    // Copied, then frozen: freezing the row alone would leave the array's content open to change,
    // and freezing f.workTypes itself would lock the caller's array.
    this.workTypes = Object.freeze([...f.workTypes]);
    this.coverFileKey = f.coverFileKey;
    this.zoneName = f.zoneName;
    this.ownerIdentified = f.ownerIdentified;
    this.geoDistrictName = f.geoDistrictName;
    this.geoCityName = f.geoCityName;
    this.coverMedia = Object.freeze([...f.coverMedia]);
    this.createdById = f.createdById;
    // Must follow the last assignment, since writing to a frozen instance throws.
    Object.freeze(this);
  }

  /** Throws a `TypeError` when "pipelineStage" or "createdById" is present and not a text. */
  static fromJson(json: JsonObject): ChantierListItem {
    // The empty object lets the owner fields be read without further checks; a missing or
    // non-object owner then counts as not identified.
    const owner = asObject(json.owner) ?? {};
    // Only a null or missing owner name falls back to the flat one. An empty text in the owner
    // object still wins, so the row then has no owner name.
    const ownerName = owner.name !== undefined && owner.name !== null ? owner.name : json.ownerName;
    // Missing and blank ids both become "" here and null below; " usr-1 " becomes "usr-1".
    const createdById = strictText(json, 'createdById')?.trim() ?? '';
    // Identified needs a real true, so the text "true" gives false. Covers are filtered after
    // reading, once text() has turned a missing file key into "".
    return new ChantierListItem({
      id: text(json.id),
      name: text(json.name).trim(),
      code: text(json.code),
      stage: chantierStageFromCode(strictText(json, 'pipelineStage')),
      addressLine: text(json.addressLine),
      ownerName: text(ownerName),
      vazResponsableName: text(json.vazResponsableName),
      workTypes: workTypeField(json.workTypes, 'workTypeName'),
      coverFileKey: optionalText(json.coverFileKey),
      zoneName: text(json.zoneName),
      ownerIdentified: owner.identified === true,
      geoDistrictName: text(json.geoDistrictName),
      geoCityName: text(json.geoCityName),
      coverMedia: objectList(json.coverMedia, CoverMedia.fromJson).filter((m) => m.fileKey !== ''),
      createdById: createdById === '' ? null : createdById,
    });
  }

  /** A row holding only the id, for a detail opened from a push message. */
  static fromId(id: string): ChantierListItem {
    // No reading rule runs here, so the id is kept exactly as given. The empty values mean not
    // known yet; ownerIdentified being false does not show that the owner is unidentified.
    return new ChantierListItem({
      id,
      name: '',
      code: '',
      stage: ChantierStage.unknown,
      addressLine: '',
      ownerName: '',
      vazResponsableName: '',
      workTypes: [],
      coverFileKey: null,
      zoneName: '',
      ownerIdentified: false,
      geoDistrictName: '',
      geoCityName: '',
      coverMedia: [],
      createdById: null,
    });
  }

  /** The first of district, city and zone whose trimmed text is not empty, as stored; else "". */
  get locality(): string {
    return [this.geoDistrictName, this.geoCityName, this.zoneName].find((part) => part.trim() !== '') ?? '';
  }
}
