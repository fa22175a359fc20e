/*
 * Follows the request for persistent storage through two sign-ins, with a real session service and
 * a fake application that counts the requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeInstalledApp } from '@/platform/fake/fake-installed-app';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { Profile } from '@/shared/models/profile';
import { SecureStorageService } from './secure-storage-service';
import { SessionService } from './session-service';
import { persistStorageOnceSignedIn } from './storage-persistence';

describe('persistStorageOnceSignedIn', () => {
  it('asks once, when the first signed-in profile arrives; not before, not at the next sign-in', async () => {
    const session = new SessionService(new SecureStorageService(new FakeSecureStore()));
    const app = new FakeInstalledApp();
    persistStorageOnceSignedIn(session, app);
    session.open({ accessToken: 'a', refreshToken: 'r' });
    // Tokens alone are not enough: the profile is still null, so the effect returned early.
    expect(app.persistRequests).toBe(0);
    session.setProfile(Profile.fromJson({ id: 'u-1' }));
    expect(app.persistRequests).toBe(1);
    await session.close();
    session.open({ accessToken: 'a2', refreshToken: 'r2' });
    session.setProfile(Profile.fromJson({ id: 'u-2' }));
    // The count stays at 1 because the `asked` flag outlives the sign-out.
    expect(app.persistRequests).toBe(1);
  });
});
