// Enumerations of the work-site replies; each `fromWire` upper-cases the text and falls back to a default.

function upper(value: string | null | undefined): string {
  // Anything but a string becomes the empty code, so a missing value takes the same fallback as an
  // unrecognised one.
  return typeof value === 'string' ? value.toUpperCase() : '';
}

/** Presence confirmation of a work site by its responsible VAZ. */
export class ChantierConfirmationStatus {
  static readonly enAttente = new ChantierConfirmationStatus('enAttente', 'EN_ATTENTE');
  static readonly confirmee = new ChantierConfirmationStatus('confirmee', 'CONFIRMEE');
  static readonly aRevoir = new ChantierConfirmationStatus('aRevoir', 'A_REVOIR');
  /**
   * Must stay below the members: static fields are set in source order, so a list placed above
   * them would hold undefined.
   */
  static readonly values: readonly ChantierConfirmationStatus[] = [
    ChantierConfirmationStatus.enAttente,
    ChantierConfirmationStatus.confirmee,
    ChantierConfirmationStatus.aRevoir,
  ];

  /**
   * Private, so the static instances are the ones the class offers and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static fromWire(value: string | null | undefined): ChantierConfirmationStatus {
    const code = upper(value);
    // The case is ignored but spaces are not: 'confirmee' becomes 'CONFIRMEE' and gives confirmee,
    // while ' CONFIRMEE' or null matches no wire and counts as still waiting.
    return ChantierConfirmationStatus.values.find((s) => s.wire === code) ?? ChantierConfirmationStatus.enAttente;
  }
}

/** How a work site got its responsible VAZ. */
export class ChantierAttributionMode {
  static readonly auto = new ChantierAttributionMode('auto', 'AUTO');
  static readonly attribue = new ChantierAttributionMode('attribue', 'ATTRIBUE');
  /**
   * Its wire is empty because no code of the replies stands for it; `fromWire` reaches it as the
   * fallback.
   */
  static readonly none = new ChantierAttributionMode('none', '');
  static readonly values: readonly ChantierAttributionMode[] = [
    ChantierAttributionMode.auto,
    ChantierAttributionMode.attribue,
    ChantierAttributionMode.none,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static fromWire(value: string | null | undefined): ChantierAttributionMode {
    const code = upper(value);
    // An empty code is kept from matching the empty wire, so `none` comes from the fallback alone,
    // whatever its place in `values`.
    return ChantierAttributionMode.values.find((m) => m.wire !== '' && m.wire === code) ?? ChantierAttributionMode.none;
  }
}

/** The state of a request to move a work site. */
export class LocationChangeStatus {
  static readonly pending = new LocationChangeStatus('pending', 'PENDING');
  static readonly approved = new LocationChangeStatus('approved', 'APPROVED');
  static readonly rejected = new LocationChangeStatus('rejected', 'REJECTED');
  static readonly unknown = new LocationChangeStatus('unknown', '');
  static readonly values: readonly LocationChangeStatus[] = [
    LocationChangeStatus.pending,
    LocationChangeStatus.approved,
    LocationChangeStatus.rejected,
    LocationChangeStatus.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static fromWire(value: string | null | undefined): LocationChangeStatus {
    const code = upper(value);
    // 'approved' gives approved; null, an empty text or a new code gives unknown, which callers
    // must tell apart from pending.
    return LocationChangeStatus.values.find((s) => s.wire !== '' && s.wire === code) ?? LocationChangeStatus.unknown;
  }
}
