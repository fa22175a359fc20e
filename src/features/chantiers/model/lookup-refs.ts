/*
 * Turns look-up results for owners and technicians into frozen records. Both readers take the
 * client id through one shared rule, so the two kinds of result may name it differently.
 */
import { text, type JsonObject } from './reading-rules';

function clientIdOf(json: JsonObject): string {
  // `id` is read only when `clientId` is missing or null; an empty `clientId` is present and does
  // not fall back.
  return text(json.clientId !== undefined && json.clientId !== null ? json.clientId : json.id);
}

/** An owner found by the owner look-up, or rebuilt by the wizards. */
export class PatronRef {
  constructor(
    readonly clientId: string,
    readonly name: string,
    readonly code: string,
    readonly phone: string,
    readonly kycStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PatronRef {
    return new PatronRef(clientIdOf(json), text(json.name), text(json.code), text(json.phone), text(json.kycStatus));
  }
}

/** A technician found by the technician look-up. */
export class TechnicianRef {
  constructor(
    readonly clientId: string,
    readonly name: string,
    readonly code: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TechnicianRef {
    return new TechnicianRef(clientIdOf(json), text(json.name), text(json.code), text(json.phone));
  }
}
