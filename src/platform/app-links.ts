/**
 * Links handed to the application by the system: the one that opened it, and those received while it
 * runs. A link may carry a secret (an activation token): implementations never log it.
 */
export interface AppLinks {
  /** The absolute link that opened the application; null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Each link received while the application runs; returns the unsubscribe. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
