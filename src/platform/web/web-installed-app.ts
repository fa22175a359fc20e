import type { InstalledApp } from '@/platform/installed-app';

/** The worker the build writes at the site's root; it caches only the application's own files. */
export const OFFLINE_WORKER_URL = '/sw.js';

export class WebInstalledApp implements InstalledApp {
  async registerOfflineWorker(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    // The browser checks the worker itself for a new version at each start, past any HTTP cache.
    await navigator.serviceWorker.register(OFFLINE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  }

  async persistStorage(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  }
}
