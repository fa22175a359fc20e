/*
 * Counts worker registrations and persistence requests in memory, so a test can check that a
 * caller made them without a browser.
 */
import type { InstalledApp } from '@/platform/installed-app';

export class FakeInstalledApp implements InstalledApp {
  workerRegistrations = 0;
  persistRequests = 0;
  /** The browser's answer to a persistence request. */
  persistGranted = true;

  async registerOfflineWorker(): Promise<void> {
    this.workerRegistrations++;
  }
  async persistStorage(): Promise<boolean> {
    this.persistRequests++;
    return this.persistGranted;
  }
}
