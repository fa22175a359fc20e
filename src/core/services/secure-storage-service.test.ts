/*
 * Checks the storage service against a fake store whose operation log and value map the tests read
 * directly. The expectations fix which keys an operation touches, in which order, and how stored
 * text becomes a boolean. Each test builds its own store through `setup`, so no value or log entry
 * carries over. Key names are spelled out here instead of imported, so renaming a session key in
 * the service makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { SecureStorageService } from './secure-storage-service';

/**
 * Order matters: the tests compare the delete log with this list, and the failure test takes a
 * slice of it.
 */
const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'access_token_expires_at',
  'profile',
  'login_identifier_type',
  'login_identifier_value',
];

function setup(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  return { store, storage: new SecureStorageService(store) };
}

describe('SecureStorageService', () => {
  it('clearSession deletes exactly the six session keys, in order, and keeps every other key', async () => {
    const kept = {
      device_ref: 'r',
      wizard_draft_key: 'k',
      biometric_enabled: 'true',
      biometric_identifier_type: 'PHONE',
      biometric_identifier_value: '+237699123456',
      biometric_offer_declined: 'true',
      claims_outbox: '[]',
    };
    // Seeds thirteen keys, seven to keep and six to delete, so one deletion too many or too few
    // shows in the final map.
    const { store, storage } = setup({
      ...kept,
      ...Object.fromEntries(SESSION_KEYS.map((k) => [k, 'old'])),
    });
    await storage.clearSession();
    expect(store.log).toEqual(SESSION_KEYS.map((key) => ({ op: 'delete', key })));
    expect(Object.fromEntries(store.values)).toEqual(kept);
  });

  it('clearSession on an empty store completes', async () => {
    const { store, storage } = setup();
    await expect(storage.clearSession()).resolves.toBeUndefined();
    // Absent keys are deleted too: the service does not look before it deletes.
    expect(store.keysOf('delete')).toEqual(SESSION_KEYS);
  });

  it('lets a failure of the store pass, stopping at the failing key', async () => {
    const { store, storage } = setup({ login_identifier_value: 'v' });
    store.fail('delete', new Error('keystore locked'), 'profile');
    await expect(storage.clearSession()).rejects.toThrow('keystore locked');
    // The failing delete is itself logged: three keys succeed, `profile` is the fourth, and the
    // two login keys are never tried.
    expect(store.keysOf('delete')).toEqual(SESSION_KEYS.slice(0, 4));
    store.fail('read', new Error('cannot decrypt'));
    await expect(storage.readDeviceRef()).rejects.toThrow('cannot decrypt');
  });

  // Only the exact text 'true' counts; another case, a leading space, '1' or an absent key reads
  // as false.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    [' true', false],
    ['false', false],
    [null, false],
  ])('biometric flags holding %j read as %s', async (stored, expected) => {
    // A null row leaves both keys out of the store, which stands for a flag never written.
    const { storage } = setup(stored === null ? {} : { biometric_enabled: stored, biometric_offer_declined: stored });
    expect(await storage.readBiometricEnabled()).toBe(expected);
    expect(await storage.readBiometricOfferDeclined()).toBe(expected);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('writeBiometricEnabled(%s) stores %j', async (enabled, text) => {
    const { store, storage } = setup();
    await storage.writeBiometricEnabled(enabled);
    expect(store.values.get('biometric_enabled')).toBe(text);
  });

  it.each([
    ['writeBiometricIdentifier', ['biometric_identifier_type', 'biometric_identifier_value']],
    ['writeLoginIdentifier', ['login_identifier_type', 'login_identifier_value']],
  ] as const)('%s writes the type, then the value', async (op, keys) => {
    const { store, storage } = setup();
    await storage[op]('PHONE', '+237699123456');
    expect(store.keysOf('write')).toEqual(keys);
    expect(keys.map((k) => store.values.get(k))).toEqual(['PHONE', '+237699123456']);
  });

  it('reads each value from the store, without a cache', async () => {
    const { store, storage } = setup();
    await storage.writeBiometricIdentifier('EMAIL', 'a@b.cm');
    await storage.writeLoginIdentifier('PHONE', '+237677554433');
    await storage.writeDeviceRef('ref-1');
    await storage.writeClaimsOutbox('[{"id":1}]');
    await storage.writeBiometricOfferDeclined();
    // Taken off the instance, these two still work because they are arrow members; ordinary
    // methods would lose `this` and throw.
    const { writeDraftKey, readDraftKey } = storage;
    await writeDraftKey('a2V5');
    // Changed directly in the store after the service wrote 'ref-1', so a cached value would show
    // up below as 'ref-1'.
    store.values.set('device_ref', 'ref-2');
    expect([
      await storage.readBiometricIdentifierType(),
      await storage.readBiometricIdentifierValue(),
      await storage.readLoginIdentifierType(),
      await storage.readLoginIdentifierValue(),
      await storage.readDeviceRef(),
      await storage.readClaimsOutbox(),
      await readDraftKey(),
      store.values.get('biometric_offer_declined'),
    ]).toEqual(['EMAIL', 'a@b.cm', 'PHONE', '+237677554433', 'ref-2', '[{"id":1}]', 'a2V5', 'true']);
    await storage.clearBiometricIdentifier();
    expect(store.keysOf('delete')).toEqual(['biometric_identifier_type', 'biometric_identifier_value']);
  });
});
