/**
 * The application's lifecycle as the screens' toolkit reports it.
 * resumed: visible and focused; inactive: visible but not focused; hidden: not visible;
 * paused: the page is being put away or frozen; detached: the view is gone.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  readonly current: LifecycleState;
  /** Each change; returns the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
