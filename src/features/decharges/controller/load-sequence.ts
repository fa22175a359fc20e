/**
 * Numbers the loads of one screen. Loads may overlap (a pull-to-refresh and a silent reload after a ticket
 * event); only the latest one started may apply its reply, its failure and the end of `loading`, so an older
 * reply arriving last cannot bring back what a newer one replaced.
 */
export class LoadSequence {
  #latest = 0;

  /** Starts a load; the returned test is true while no later load has started. */
  start(): () => boolean {
    const n = ++this.#latest;
    return () => n === this.#latest;
  }
}
