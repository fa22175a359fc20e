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
