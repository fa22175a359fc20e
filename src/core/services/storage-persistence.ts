import { effect } from '@preact/signals';
import type { InstalledApp } from '@/platform/installed-app';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { SessionService } from './session-service';

/**
 * Once somebody has signed in (a profile is held), asks the browser once per run to keep the site's
 * storage, so that the drafts and the upload queue are not evicted when the phone runs short of space.
 * Returns the end of the watch.
 */
export function persistStorageOnceSignedIn(session: SessionService, installedApp: InstalledApp): () => void {
  let asked = false;
  const stop = effect(() => {
    if (asked || session.profile.value === null || session.refreshToken === null) return;
    asked = true;
    void installedApp.persistStorage().catch((e: unknown) => logUnexpected('STORAGE', e));
  });
  return stop;
}
