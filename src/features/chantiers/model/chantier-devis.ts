import { date, decimal, decimalOrZero, objectList, strictText, text, type JsonObject } from './reading-rules';

// The work-site summaries of quotes and tickets: read in full, shown by no screen yet.

export type ChantierDevisStatus = 'DRAFT' | 'SENT' | 'ACCEPTED' | 'REJECTED' | 'unknown';
const devisStatuses: readonly string[] = ['DRAFT', 'SENT', 'ACCEPTED', 'REJECTED'];

/** A line of a work-site quote summary. */
export class DevisLine {
  constructor(
    readonly designation: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DevisLine {
    return new DevisLine(
      text(json.designation),
      decimalOrZero(json.quantity),
      decimalOrZero(json.unitPrice),
      decimalOrZero(json.lineTotal),
    );
  }
}

/** A quote of a work site as "/chantiers/{id}/devis" lists it (not the catalogue quote of the quotes feature). */
export class Devis {
  readonly lines: readonly DevisLine[];

  constructor(
    readonly id: string,
    readonly code: string,
    readonly status: ChantierDevisStatus,
    readonly totalAmount: number,
    readonly technicianName: string,
    readonly notes: string,
    readonly teamId: string | null,
    readonly teamName: string | null,
    readonly createdAt: Date | null,
    lines: readonly DevisLine[],
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  /** Throws a `TypeError` when "status" is present and not a text. */
  static fromJson(json: JsonObject): Devis {
    const status = strictText(json, 'status');
    return new Devis(
      text(json.id),
      text(json.code),
      status !== null && devisStatuses.includes(status) ? (status as ChantierDevisStatus) : 'unknown',
      decimalOrZero(json.totalAmount),
      text(json.technicianName),
      text(json.notes),
      typeof json.teamId === 'string' ? json.teamId : null,
      typeof json.teamName === 'string' ? json.teamName : null,
      date(json.createdAt),
      objectList(json.lines, DevisLine.fromJson),
    );
  }
}

/** A ticket validated on a work site. */
export class ChantierTicket {
  constructor(
    readonly id: string,
    readonly mask: string,
    readonly status: string,
    readonly technicianName: string,
    readonly dechargeNo: string,
    readonly amount: number | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierTicket {
    return new ChantierTicket(
      text(json.id),
      text(json.mask),
      text(json.status),
      text(json.technicianName),
      text(json.dechargeNo),
      decimal(json.amount),
      date(json.createdAt),
    );
  }
}

/** The tickets of a work site and their total. */
export class ChantierTickets {
  readonly tickets: readonly ChantierTicket[];

  constructor(
    tickets: readonly ChantierTicket[],
    readonly total: number | null,
  ) {
    this.tickets = Object.freeze([...tickets]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierTickets {
    return new ChantierTickets(objectList(json.tickets, ChantierTicket.fromJson), decimal(json.total));
  }
}
