import type { Devis } from './model/devis';

/** The work site whose catalogue quotes are listed; the name is the list's title. */
export class QuotesListArgs {
  constructor(
    readonly chantierId: string,
    readonly chantierName: string,
  ) {
    Object.freeze(this);
  }
}

/** The arguments of "/devis/detail": the quote shown and the list it came from. */
export class QuoteDetailArgs {
  constructor(
    readonly devis: Devis,
    readonly listArgs: QuotesListArgs,
  ) {
    Object.freeze(this);
  }
}

/** The arguments of "/devis/editor": no quote means a new quote for the list's work site. */
export class QuoteEditorArgs {
  constructor(
    readonly listArgs: QuotesListArgs,
    readonly devis: Devis | null = null,
  ) {
    Object.freeze(this);
  }
}
