/*
 * Reads history lines and location-change requests from JSON into small frozen objects, each
 * through its own fromJson and the shared reading rules.
 */
import { LocationChangeStatus } from './chantier-statuses';
import { date, optionalText, text, type JsonObject } from './reading-rules';

/** One line of a work site's history. */
export class ChantierHistoryEntry {
  constructor(
    readonly label: string,
    readonly at: Date | null,
    readonly author: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierHistoryEntry {
    return new ChantierHistoryEntry(text(json.label), date(json.at), text(json.author));
  }
}

/** A request to move a work site. */
export class ChantierLocationChange {
  constructor(
    readonly id: string,
    readonly status: LocationChangeStatus,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierLocationChange {
    // A missing or empty status does not fail: fromWire receives what optionalText returns and
    // gives LocationChangeStatus.unknown.
    return new ChantierLocationChange(text(json.id), LocationChangeStatus.fromWire(optionalText(json.status)));
  }
}
