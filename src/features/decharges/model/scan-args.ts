/** The argument of the scan route that asks for scanning into a work site. */
export class ScanArgs {
  constructor(readonly chantierId: string) {
    Object.freeze(this);
  }
}
