/*
 * Maps the codes of a quote's JSON to fixed objects, and those objects to labels and colours. Each
 * class has a private constructor and a closed set of static instances, so values can be compared
 * by identity, as the switches below do. The fromCode methods share one lookup and differ in their
 * list and fallback, so an unrecognised code gives the fallback instead of an error. Labels are
 * translated when asked for, so text already obtained does not follow a later language change.
 */
import { tr } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';

/**
 * The least a class needs for its instances to be found by the shared lookup.
 */
interface Wired {
  readonly wire: string;
}
/**
 * Compares the code with each wire value, case included: "SENT" finds sent, while "sent" or the
 * number 1 gives the fallback. It never throws and never returns undefined.
 */
const exact = <T extends Wired>(values: readonly T[], code: unknown, fallback: T): T =>
  (typeof code === 'string' && code !== '' ? values.find((v) => v.wire === code) : undefined) ?? fallback;

/** The statuses of a catalogue quote. */
export class DevisStatus {
  static readonly draft = new DevisStatus('draft', 'DRAFT');
  static readonly sent = new DevisStatus('sent', 'SENT');
  static readonly accepted = new DevisStatus('accepted', 'ACCEPTED');
  static readonly rejected = new DevisStatus('rejected', 'REJECTED');
  /**
   * Stands for any code outside the list, so a status added on the server still reads without an
   * error.
   */
  static readonly unknown = new DevisStatus('unknown', '');
  /**
   * Must come after the instances, since static fields are initialised in order. A status left out
   * of this list is never found by fromCode, and its index would be -1.
   */
  static readonly values: readonly DevisStatus[] = [
    DevisStatus.draft,
    DevisStatus.sent,
    DevisStatus.accepted,
    DevisStatus.rejected,
    DevisStatus.unknown,
  ];

  /**
   * Private so that no second object for the same status can exist; a copy would fail the identity
   * checks in the label and colour switches.
   */
  private constructor(
    readonly name: 'draft' | 'sent' | 'accepted' | 'rejected' | 'unknown',
    readonly wire: string,
  ) {}

  /** Exact match of a text; anything else (a non-text value included) is `unknown`. */
  static fromCode(code: unknown): DevisStatus {
    return exact(DevisStatus.values, code, DevisStatus.unknown);
  }

  /**
   * The position in values, from 0 for draft to 4 for unknown, so reordering that list changes it.
   */
  get index(): number {
    return DevisStatus.values.indexOf(this);
  }

  toString(): string {
    return this.name;
  }
}

/** Who recorded the owner's decision. */
export class DevisAcceptedVia {
  static readonly technician = new DevisAcceptedVia('technician', 'TECHNICIAN');
  static readonly publicLink = new DevisAcceptedVia('publicLink', 'PUBLIC_LINK');
  static readonly backoffice = new DevisAcceptedVia('backoffice', 'BACKOFFICE');
  /**
   * The result for a missing or unrecognised code, so a reader needs no null check.
   */
  static readonly none = new DevisAcceptedVia('none', '');
  static readonly values: readonly DevisAcceptedVia[] = [
    DevisAcceptedVia.technician,
    DevisAcceptedVia.publicLink,
    DevisAcceptedVia.backoffice,
    DevisAcceptedVia.none,
  ];

  private constructor(
    readonly name: 'technician' | 'publicLink' | 'backoffice' | 'none',
    readonly wire: string,
  ) {}

  /**
   * Takes any JSON value: "PUBLIC_LINK" gives publicLink, while "public_link", a number or a
   * missing field gives none.
   */
  static fromCode(code: unknown): DevisAcceptedVia {
    return exact(DevisAcceptedVia.values, code, DevisAcceptedVia.none);
  }

  toString(): string {
    return this.name;
  }
}

/**
 * Devis keeps its payment regime as raw text and does not convert it to this type; a caller does
 * so through fromCode. An unrecognised code therefore reads as none here while its text remains on
 * the quote.
 */
export class DevisPaymentRegime {
  static readonly advanceGuarantee = new DevisPaymentRegime('advanceGuarantee', 'ADVANCE_GUARANTEE');
  static readonly cash = new DevisPaymentRegime('cash', 'CASH');
  static readonly cashCadenced = new DevisPaymentRegime('cashCadenced', 'CASH_CADENCED');
  static readonly none = new DevisPaymentRegime('none', '');
  static readonly values: readonly DevisPaymentRegime[] = [
    DevisPaymentRegime.advanceGuarantee,
    DevisPaymentRegime.cash,
    DevisPaymentRegime.cashCadenced,
    DevisPaymentRegime.none,
  ];

  private constructor(
    readonly name: 'advanceGuarantee' | 'cash' | 'cashCadenced' | 'none',
    readonly wire: string,
  ) {}

  /**
   * Accepts null and undefined so that a quote's optional text can be passed straight in.
   */
  static fromCode(code: string | null | undefined): DevisPaymentRegime {
    return exact(DevisPaymentRegime.values, code, DevisPaymentRegime.none);
  }

  toString(): string {
    return this.name;
  }
}

export class DevisPaymentCondition {
  /**
   * Shares the wire code "CASH" with the regime's cash but is a different object, so a code has to
   * be read with the class of its own field.
   */
  static readonly cash = new DevisPaymentCondition('cash', 'CASH');
  static readonly credit = new DevisPaymentCondition('credit', 'CREDIT');
  static readonly none = new DevisPaymentCondition('none', '');
  static readonly values: readonly DevisPaymentCondition[] = [
    DevisPaymentCondition.cash,
    DevisPaymentCondition.credit,
    DevisPaymentCondition.none,
  ];

  private constructor(
    readonly name: 'cash' | 'credit' | 'none',
    readonly wire: string,
  ) {}

  static fromCode(code: string | null | undefined): DevisPaymentCondition {
    return exact(DevisPaymentCondition.values, code, DevisPaymentCondition.none);
  }

  toString(): string {
    return this.name;
  }
}

export function devisStatusLabel(status: DevisStatus): string {
  switch (status) {
    case DevisStatus.sent:
      return tr('Envoyé', 'Sent');
    case DevisStatus.accepted:
      return tr('Accepté', 'Accepted');
    case DevisStatus.rejected:
      return tr('Refusé', 'Rejected');
    // Covers both draft and unknown: a quote whose status is not recognised is labelled as a
    // draft.
    default:
      return tr('Brouillon', 'Draft');
  }
}

/** The status colour of the palette, following the theme mode. */
export function devisStatusColor(status: DevisStatus): string {
  switch (status) {
    case DevisStatus.sent:
      return KorvalentColors.info;
    case DevisStatus.accepted:
      return KorvalentColors.success;
    case DevisStatus.rejected:
      return KorvalentColors.danger;
    // Draft and unknown share the muted colour, matching the label they share.
    default:
      return KorvalentColors.textMuted;
  }
}

/**
 * Null means there is no label for the regime, so the caller has to handle that case;
 * humanizeEnumValue can put a raw code into words instead.
 */
export function devisRegimeLabel(regime: DevisPaymentRegime): string | null {
  switch (regime) {
    case DevisPaymentRegime.advanceGuarantee:
      return tr('Avance + garantie', 'Advance + guarantee');
    case DevisPaymentRegime.cash:
      return tr('Comptant', 'Cash');
    case DevisPaymentRegime.cashCadenced:
      return tr('Comptant cadencé', 'Cadenced cash');
    default:
      return null;
  }
}

export function devisConditionLabel(condition: DevisPaymentCondition): string | null {
  switch (condition) {
    case DevisPaymentCondition.cash:
      return tr('Comptant', 'Cash');
    case DevisPaymentCondition.credit:
      return tr('À crédit', 'Credit');
    // Reached for none, which is also what an unrecognised code was read as.
    default:
      return null;
  }
}

/** A code without label in words: "CASH_ON_DELIVERY" gives "Cash On Delivery". */
export function humanizeEnumValue(code: string): string {
  if (code === '') return code;
  // Runs of underscores or hyphens become one space, and lower-casing comes before the capitals
  // are added: "TRAITE--PAR_LOT" becomes "traite par lot", then "Traite Par Lot". The filter drops
  // the empty pieces left by separators at either end.
  const pieces = code
    .replace(/[_-]+/g, ' ')
    .toLowerCase()
    .split(' ')
    .filter((p) => p !== '');
  // A code of separators only, such as "___", leaves no word; it is returned unchanged so the
  // label is not blank.
  if (pieces.length === 0) return code;
  return pieces.map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join(' ');
}
