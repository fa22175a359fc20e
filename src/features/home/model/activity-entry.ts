/*
 * Turns entries of the activity reply into typed values. Actions are a fixed set of shared
 * instances, so they can be compared by identity, and an unknown wire value becomes `other`
 * instead of failing. An entry with no label or no readable date is still kept, with null in that
 * place.
 */
import { isoDateOrNull, textForm } from '@/shared/models/json-reading';

export type ActivityActionName = 'scanTicket' | 'enterCode' | 'sendToPayment' | 'dechargePaid' | 'openApp' | 'other';

/** What the technician did, with its wire value. */
export class ActivityAction {
  private constructor(
    readonly name: ActivityActionName,
    readonly wire: string,
  ) {}

  static readonly scanTicket = new ActivityAction('scanTicket', 'SCAN_TICKET');
  static readonly enterCode = new ActivityAction('enterCode', 'ENTER_CODE');
  static readonly sendToPayment = new ActivityAction('sendToPayment', 'SEND_TO_PAYMENT');
  static readonly dechargePaid = new ActivityAction('dechargePaid', 'DECHARGE_PAID');
  static readonly openApp = new ActivityAction('openApp', 'OPEN_APP');
  static readonly other = new ActivityAction('other', 'OTHER');
  /**
   * Declared after the constants because static fields are initialised in order. An action missing
   * from this list would be read as `other`.
   */
  static readonly values: readonly ActivityAction[] = [
    ActivityAction.scanTicket,
    ActivityAction.enterCode,
    ActivityAction.sendToPayment,
    ActivityAction.dechargePaid,
    ActivityAction.openApp,
    ActivityAction.other,
  ];

  /** Compared exactly, case included; anything else is `other`. */
  static fromWire(value: unknown): ActivityAction {
    return ActivityAction.values.find((a) => a.wire === value) ?? ActivityAction.other;
  }
}

/** One line of the technician's recent activity. */
export class ActivityEntry {
  constructor(
    readonly action: ActivityAction,
    readonly label: string | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * A missing or null label stays null, while another kind of value is turned into text: 42 gives
   * "42".
   */
  static fromJson(json: Readonly<Record<string, unknown>>): ActivityEntry {
    return new ActivityEntry(
      ActivityAction.fromWire(json.action),
      json.label === undefined || json.label === null ? null : textForm(json.label),
      isoDateOrNull(json.createdAt),
    );
  }
}
