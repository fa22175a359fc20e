/*
 * Turns a loosely typed user description into a profile object, answers permission questions from
 * it and writes it back as JSON. Reading flattens nested objects such as the current sector into
 * separate fields, the helper functions build the maps and filtered lists, and the constructor
 * fills what is absent with null or an empty collection. Writing nests the fields again under
 * names the reader looks for, so its output can be read back. The related model classes are
 * re-exported, so callers can import them from here.
 */
import { AroDayWindow } from './aro-day-window';
import { ProfileCompany } from './profile-company';
import { ProfileType } from './profile-type';
import { SectorRef } from './sector-ref';
import { asObject, optionalText, textForm } from './json-reading';

export { AroDayWindow } from './aro-day-window';
export { ProfileCompany } from './profile-company';
export { ProfileType } from './profile-type';
export { SectorRef } from './sector-ref';

/** Module ("crm::chantiers") to the actions granted in it; a module with an empty set is granted without actions. */
export type PermissionMap = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * Input of the constructor. The first four members must be given; for the others, a missing
 * member, undefined and null mean the same, and the constructor settles them to null or an empty
 * collection.
 */
export interface ProfileFields {
  id: string;
  name: string;
  phone: string;
  type: ProfileType;
  employeeId?: string | null;
  avatarFileKey?: string | null;
  currentSecteurId?: string | null;
  currentSecteurName?: string | null;
  accessibleSectors?: readonly SectorRef[];
  commercialEmployeeId?: string | null;
  commercialName?: string | null;
  commercialZoneId?: string | null;
  commercialZoneName?: string | null;
  directoireId?: string | null;
  anchorZoneId?: string | null;
  commercialZoneCode?: string | null;
  directoireName?: string | null;
  dataScopes?: ReadonlyMap<string, string>;
  assignedCompanyId?: string | null;
  allowedCompanies?: readonly ProfileCompany[];
  permissions?: PermissionMap;
  language?: 'fr' | 'en' | null;
  aroDay?: readonly AroDayWindow[];
  aroDayOnly?: PermissionMap | null;
}

/**
 * Accepts two shapes: a list of module names, or an object from module to its list of actions. Any
 * other value gives an empty map, which grants nothing.
 */
function parsePermissions(value: unknown): Map<string, ReadonlySet<string>> {
  const map = new Map<string, ReadonlySet<string>>();
  if (Array.isArray(value)) {
    // The list form carries no actions: ["crm::quotes"] makes can("crm::quotes") true and
    // can("crm::quotes", "create") false. A repeated name collapses into one entry.
    for (const module of value) map.set(textForm(module), new Set());
    return map;
  }
  const obj = asObject(value);
  if (!obj) return map;
  for (const [module, actions] of Object.entries(obj)) {
    // A module whose value is true gets an empty set, so it is granted without actions. Action
    // names keep their case, because the later lookup is exact.
    map.set(module, new Set(Array.isArray(actions) ? actions.map(textForm) : []));
  }
  return map;
}

// fromEntries defines own properties, so a module named "__proto__" stays a plain key.
function permissionsToJson(map: PermissionMap): Record<string, string[]> {
  return Object.fromEntries([...map].map(([module, actions]) => [module, [...actions]]));
}

function parseDataScopes(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  const obj = asObject(value);
  if (!obj) return map;
  for (const [key, scope] of Object.entries(obj)) {
    // Only the scope is upper-cased, the key stays as given: { chantiers: "own", devis: null }
    // leaves the single entry chantiers with "OWN".
    if (scope !== null && scope !== undefined) map.set(key, textForm(scope).toUpperCase());
  }
  return map;
}

function parseLanguage(value: unknown): 'fr' | 'en' | null {
  if (typeof value !== 'string') return null;
  // Case is ignored but white space is not: "EN" gives "en", while " en" gives null.
  const lower = value.toLowerCase();
  return lower === 'fr' || lower === 'en' ? lower : null;
}

// The first of "type", "profile", "role" that is present decides, even when its text is empty.
function parseType(m: Record<string, unknown>): ProfileType {
  for (const key of ['type', 'profile', 'role']) {
    const value = m[key];
    if (value !== undefined && value !== null) return ProfileType.fromCode(textForm(value));
  }
  return ProfileType.unknown;
}

/**
 * Reads the object elements in order and keeps the items that pass the test, so one bad element
 * doesn't empty the list. Other elements are skipped before the read function is called, which can
 * therefore count on getting an object.
 */
function listOf<T>(value: unknown, read: (json: Record<string, unknown>) => T, keep: (item: T) => boolean): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const obj = asObject(element);
    if (!obj) continue;
    const item = read(obj);
    if (keep(item)) out.push(item);
  }
  return out;
}

/** The signed-in user as "/auth/me" describes him; immutable. */
export class Profile {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly type: ProfileType;
  readonly employeeId: string | null;
  readonly avatarFileKey: string | null;
  readonly currentSecteurId: string | null;
  readonly currentSecteurName: string | null;
  readonly accessibleSectors: readonly SectorRef[];
  readonly commercialEmployeeId: string | null;
  readonly commercialName: string | null;
  readonly commercialZoneId: string | null;
  readonly commercialZoneName: string | null;
  readonly directoireId: string | null;
  readonly anchorZoneId: string | null;
  readonly commercialZoneCode: string | null;
  readonly directoireName: string | null;
  readonly dataScopes: ReadonlyMap<string, string>;
  readonly assignedCompanyId: string | null;
  readonly allowedCompanies: readonly ProfileCompany[];
  readonly permissions: PermissionMap;
  readonly language: 'fr' | 'en' | null;
  readonly aroDay: readonly AroDayWindow[];
  readonly aroDayOnly: PermissionMap | null;

  /**
   * Lists and maps are held by reference, not copied, so whoever passes them in must not change
   * them afterwards.
   */
  constructor(f: ProfileFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.type = f.type;
    this.employeeId = f.employeeId ?? null;
    this.avatarFileKey = f.avatarFileKey ?? null;
    this.currentSecteurId = f.currentSecteurId ?? null;
    this.currentSecteurName = f.currentSecteurName ?? null;
    this.accessibleSectors = f.accessibleSectors ?? [];
    this.commercialEmployeeId = f.commercialEmployeeId ?? null;
    this.commercialName = f.commercialName ?? null;
    this.commercialZoneId = f.commercialZoneId ?? null;
    this.commercialZoneName = f.commercialZoneName ?? null;
    this.directoireId = f.directoireId ?? null;
    this.anchorZoneId = f.anchorZoneId ?? null;
    this.commercialZoneCode = f.commercialZoneCode ?? null;
    this.directoireName = f.directoireName ?? null;
    this.dataScopes = f.dataScopes ?? new Map();
    this.assignedCompanyId = f.assignedCompanyId ?? null;
    this.allowedCompanies = f.allowedCompanies ?? [];
    this.permissions = f.permissions ?? new Map();
    this.language = f.language ?? null;
    this.aroDay = f.aroDay ?? [];
    this.aroDayOnly = f.aroDayOnly ?? null;
  }

  /** Lenient: any value gives a usable profile. */
  static readonly fromJson = (json: unknown): Profile => {
    // A value that is not an object reads as one without members, so each field takes its empty
    // default: "oops" gives an empty id and the unknown type.
    const m = asObject(json) ?? {};
    const currentSecteur = asObject(m.currentSecteur);
    const commercial = asObject(m.commercial);
    const commercialZone = asObject(m.commercialZone);
    const directoire = asObject(m.directoire);
    // Presence decides, not content: { userId: "", id: "x" } gives "". Only a missing or null
    // member lets the next key be tried.
    const firstText = (...keys: string[]): string => {
      for (const key of keys) {
        const value = m[key];
        if (value !== undefined && value !== null) return textForm(value);
      }
      return '';
    };
    // optionalText turns empty ids into null, which the null checks in toJson and the fallback in
    // worksQuoteSecteurId rely on. For aroDayOnly just an object counts: a list gives null, unlike
    // for permissions, and an empty object gives an empty map.
    return new Profile({
      id: firstText('userId', 'id'),
      name: firstText('name', 'fullName', 'displayName'),
      phone: firstText('phone'),
      type: parseType(m),
      employeeId: optionalText(m.employeeId),
      avatarFileKey: optionalText(m.avatarFileKey),
      currentSecteurId: optionalText(currentSecteur?.id),
      currentSecteurName: optionalText(currentSecteur?.name),
      accessibleSectors: listOf(m.accessibleSectors, SectorRef.fromJson, (s) => s.id !== ''),
      commercialEmployeeId: optionalText(commercial?.employeeId),
      commercialName: optionalText(commercial?.name),
      commercialZoneId: optionalText(commercialZone?.id),
      commercialZoneName: optionalText(commercialZone?.name),
      directoireId: optionalText(m.directoireId),
      anchorZoneId: optionalText(m.anchorZoneId),
      commercialZoneCode: optionalText(commercialZone?.code),
      directoireName: optionalText(directoire?.name),
      dataScopes: parseDataScopes(m.dataScopes),
      assignedCompanyId: optionalText(m.assignedCompanyId),
      allowedCompanies: listOf(m.allowedCompanies, ProfileCompany.fromJson, (c) => c.id !== ''),
      permissions: parsePermissions(m.permissions),
      language: parseLanguage(m.language),
      aroDay: AroDayWindow.parseList(m.aroDay),
      aroDayOnly: asObject(m.aroDayOnly) ? parsePermissions(m.aroDayOnly) : null,
    });
  };

  /** Whether the module is granted, and when an action is given, whether that exact action is. */
  can(module: string, action?: string): boolean {
    // Only a module that is not in the map stops here. An empty set is truthy, so a module granted
    // without actions goes on: it passes when no action is asked and fails for a named one.
    const actions = this.permissions.get(module);
    if (!actions) return false;
    return action === undefined || actions.has(action);
  }

  /** The sector a works quote is written in: the current one, else the first accessible one. */
  get worksQuoteSecteurId(): string | null {
    // An empty current id was already read as null, so a current sector with id "" and an
    // accessible sector "b" give "b". An empty list yields undefined at index 0, which ends as
    // null.
    return this.currentSecteurId ?? this.accessibleSectors[0]?.id ?? null;
  }

  /**
   * Spreading the instance copies its own fields; methods and the getter come from the class
   * again. The new key must stand after the spread, or the old one would win. Both profiles share
   * the same lists and maps, and a null key removes the avatar.
   */
  withAvatarFileKey(key: string | null): Profile {
    return new Profile({ ...this, avatarFileKey: key });
  }

  /**
   * Absent optional values are left out, not written as null. The type is written by its wire
   * name, so a profile read from "OPERATRICE_BES" writes "SHOWROOM", which reads back as the same
   * kind. A test compares the order of the keys, so the order of these statements matters.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, name: this.name, phone: this.phone, type: this.type.wire };
    if (this.employeeId !== null) out.employeeId = this.employeeId;
    if (this.avatarFileKey !== null) out.avatarFileKey = this.avatarFileKey;
    // The id decides whether the object is written, so a name without an id is dropped. The
    // commercial and commercialZone objects below follow the same rule.
    if (this.currentSecteurId !== null) {
      out.currentSecteur = {
        id: this.currentSecteurId,
        ...(this.currentSecteurName !== null ? { name: this.currentSecteurName } : {}),
      };
    }
    if (this.accessibleSectors.length > 0) out.accessibleSectors = this.accessibleSectors.map((s) => s.toJson());
    if (this.commercialEmployeeId !== null) {
      out.commercial = {
        employeeId: this.commercialEmployeeId,
        ...(this.commercialName !== null ? { name: this.commercialName } : {}),
      };
    }
    if (this.commercialZoneId !== null) {
      out.commercialZone = {
        id: this.commercialZoneId,
        ...(this.commercialZoneCode !== null ? { code: this.commercialZoneCode } : {}),
        ...(this.commercialZoneName !== null ? { name: this.commercialZoneName } : {}),
      };
    }
    // Here the name decides, and the id may be missing. The nested id repeats directoireId, which
    // fromJson reads from the top-level member written further down; from this object it takes the
    // name alone.
    if (this.directoireName !== null) {
      out.directoire = {
        ...(this.directoireId !== null ? { id: this.directoireId } : {}),
        name: this.directoireName,
      };
    }
    if (this.dataScopes.size > 0) out.dataScopes = Object.fromEntries(this.dataScopes);
    if (this.directoireId !== null) out.directoireId = this.directoireId;
    if (this.anchorZoneId !== null) out.anchorZoneId = this.anchorZoneId;
    if (this.assignedCompanyId !== null) out.assignedCompanyId = this.assignedCompanyId;
    if (this.allowedCompanies.length > 0) out.allowedCompanies = this.allowedCompanies.map((c) => c.toJson());
    if (this.aroDay.length > 0) out.aroDay = this.aroDay.map((w) => w.toJson());
    // Null and an empty map stay distinct: null leaves the member out, while an empty map is
    // written as an empty object and reads back as an empty map.
    if (this.aroDayOnly !== null) out.aroDayOnly = permissionsToJson(this.aroDayOnly);
    // Written without a check for emptiness. Modules granted by a list come out in the object form
    // with empty action lists, which reads back to the same grants.
    out.permissions = permissionsToJson(this.permissions);
    if (this.language !== null) out.language = this.language;
    return out;
  }
}
