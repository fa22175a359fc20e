/**
 * The browser's session history, kept in step with the navigation stack so that the phone's back
 * button pops the top entry. Every entry stays at the application's root address.
 */
export interface BrowserHistory {
  /** The address the page was opened at (path, query and fragment), read before anything replaced it. */
  readonly startUrl: string;
  /** The state of the current history entry. */
  readonly state: unknown;
  /** Replaces the current entry's state and puts the application's root address in the address bar. */
  replaceState(state: unknown): void;
  /** Adds an entry after the current one, at the root address. */
  pushState(state: unknown): void;
  /** Moves by delta entries; the matching pop is reported later, asynchronously. */
  go(delta: number): void;
  /** Each move through the history (back button, go()); returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}
