/*
 * Runs the shared secure store contract on the fake, then walks its failure settings from one key
 * to all keys and back to normal.
 */
import { describe, expect, it } from 'vitest';
import { secureStoreContract } from '@/platform/secure-store-contract';
import { FakeSecureStore } from './fake-secure-store';

secureStoreContract('fake', () => new FakeSecureStore());

describe('FakeSecureStore failure knobs', () => {
  it('fails one operation for one key, then for every key, and recovers when cleared', async () => {
    const s = new FakeSecureStore({ device_ref: 'r' });
    s.fail('read', new Error('locked'), 'device_ref');
    await expect(s.read('device_ref')).rejects.toThrow('locked');
    expect(await s.read('claims_outbox')).toBeNull();
    s.fail('write', new Error('full'));
    await expect(s.write('claims_outbox', '[]')).rejects.toThrow('full');
    expect(s.values.has('claims_outbox')).toBe(false);
    // The per-key and all-keys failures are separate entries, so each is cleared with the
    // arguments that set it.
    s.fail('read', null, 'device_ref');
    s.fail('write', null);
    expect(await s.read('device_ref')).toBe('r');
    await s.write('claims_outbox', '[]');
    // The rejected write is logged too, hence two entries.
    expect(s.keysOf('write')).toEqual(['claims_outbox', 'claims_outbox']);
  });
});
