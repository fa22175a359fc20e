/*
 * Runs the session service over the real storage service and a fake store, so both the state in
 * memory and the resulting deletes can be checked. A store failure is injected in two places with
 * opposite outcomes: closing passes it on, the purge at start logs it.
 */
import { effect } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { Profile } from '@/shared/models/profile';
import { SecureStorageService } from './secure-storage-service';
import { AuthTokens, SessionService } from './session-service';

function setup() {
  const store = new FakeSecureStore();
  return { store, session: new SessionService(new SecureStorageService(store)) };
}

// Puts `console.error` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('SessionService', () => {
  it('holds the tokens in memory only and shows the profile as an observable value', async () => {
    const { store, session } = setup();
    const seen: (string | null)[] = [];
    // Records null at creation; `open` adds no entry because it does not touch the profile signal.
    const stop = effect(() => void seen.push(session.profile.value?.id ?? null));
    session.open(new AuthTokens('access-1', 'refresh-1', '2030-01-01T00:00:00Z'));
    session.setProfile(Profile.fromJson({ userId: 'u1' }));
    expect([session.accessToken, session.refreshToken]).toEqual(['access-1', 'refresh-1']);
    expect(store.log).toEqual([]);
    await session.close();
    stop();
    expect(seen).toEqual([null, 'u1', null]);
    expect([session.accessToken, session.refreshToken]).toEqual([null, null]);
    // Six deletes are issued although this session stored nothing.
    expect(store.keysOf('delete')).toHaveLength(6);
  });

  it('forgets the session even when the store fails to clear, and lets that failure pass', async () => {
    const { store, session } = setup();
    session.open({ accessToken: 'a', refreshToken: 'r' });
    session.setProfile(Profile.fromJson({ id: 'u1' }));
    store.fail('delete', new Error('keystore locked'));
    await expect(session.close()).rejects.toThrow('keystore locked');
    // All three are null despite the rejection, because `close` resets them before its first
    // delete.
    expect([session.accessToken, session.refreshToken, session.profile.value]).toEqual([null, null, null]);
  });

  it('purges the legacy keys at start, and logs a store failure instead of stopping the start', async () => {
    const { store, session } = setup();
    // Written straight into the map, as the service has no method that stores a token.
    store.values.set('access_token', 'from-an-old-version');
    await session.purgeLegacyPersistence();
    expect(store.values.has('access_token')).toBe(false);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.fail('delete', new Error('cannot open'));
    await expect(session.purgeLegacyPersistence()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('[SESSION] erreur inattendue: ', expect.any(Error));
  });
});
