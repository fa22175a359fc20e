/*
 * Reads the claim endpoints' JSON into immutable objects and writes a claimed ticket back to JSON.
 * Each static reader accepts incomplete or wrongly typed data and puts a default in place of a bad
 * field, so one odd value does not cost the whole reply. Readers nest: a page builds summaries, a
 * detail builds one summary plus its ticket lines, and a lookup builds its décharge. Claim reasons
 * are shared instances that link a wire code with its two labels, and both directions of the
 * conversion go through them.
 */
import { asObject, isoDateOrNull, objectList, textForm } from '@/shared/models/json-reading';

type Json = Record<string, unknown>;

// Claim numbers come only from JSON numbers: numeric text reads as none.
export function jsonInteger(value: unknown): number | null {
  // Fractions are cut toward zero, so 12.9 gives 12 and -1.5 gives -1. NaN and the infinities give
  // null.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

const dateOrNull = (value: unknown): Date | null => isoDateOrNull(textForm(value));
/**
 * The empty object lets the readers go on to their field defaults where a property read on null
 * would throw.
 */
const objectOrEmpty = (value: unknown): Json => asObject(value) ?? {};

/** Why a ticket is claimed; unknown wire values read as `other`. */
export class ClaimReason {
  /**
   * Private, so the constants below are the only instances and reasons can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly fr: string,
    readonly en: string,
  ) {}

  static readonly notScanning = new ClaimReason('notScanning', 'NOT_SCANNING', 'Ne scanne pas', 'Not scanning');
  static readonly invalidNotPaid = new ClaimReason(
    'invalidNotPaid',
    'INVALID_NOT_PAID',
    'Invalide non payé',
    'Invalid, not paid',
  );
  static readonly paidToOther = new ClaimReason(
    'paidToOther',
    'PAID_TO_OTHER',
    'Payé à un autre technicien',
    'Paid to another technician',
  );
  static readonly duplicate = new ClaimReason('duplicate', 'DUPLICATE', 'Doublon', 'Duplicate');
  static readonly lost = new ClaimReason('lost', 'LOST', 'Perdu', 'Lost');
  static readonly damaged = new ClaimReason('damaged', 'DAMAGED', 'Abîmé', 'Damaged');
  static readonly other = new ClaimReason('other', 'OTHER', 'Autre', 'Other');

  /**
   * Must stay below the constants, since static fields are initialised from top to bottom. A
   * reason missing from this list would be read back as `other`, because fromWire searches only
   * here.
   */
  static readonly values: readonly ClaimReason[] = [
    ClaimReason.notScanning,
    ClaimReason.invalidNotPaid,
    ClaimReason.paidToOther,
    ClaimReason.duplicate,
    ClaimReason.lost,
    ClaimReason.damaged,
    ClaimReason.other,
  ];

  static fromWire(text: unknown): ClaimReason {
    // The comparison is strict and case-sensitive, and a value that is not a string matches
    // nothing.
    return ClaimReason.values.find((r) => r.wire === text) ?? ClaimReason.other;
  }
}

/** One claim as the list shows it. */
export class ClaimSummary {
  constructor(
    readonly id: string,
    readonly claimNumber: string,
    readonly claimDate: Date | null,
    readonly status: string,
    readonly urgency: string,
    readonly ticketCount: number,
    readonly slaResponseHours: number | null,
    readonly slaResolutionHours: number | null,
  ) {}

  get isHighUrgency(): boolean {
    return this.urgency === 'HIGH';
  }

  /**
   * Only a missing or null status becomes OPEN; an unknown one is kept as text, and
   * claimStatusLabel then shows it as it is.
   */
  static fromJson(data: unknown): ClaimSummary {
    const j = objectOrEmpty(data);
    // The ticket count ends as 0 when `_count` is not an object or holds no number: `_count: 3`
    // gives 0, while `{ claimTickets: 12 }` gives 12.
    const count = asObject(j._count);
    return new ClaimSummary(
      textForm(j.id),
      textForm(j.claimNumber),
      dateOrNull(j.claimDate),
      j.status === undefined || j.status === null ? 'OPEN' : textForm(j.status),
      textForm(j.urgency),
      (count && jsonInteger(count.claimTickets)) ?? 0,
      jsonInteger(j.slaResponseHours),
      jsonInteger(j.slaResolutionHours),
    );
  }
}

/** One ticket inside a claim; `id` is the line's, used to remove it. */
export class ClaimTicketLine {
  constructor(
    readonly id: string,
    readonly reason: ClaimReason,
    readonly paidToOther: boolean,
    readonly mask: string,
    readonly lotNumber: number | null,
    readonly sequence: number | null,
    readonly dechargeNo: string,
  ) {}

  /**
   * Snapshot fields on the line win over the nested ticket and lot. The numbers fall back whenever
   * the snapshot is not a JSON number: a lotSnapshot of "9" with a nested lotNumber of 77 gives
   * 77.
   */
  static fromJson(j: Json): ClaimTicketLine {
    const ticket = objectOrEmpty(j.ticket);
    const lot = objectOrEmpty(ticket.generationLot);
    // Unlike the numbers, the mask falls back only when its snapshot is missing or null, so an
    // empty snapshot is kept.
    const mask = j.maskSnapshot === undefined || j.maskSnapshot === null ? ticket.mask : j.maskSnapshot;
    return new ClaimTicketLine(
      textForm(j.id),
      ClaimReason.fromWire(j.reason),
      j.paidToOther === true,
      textForm(mask),
      jsonInteger(j.lotSnapshot) ?? jsonInteger(lot.lotNumber),
      jsonInteger(j.sequenceSnapshot) ?? jsonInteger(ticket.sequence),
      textForm(j.dechargeNoSnapshot),
    );
  }
}

/** One claim with its tickets. */
export class ClaimDetail {
  constructor(
    readonly summary: ClaimSummary,
    readonly description: string,
    readonly tickets: readonly ClaimTicketLine[],
  ) {}

  /**
   * The summary is read from the same object as the lines. Its ticketCount comes from `_count`,
   * not from the length of `tickets`, so the two can differ.
   */
  static fromJson(data: unknown): ClaimDetail {
    const j = objectOrEmpty(data);
    return new ClaimDetail(
      ClaimSummary.fromJson(j),
      textForm(j.description),
      objectList(j.claimTickets).map((t) => ClaimTicketLine.fromJson(t)),
    );
  }
}

/** One page of the claims list. */
export class ClaimsPage {
  constructor(
    readonly items: readonly ClaimSummary[],
    readonly page: number,
    readonly totalPages: number,
  ) {}

  get hasMore(): boolean {
    // Page 1 of 3 has more and page 3 of 3 has not. A reply without pagination counts as page 1 of
    // 1, which ends the paging.
    return this.page < this.totalPages;
  }

  /** From the whole reply body: "data" and "pagination". */
  static fromReply(reply: Json): ClaimsPage {
    const pagination = objectOrEmpty(reply.pagination);
    return new ClaimsPage(
      objectList(reply.data).map((c) => ClaimSummary.fromJson(c)),
      jsonInteger(pagination.page) ?? 1,
      jsonInteger(pagination.totalPages) ?? 1,
    );
  }
}

/** One ticket of a claim being created. */
export class ClaimTicketInput {
  constructor(
    readonly ticketId: string,
    readonly reason: ClaimReason,
  ) {}

  toJson(): Json {
    // Sends the reason's wire code, the same form that ClaimReason.fromWire reads.
    return { ticketId: this.ticketId, reason: this.reason.wire };
  }
}

/** How the user designated a ticket: by its code, or by lot and order number (both then present). */
export class TicketRef {
  constructor(
    readonly code: string | null,
    readonly lotNumber: number | null = null,
    readonly ordre: number | null = null,
  ) {}

  get byCode(): boolean {
    // Only null means "by lot and order"; an empty code still counts as a code.
    return this.code !== null;
  }
}

/** The décharge a looked-up ticket belongs to. */
export class TicketDechargeInfo {
  constructor(
    readonly dechargeNo: string,
    readonly date: Date | null,
    readonly paid: boolean,
    readonly validateDate: Date | null,
    readonly technicianName: string,
    readonly payerName: string,
    readonly payerNodeType: string,
  ) {}

  static fromJson(j: Json): TicketDechargeInfo {
    // The payer's node type can arrive under either of two keys; paidAtNodeType counts only when
    // payerNodeType is missing or null.
    const node = j.payerNodeType === undefined || j.payerNodeType === null ? j.paidAtNodeType : j.payerNodeType;
    return new TicketDechargeInfo(
      textForm(j.dechargeNo),
      dateOrNull(j.date),
      j.paid === true,
      dateOrNull(j.validateDate),
      textForm(j.technicianName),
      textForm(j.payerName),
      textForm(node),
    );
  }
}

/** What the lookup tells of one ticket before it is claimed. */
export class TicketIdentity {
  constructor(
    readonly ticketId: string,
    readonly mask: string,
    readonly lotNumber: number | null,
    readonly ordre: number | null,
    readonly createdAt: Date | null,
    readonly marketDate: Date | null,
    readonly amount: number | null,
    readonly valid: boolean,
    readonly invalidReason: string,
    readonly decharge: TicketDechargeInfo | null,
    readonly alreadyClaimed: boolean,
  ) {}

  /**
   * `valid` and `alreadyClaimed` are true only for a JSON true, so a reply that lacks them
   * describes a ticket that is neither valid nor claimed. The outbox relies on `alreadyClaimed` to
   * decide whether to send.
   */
  static fromJson(data: unknown): TicketIdentity {
    const j = objectOrEmpty(data);
    // Stays null when there is no décharge object, so callers can tell "none" from one with empty
    // fields.
    const decharge = asObject(j.decharge);
    return new TicketIdentity(
      textForm(j.ticketId),
      textForm(j.mask),
      jsonInteger(j.lotNumber),
      jsonInteger(j.ordre),
      dateOrNull(j.createdAt),
      dateOrNull(j.marketDate),
      jsonInteger(j.amount),
      j.valid === true,
      textForm(j.invalidReason),
      decharge ? TicketDechargeInfo.fromJson(decharge) : null,
      j.alreadyClaimed === true,
    );
  }
}
