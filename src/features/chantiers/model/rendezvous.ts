/*
 * Reads the appointments of a work site from JSON replies, with their recipients and a summary of
 * the answers. `Rendezvous.fromJson` drives the reading: it maps the codes to table members, then
 * hands each recipient and the summary to their own readers. Flags, dates and codes are read
 * leniently, whereas a malformed recipient list fails the appointment. The input type at the end
 * serves the other direction, for creating an appointment.
 */
import { memberOfWire, lenientDate, lenientInt, nonEmptyText, textOf } from './chantier-attribution';
import { asObject, objectList, strictList, text as textForm, type JsonObject } from './reading-rules';

export const RdvStatus = {
  planifie: { key: 'planifie', wire: 'PLANIFIE' },
  honore: { key: 'honore', wire: 'HONORE' },
  manque: { key: 'manque', wire: 'MANQUE' },
  annule: { key: 'annule', wire: 'ANNULE' },
  cloture: { key: 'cloture', wire: 'CLOTURE' },
  unknown: { key: 'unknown', wire: '' },
} as const;
/**
 * The union of the table's member objects, under the table's own name; a new entry extends both.
 */
export type RdvStatus = (typeof RdvStatus)[keyof typeof RdvStatus];
export function rdvStatusFromWire(text: string | null | undefined): RdvStatus {
  return memberOfWire(Object.values(RdvStatus) as RdvStatus[], text);
}

export const RdvWith = {
  technicien: { key: 'technicien', wire: 'TECHNICIEN' },
  chefChantier: { key: 'chefChantier', wire: 'CHEF_CHANTIER' },
  unknown: { key: 'unknown', wire: '' },
} as const;
export type RdvWith = (typeof RdvWith)[keyof typeof RdvWith];
export function rdvWithFromWire(text: string | null | undefined): RdvWith {
  return memberOfWire(Object.values(RdvWith) as RdvWith[], text);
}

/**
 * `chefChantier` has the same key and wire as in `RdvWith` but is a separate object: comparing the
 * two with `===` compiles and gives false.
 */
export const RdvRecipientType = {
  chefEquipe: { key: 'chefEquipe', wire: 'CHEF_EQUIPE' },
  chefChantier: { key: 'chefChantier', wire: 'CHEF_CHANTIER' },
  proprietaire: { key: 'proprietaire', wire: 'PROPRIETAIRE' },
  unknown: { key: 'unknown', wire: '' },
} as const;
export type RdvRecipientType = (typeof RdvRecipientType)[keyof typeof RdvRecipientType];
export function rdvRecipientTypeFromWire(text: string | null | undefined): RdvRecipientType {
  return memberOfWire(Object.values(RdvRecipientType) as RdvRecipientType[], text);
}

/** The recipients' answers to an appointment. */
export class RdvConfirmation {
  /**
   * The counts are taken as sent; nothing here checks that confirmed, declined and pending add up
   * to expected.
   */
  constructor(
    readonly expected: number,
    readonly confirmed: number,
    readonly declined: number,
    readonly pending: number,
    readonly state: string,
  ) {}

  static fromJson(json: JsonObject): RdvConfirmation {
    // Only a missing key gives 'NONE'; a null is present and goes through `textForm` like any
    // other value. The upper-casing lets callers compare with one spelling: 'partial' is kept as
    // 'PARTIAL'.
    const state = json.state === undefined ? 'NONE' : textForm(json.state).toUpperCase();
    return new RdvConfirmation(
      lenientInt(json.expected),
      lenientInt(json.confirmed),
      lenientInt(json.declined),
      lenientInt(json.pending),
      state,
    );
  }
}

export class RdvRecipient {
  constructor(
    readonly type: RdvRecipientType,
    readonly name: string | null,
    readonly channel: string | null,
    readonly confirmStatus: string | null,
    readonly confirmedAt: Date | null,
    readonly notified: boolean,
  ) {}

  /**
   * `confirmStatus` stays a plain text, upper-cased, and is null when there is none, so an
   * unlisted code is kept rather than folded into an unknown member.
   */
  static fromJson(json: JsonObject): RdvRecipient {
    return new RdvRecipient(
      rdvRecipientTypeFromWire(nonEmptyText(json.type)),
      nonEmptyText(json.name),
      nonEmptyText(json.channel),
      nonEmptyText(json.confirmStatus)?.toUpperCase() ?? null,
      lenientDate(json.confirmedAt),
      json.notified === true,
    );
  }
}

/** One appointment of a work site. */
export class Rendezvous {
  constructor(
    readonly id: string,
    readonly scheduledAt: Date | null,
    readonly withType: RdvWith,
    readonly withName: string | null,
    readonly withPhone: string | null,
    readonly notes: string | null,
    readonly status: RdvStatus,
    readonly trainingConfirmed: boolean,
    readonly geoConfirmedAt: Date | null,
    readonly closedAt: Date | null,
    readonly recipients: readonly RdvRecipient[],
    readonly confirmation: RdvConfirmation | null,
  ) {}

  /** A "recipients" present but not a list fails the whole reply (a `TypeError`). */
  static fromJson(json: JsonObject): Rendezvous {
    // A missing summary and an empty one differ: without an object the field is null, while `{}`
    // gives a summary whose state is 'NONE'.
    const confirmation = asObject(json.confirmation);
    return new Rendezvous(
      textOf(json.id),
      lenientDate(json.scheduledAt),
      rdvWithFromWire(nonEmptyText(json.withType)),
      nonEmptyText(json.withName),
      nonEmptyText(json.withPhone),
      nonEmptyText(json.notes),
      rdvStatusFromWire(nonEmptyText(json.status)),
      json.trainingConfirmed === true,
      lenientDate(json.geoConfirmedAt),
      lenientDate(json.closedAt),
      objectList(strictList(json, 'recipients'), RdvRecipient.fromJson),
      confirmation === null ? null : RdvConfirmation.fromJson(confirmation),
    );
  }
}

/** One recipient of a new appointment: its type and, for a team chief, the team. */
export interface RdvRecipientInput {
  /**
   * A plain text rather than an `RdvRecipientType` member, so pass the wire code and not the
   * member object.
   */
  readonly type: string;
  readonly teamId?: string | null;
}
