/*
 * Turns the work-site endpoints into typed calls. A read gives the client a path and a parser for
 * the reply's `data`; a write first builds a plain JSON body from its input. The functions above
 * the class hold the shared rules: `arrayOf` and `wrappedOf` decide which reply shapes count as a
 * list, `putFilled` and `putGiven` decide which optional values enter a body. Ids go through
 * `apiPath`, so a slash inside an id does not change the route. Body keys are added in a fixed
 * order, which the tests compare as text.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { ChantierAttributionRequestItem } from '@/features/chantiers/model/chantier-attribution';
import { ReferentialItem } from '@/shared/models/referential-item';
import { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { ChantierTickets, Devis } from '@/features/chantiers/model/chantier-devis';
import { ChantierHistoryEntry, ChantierLocationChange } from '@/features/chantiers/model/chantier-history';
import { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import { PatronRef, TechnicianRef } from '@/features/chantiers/model/lookup-refs';
import { VazConfirmResult } from '@/features/chantiers/model/vaz-confirm-result';
import { Demonstration } from '@/features/chantiers/model/demonstration';
import { asObject, objectList, objectOrEmpty, type JsonObject } from '@/features/chantiers/model/reading-rules';

/**
 * A request body under construction; the order in which keys are added is the order in which they
 * are serialised.
 */
type Json = Record<string, unknown>;

/** The owner of a new work site as the wizard builds it. */
export interface NewChantierOwner {
  name: string;
  phone1: string;
  phone1IsWhatsapp: boolean;
  /**
   * `create` copies the owner without filtering its fields, so an empty `email` would be sent as
   * `''`, while an undefined one drops out of the JSON.
   */
  email?: string;
}

/** The body of POST "/chantiers"; optional keys are sent only when given and not empty. */
export interface ChantierCreateInput {
  name: string;
  /**
   * Both coordinates are sent as given, with no range check here; 0 is kept.
   */
  latitude: number;
  longitude: number;
  secteurId?: string;
  /**
   * Sent even when empty, as `[]`, unlike the optional texts.
   */
  workTypeRefIds: readonly string[];
  description?: string;
  chantierTypeRefId?: string | null;
  addressLine?: string;
  geoRegionId?: string | null;
  geoCityId?: string | null;
  geoDistrictId?: string | null;
  vazResponsableEmployeeId?: string | null;
  registeredByVazId?: string | null;
  /**
   * Independent of `owner`: when both are given, both are sent, so the caller has to choose.
   */
  ownerId?: string | null;
  owner?: NewChantierOwner | null;
  chefChantierName?: string;
  chefChantierPhone?: string;
  chefChantierEmail?: string;
}

/** The body of PUT "/chantiers/{id}"; an optional key is sent whenever it is given, empty included. */
export interface ChantierUpdateInput {
  name: string;
  description: string;
  chantierTypeRefId?: string | null;
  workTypeRefIds: readonly string[];
  addressLine: string;
  geoRegionId?: string | null;
  /**
   * `''` is sent as `''`, whereas `null` leaves the key out, so this input cannot produce an
   * explicit JSON null.
   */
  geoCityId?: string | null;
  geoDistrictId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  chefChantierName: string;
  chefChantierPhone?: string | null;
  chefChantierEmail?: string | null;
}

/** A team as the team editor sends it. */
export interface ChantierTeamInput {
  chefTechnicianClientId: string;
  /**
   * An empty list is left out when a team is created but sent as `[]` when it is updated.
   */
  memberClientIds: readonly string[];
  /**
   * `null`, undefined and `''` mean the same: no key on creation, `''` on update.
   */
  name?: string | null;
  workTypeRefIds: readonly string[];
}

// "data" must be an array; anything else is an empty list.
function arrayOf<T>(fromJson: (json: JsonObject) => T) {
  return (data: unknown): T[] => objectList(data, fromJson);
}

// "data" is an array, or an object whose first present of "items", "data", "results" holds it.
function wrappedOf<T>(fromJson: (json: JsonObject) => T) {
  return (data: unknown): T[] => {
    if (Array.isArray(data)) return objectList(data, fromJson);
    const obj = asObject(data);
    // A text, a number or null as `data` gives an empty list, not an error.
    if (!obj) return [];
    const key = ['items', 'data', 'results'].find((k) => obj[k] !== undefined && obj[k] !== null);
    return key === undefined ? [] : objectList(obj[key], fromJson);
  };
}

function referentialSorted(data: unknown): ReferentialItem[] {
  // Ascending, so 2, 1 becomes 1, 2. The sort is stable: items with the same `sortOrder` stay in
  // the order they were read.
  return wrappedOf(ReferentialItem.fromJson)(data).sort((a, b) => a.sortOrder - b.sortOrder);
}

/**
 * Just the exact empty string counts as empty. Nothing is trimmed, so a single blank passes and is
 * sent.
 */
const filled = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

/**
 * Leaves the key out altogether when the value is empty. Since a key takes its place when it is
 * added, moving one of these calls changes the body's key order.
 */
function putFilled(body: Json, key: string, value: string | null | undefined): void {
  if (filled(value)) body[key] = value;
}

/**
 * Tests for null and undefined, not for truth, so `''`, 0 and false are kept: a latitude of 0 on
 * the equator still reaches the body.
 */
function putGiven(body: Json, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}

/**
 * The work-site endpoints: one call per endpoint, no state, no cache. Calls fail with the client's
 * `AppException`; a reply of the wrong JSON type fails with the reader's `TypeError`, unchanged.
 */
export class ChantierRepository {
  /**
   * The client reports failures and passes on the reply's `data`; the methods below add the path,
   * the parser and the body.
   */
  constructor(private readonly api: ApiClient) {}

  list(search?: string | null): Promise<ChantierListItem[]> {
    // The search is trimmed both for the test and for sending. Blanks alone leave `query`
    // undefined, so the URL gets no query string.
    const query = search != null && search.trim() !== '' ? { search: search.trim() } : undefined;
    return this.api.get('/chantiers', arrayOf(ChantierListItem.fromJson), { query });
  }

  detail(id: string): Promise<ChantierDetail> {
    // A `data` that is not an object is read as `{}`, so the caller gets a detail full of
    // defaults, with `''` as its id, and no error. The id asked for is not filled in.
    return this.api.get(apiPath('chantiers', id), (data) => ChantierDetail.fromJson(objectOrEmpty(data)));
  }

  tickets(id: string): Promise<ChantierTickets> {
    return this.api.get(apiPath('chantiers', id, 'tickets'), (data) => ChantierTickets.fromJson(objectOrEmpty(data)));
  }

  teams(id: string): Promise<ChantierTeam[]> {
    return this.api.get(apiPath('chantiers', id, 'teams'), arrayOf(ChantierTeam.fromJson));
  }

  history(id: string): Promise<ChantierHistoryEntry[]> {
    return this.api.get(apiPath('chantiers', id, 'history'), arrayOf(ChantierHistoryEntry.fromJson));
  }

  /**
   * The list uses the plural `location-changes`, while approving and rejecting go through the
   * singular `location-change`.
   */
  locationChanges(id: string): Promise<ChantierLocationChange[]> {
    return this.api.get(apiPath('chantiers', id, 'location-changes'), arrayOf(ChantierLocationChange.fromJson));
  }

  devisList(id: string): Promise<Devis[]> {
    return this.api.get(apiPath('chantiers', id, 'devis'), arrayOf(Devis.fromJson));
  }

  /** A "data" that is not an array gives an empty list here. */
  demonstrations(id: string): Promise<Demonstration[]> {
    // `DemonstrationRepository.list` reads the same path but throws a `TypeError` for such data.
    return this.api.get(apiPath('chantiers', id, 'demonstrations'), arrayOf(Demonstration.fromJson));
  }

  /**
   * Accepts a bare or a wrapped array, unlike the lists of a single site, and orders the items by
   * `sortOrder`.
   */
  workTypes(): Promise<ReferentialItem[]> {
    return this.api.get('/work-types', referentialSorted);
  }

  chantierTypes(): Promise<ReferentialItem[]> {
    return this.api.get('/chantier-types', referentialSorted);
  }

  /** "q" is sent unchanged: callers trim it and search from two characters on. */
  technicianLookup(q: string): Promise<TechnicianRef[]> {
    return this.api.get('/chantiers/lookup/technicians', wrappedOf(TechnicianRef.fromJson), { query: { q } });
  }

  /**
   * Follows `technicianLookup`: a wrapped list is accepted, `q` is not trimmed, and the results
   * are not sorted here.
   */
  patronLookup(q: string): Promise<PatronRef[]> {
    return this.api.get('/chantiers/lookup/patrons', wrappedOf(PatronRef.fromJson), { query: { q } });
  }

  create(input: ChantierCreateInput): Promise<ChantierListItem> {
    const body: Json = { name: input.name, latitude: input.latitude, longitude: input.longitude };
    putFilled(body, 'secteurId', input.secteurId);
    // Added between `secteurId` and `description` to keep the key order. The copy also turns the
    // readonly input into an array of the body's own.
    body.workTypeRefIds = [...input.workTypeRefIds];
    putFilled(body, 'description', input.description);
    putFilled(body, 'chantierTypeRefId', input.chantierTypeRefId);
    putFilled(body, 'addressLine', input.addressLine);
    putFilled(body, 'geoRegionId', input.geoRegionId);
    putFilled(body, 'geoCityId', input.geoCityId);
    putFilled(body, 'geoDistrictId', input.geoDistrictId);
    putFilled(body, 'vazResponsableEmployeeId', input.vazResponsableEmployeeId);
    putFilled(body, 'registeredByVazId', input.registeredByVazId);
    putFilled(body, 'ownerId', input.ownerId);
    // The condition guards against null and undefined alone. The fields of a given owner are not
    // filtered, so `phone1IsWhatsapp: false` is sent.
    if (input.owner) body.owner = { ...input.owner };
    putFilled(body, 'chefChantierName', input.chefChantierName);
    putFilled(body, 'chefChantierPhone', input.chefChantierPhone);
    putFilled(body, 'chefChantierEmail', input.chefChantierEmail);
    return this.api.post('/chantiers', (data) => ChantierListItem.fromJson(objectOrEmpty(data)), { data: body });
  }

  /**
   * Here an empty text is a value to send, unlike in `create`: a `geoCityId` of `''` reaches the
   * body, and a null `chefChantierPhone` does not.
   */
  updateChantier(id: string, input: ChantierUpdateInput): Promise<void> {
    const body: Json = { name: input.name, description: input.description };
    putGiven(body, 'chantierTypeRefId', input.chantierTypeRefId);
    body.workTypeRefIds = [...input.workTypeRefIds];
    body.addressLine = input.addressLine;
    putGiven(body, 'geoRegionId', input.geoRegionId);
    putGiven(body, 'geoCityId', input.geoCityId);
    putGiven(body, 'geoDistrictId', input.geoDistrictId);
    putGiven(body, 'latitude', input.latitude);
    putGiven(body, 'longitude', input.longitude);
    body.chefChantierName = input.chefChantierName;
    putGiven(body, 'chefChantierPhone', input.chefChantierPhone);
    putGiven(body, 'chefChantierEmail', input.chefChantierEmail);
    // Resolves without data, so a caller that needs the changed site has to read it again.
    return this.api.putForSuccess(apiPath('chantiers', id), body);
  }

  unlinkOwner(id: string): Promise<void> {
    return this.api.deleteForSuccess(apiPath('chantiers', id, 'owner'));
  }

  /**
   * Shares its path with `unlinkOwner`; the HTTP method alone tells linking from unlinking.
   */
  linkOwner(id: string, clientId: string): Promise<void> {
    return this.api.patch(apiPath('chantiers', id, 'owner'), { data: { clientId } });
  }

  /**
   * The name is sent even when empty, whereas an empty phone is left out.
   */
  createProspectOwner(id: string, name: string, phone?: string | null): Promise<void> {
    const body: Json = { name };
    putFilled(body, 'phone', phone);
    return this.api.postForSuccess(apiPath('chantiers', id, 'owner', 'prospect'), { data: body });
  }

  /**
   * Empty values are left out. With chef `t1`, an empty name, no members and work type `w1`, the
   * body is `{"chefTechnicianClientId":"t1","workTypeRefIds":["w1"]}`.
   */
  createTeam(id: string, team: ChantierTeamInput): Promise<void> {
    const body: Json = { chefTechnicianClientId: team.chefTechnicianClientId };
    putFilled(body, 'name', team.name);
    if (team.memberClientIds.length > 0) body.memberClientIds = [...team.memberClientIds];
    if (team.workTypeRefIds.length > 0) body.workTypeRefIds = [...team.workTypeRefIds];
    return this.api.postForSuccess(apiPath('chantiers', id, 'teams'), { data: body });
  }

  updateTeam(id: string, teamId: string, team: ChantierTeamInput): Promise<void> {
    // All four keys are sent whatever they hold: a null name becomes `''` and no members become
    // `[]`. With the rule of `createTeam`, an emptied name or list would be missing from the
    // request.
    const body: Json = {
      name: team.name ?? '',
      chefTechnicianClientId: team.chefTechnicianClientId,
      memberClientIds: [...team.memberClientIds],
      workTypeRefIds: [...team.workTypeRefIds],
    };
    return this.api.patch(apiPath('chantiers', id, 'teams', teamId), { data: body });
  }

  deleteTeam(id: string, teamId: string): Promise<void> {
    return this.api.deleteForSuccess(apiPath('chantiers', id, 'teams', teamId));
  }

  /** Sent without any body. */
  approveLocationChange(id: string, changeId: string): Promise<void> {
    // Without the options argument the request has zero bytes; passing `{ data: {} }`, as
    // `rejectLocationChange` does, would send `{}`.
    return this.api.postForSuccess(apiPath('chantiers', id, 'location-change', changeId, 'approve'));
  }

  /** Sent with the empty object. */
  rejectLocationChange(id: string, changeId: string): Promise<void> {
    return this.api.postForSuccess(apiPath('chantiers', id, 'location-change', changeId, 'reject'), { data: {} });
  }

  /** The responsible VAZ's position; "gpsAccuracy" only when known. */
  /** The open attribution requests of orphan sites; data that is not a list gives none. */
  attributions(): Promise<ChantierAttributionRequestItem[]> {
    return this.api.get('/chantiers/attributions', (data) => objectList(data, ChantierAttributionRequestItem.fromJson));
  }

  /** Gives the site of a request to a candidate VAZ, with the decision note when there is one. */
  assignAttribution(requestId: string, vazEmployeeId: string, note?: string | null): Promise<void> {
    const body: Json = { vazEmployeeId };
    // A null or empty note leaves the key out; a note of blanks is sent, as it is not trimmed
    // here.
    putFilled(body, 'note', note);
    return this.api.postForSuccess(apiPath('chantiers', 'attributions', requestId, 'assign'), { data: body });
  }

  vazConfirm(id: string, latitude: number, longitude: number, accuracy?: number | null): Promise<VazConfirmResult> {
    const body: Json = { latitude, longitude };
    // An accuracy of 0 counts as known and is sent.
    putGiven(body, 'gpsAccuracy', accuracy);
    // The reader gets `data` as it came, without the `objectOrEmpty` step of `create`, so it has
    // to deal with a non-object itself.
    return this.api.post(apiPath('chantiers', id, 'vaz-confirm'), VazConfirmResult.fromJson, { data: body });
  }
}
