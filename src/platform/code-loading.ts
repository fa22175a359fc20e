/**
 * A screen's code whose files all arrived and whose import failed once more after they were fetched
 * again: the browser keeps that failure for the page's life, so only a reload of the page can load it.
 * `reload` loads the page again.
 */
export class ReloadNeededError extends Error {
  constructor(
    readonly reload: () => void,
    options?: { cause?: unknown },
  ) {
    super('the code failed to load again after its files arrived: the page must be reloaded', options);
    this.name = 'ReloadNeededError';
  }
}
