// Behaviour every secure store shares: run against the fake in Node and against IndexedDB in Chromium.
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './secure-store';

/**
 * The name tells apart the runs of several implementations in the test report. The factory is
 * called in each test, and 'wizard_draft_key' must be absent from the store it gives, even when
 * the storage behind it outlives a test.
 */
export function secureStoreContract(name: string, make: () => SecureStore) {
  describe(`secure store: ${name}`, () => {
    // Only the first column reaches the test title. The rows cover text outside ASCII and a JSON
    // array of 200 objects, so encoding and length are both exercised.
    it.each([
      ['a plain value', 'device_ref', '6f1c2d3e-0000-4000-8000-000000000001'],
      ['an empty value', 'biometric_enabled', ''],
      ['accents and symbols', 'biometric_identifier_value', 'élodie+test@exemple.cm ✓'],
      ['a long JSON text', 'claims_outbox', JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, c: 'K7X2' })))],
    ])('reads back %s', async (_, key, value) => {
      const s = make();
      await s.write(key, value);
      expect(await s.read(key)).toBe(value);
    });

    it('reads a missing key as null, replaces a value, and forgets a deleted one', async () => {
      const s = make();
      expect(await s.read('wizard_draft_key')).toBeNull();
      await s.write('wizard_draft_key', 'first');
      await s.write('wizard_draft_key', 'second');
      expect(await s.read('wizard_draft_key')).toBe('second');
      await s.delete('wizard_draft_key');
      expect(await s.read('wizard_draft_key')).toBeNull();
      // Deleting a key that is already gone must resolve: a rejection here would fail the test.
      await s.delete('wizard_draft_key');
    });

    it('keeps keys apart', async () => {
      const s = make();
      await s.write('login_identifier_type', 'PHONE');
      await s.write('login_identifier_value', '+237699123456');
      // Removes one of two keys sharing a long prefix; the other must survive, so deletion has to
      // match the exact key.
      await s.delete('login_identifier_type');
      expect([await s.read('login_identifier_type'), await s.read('login_identifier_value')]).toEqual([
        null,
        '+237699123456',
      ]);
    });
  });
}
