/** What an application installed on the phone's home screen needs of the browser. */
export interface InstalledApp {
  /** Registers the worker that keeps the application's files, so that a start needs no network. */
  registerOfflineWorker(): Promise<void>;
  /** Asks the browser not to evict this application's storage; true when it agreed. */
  persistStorage(): Promise<boolean>;
}
