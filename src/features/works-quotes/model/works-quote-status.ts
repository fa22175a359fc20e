/*
 * Defines the states of a works quote and the channels of its acceptance as closed sets of shared
 * instances. A code from a reply goes through fromCode, which searches the values list and falls
 * back to a neutral instance, so callers get an instance and not null. The private constructors
 * keep the sets closed, which lets callers compare with ===. The moves out of a status live in the
 * TARGETS table, keyed by the status name.
 */
import { byWire } from './wq-json';

type StatusName = 'draft' | 'configured' | 'validated' | 'sent' | 'accepted' | 'rejected' | 'unknown';

/** The statuses of a works quote, in the display order of the status filters. */
export class WorksQuoteStatus {
  static readonly draft = new WorksQuoteStatus('draft', 'DRAFT', true);
  static readonly configured = new WorksQuoteStatus('configured', 'CONFIGURED', true);
  static readonly validated = new WorksQuoteStatus('validated', 'VALIDATED', true);
  static readonly sent = new WorksQuoteStatus('sent', 'SENT', true);
  static readonly accepted = new WorksQuoteStatus('accepted', 'ACCEPTED', true);
  static readonly rejected = new WorksQuoteStatus('rejected', 'REJECTED', false);
  static readonly unknown = new WorksQuoteStatus('unknown', '', false);

  /**
   * Must stay below the instances, since static fields are initialised from top to bottom. A
   * status left out of this list could not be read by fromCode.
   */
  static readonly values: readonly WorksQuoteStatus[] = [
    WorksQuoteStatus.draft,
    WorksQuoteStatus.configured,
    WorksQuoteStatus.validated,
    WorksQuoteStatus.sent,
    WorksQuoteStatus.accepted,
    WorksQuoteStatus.rejected,
    WorksQuoteStatus.unknown,
  ];

  private constructor(
    readonly name: StatusName,
    readonly wire: string,
    /** Only an attachable quote may be attached to a work site or moved to another. */
    readonly isAttachable: boolean,
  ) {}

  /** Exact, case-sensitive; anything else, and no code, is `unknown`. */
  static fromCode(code: string | null | undefined): WorksQuoteStatus {
    return byWire(WorksQuoteStatus.values, code) ?? WorksQuoteStatus.unknown;
  }

  /** The targets offered from this status, the primary one first. */
  get allowedTargets(): readonly WorksQuoteStatus[] {
    // TARGETS is declared after the class, which works because this getter runs only when called,
    // once the module has loaded.
    return TARGETS[this.name];
  }

  toString(): string {
    return this.name;
  }
}

const S = WorksQuoteStatus;
/**
 * The Record type makes the compiler ask for a row for each status name. Order within a row
 * matters: the first target is the primary one.
 */
const TARGETS: Record<StatusName, readonly WorksQuoteStatus[]> = {
  draft: [S.configured],
  configured: [S.validated, S.draft],
  validated: [S.sent, S.configured],
  sent: [S.accepted, S.rejected, S.validated],
  rejected: [S.configured],
  accepted: [],
  unknown: [],
};

/** Who recorded the customer's decision. */
export class WorksQuoteAcceptChannel {
  static readonly technician = new WorksQuoteAcceptChannel('technician', 'TECHNICIAN');
  static readonly publicLink = new WorksQuoteAcceptChannel('publicLink', 'PUBLIC_LINK');
  static readonly backoffice = new WorksQuoteAcceptChannel('backoffice', 'BACKOFFICE');
  /**
   * Also the fallback of fromCode, so an absent channel and an unrecognised code read the same.
   */
  static readonly none = new WorksQuoteAcceptChannel('none', '');

  static readonly values: readonly WorksQuoteAcceptChannel[] = [
    WorksQuoteAcceptChannel.technician,
    WorksQuoteAcceptChannel.publicLink,
    WorksQuoteAcceptChannel.backoffice,
    WorksQuoteAcceptChannel.none,
  ];

  private constructor(
    readonly name: 'technician' | 'publicLink' | 'backoffice' | 'none',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): WorksQuoteAcceptChannel {
    return byWire(WorksQuoteAcceptChannel.values, code) ?? WorksQuoteAcceptChannel.none;
  }

  toString(): string {
    return this.name;
  }
}
