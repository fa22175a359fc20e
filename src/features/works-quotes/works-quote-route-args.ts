/** The argument of "/works-quotes/builder". */
export class WorksQuoteBuilderArgs {
  constructor(readonly quoteId: string) {
    Object.freeze(this);
  }
}

/** The argument of "/works-quotes/detail". */
export class WorksQuoteDetailArgs {
  constructor(readonly id: string) {
    Object.freeze(this);
  }
}

/** The argument of "/works-quotes/new": the site to preselect, or none. */
export class WorksQuoteWizardArgs {
  constructor(
    readonly chantierId: string | null = null,
    readonly chantierName: string | null = null,
  ) {
    Object.freeze(this);
  }
}
