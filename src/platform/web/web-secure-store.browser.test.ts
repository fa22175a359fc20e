/*
 * Tests the encrypted store in a real browser, with real IndexedDB and Web Crypto. Beyond the
 * shared contract, the cases open the database behind the store's back, to look at what is really
 * kept or to alter it, and then read through the store again. Each case works on a database of its
 * own, and a restart is imitated by a new WebSecureStore on the same name, which has no connection
 * or key in memory yet.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { secureStoreContract } from '@/platform/secure-store-contract';
import { WebSecureStore } from './web-secure-store';

/**
 * Names handed out since the last cleanup; the cleanup empties the list as it goes, so no name is
 * deleted twice.
 */
const opened: string[] = [];
function freshName(): string {
  const name = `kv-secure-test-${Math.random().toString(36).slice(2)}`;
  opened.push(name);
  return name;
}

afterEach(async () => {
  // Databases are left open by the stores under test; a blocked delete would hang, so it is not awaited.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

/**
 * Reads both object stores directly, without decrypting. It opens whatever version exists, so a
 * store must have created the database first, and it closes its connection so as not to block the
 * later delete.
 */
async function rawEntries(dbName: string) {
  const db = await openDB(dbName);
  const keys = await db.getAll('keys');
  const values = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
  for (const k of await db.getAllKeys('values')) values.set(String(k), await db.get('values', k));
  db.close();
  return { keys, values };
}

/**
 * Latin-1 gives every byte a character and never fails, so readable ASCII left in the ciphertext
 * would be found by a substring search.
 */
const text = (b: ArrayBuffer | Uint8Array) => new TextDecoder('latin1').decode(b);

// A fresh name for each store made, so the contract's cases start from an empty database.
secureStoreContract('IndexedDB with AES-GCM', () => new WebSecureStore(freshName()));

describe('WebSecureStore at rest', () => {
  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const name = freshName();
    const s = new WebSecureStore(name);
    // The entry counts of both web storages are compared before and after the write, to show that
    // no entry was added there.
    const storageBefore = localStorage.length + sessionStorage.length;
    const secret = '+237699123456 wizard key AAAAAAAAAAAAAAAA';
    await s.write('login_identifier_value', secret);
    const { keys, values } = await rawEntries(name);
    const entry = values.get('login_identifier_value')!;
    // AES-GCM's usual 96-bit nonce; the store's read refuses any other length.
    expect(entry.iv.byteLength).toBe(12);
    expect(text(entry.data)).not.toContain('237699123456');
    expect(text(entry.data)).not.toContain('wizard key');
    expect(localStorage.length + sessionStorage.length).toBe(storageBefore);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Web Crypto itself refuses the export, because the key was generated as not extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write of the same value', async () => {
    const name = freshName();
    const s = new WebSecureStore(name);
    await s.write('device_ref', 'same');
    const first = (await rawEntries(name)).values.get('device_ref')!;
    await s.write('device_ref', 'same');
    const second = (await rawEntries(name)).values.get('device_ref')!;
    // Reusing a nonce under the same key would break AES-GCM, so even an identical value must be
    // sealed with a new one, which also changes the ciphertext.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(Array.from(new Uint8Array(first.data)));
  });

  it('reads back after a restart through the stored key', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('device_ref', 'kept-across-runs');
    // The second instance has to fetch the key from the database; a key held only in memory would
    // fail here.
    expect(await new WebSecureStore(name).read('device_ref')).toBe('kept-across-runs');
  });

  it('shares one key between stores started together on an empty database', async () => {
    const name = freshName();
    const a = new WebSecureStore(name);
    const b = new WebSecureStore(name);
    // Both stores may find no key and generate one each. The first to be stored must win and be
    // used by both, otherwise one of the two values could not be opened by the third store below.
    await Promise.all([a.write('device_ref', 'from-a'), b.write('claims_outbox', 'from-b')]);
    const c = new WebSecureStore(name);
    expect([await c.read('device_ref'), await c.read('claims_outbox')]).toEqual(['from-a', 'from-b']);
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (e: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Works on a copy of the bytes; flipping a single bit is enough for the GCM tag check to
        // fail.
        const d = new Uint8Array(e.data.slice(0));
        d[0] = d[0]! ^ 1;
        return { iv: e.iv, data: d.buffer };
      },
    ],
    ['another nonce', (e: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(12), data: e.data })],
    ['a malformed entry', () => ({ iv: 'x', data: 'plain' })],
  ])('fails the read of %s and leaves the entry in place', async (_, tamper) => {
    // The first two alterations are caught by the authentication tag during decryption, the
    // malformed one by the shape check before it.
    const name = freshName();
    const s = new WebSecureStore(name);
    await s.write('wizard_draft_key', 'k');
    const db = await openDB(name);
    const entry = tamper(await db.get('values', 'wizard_draft_key'));
    await db.put('values', entry, 'wizard_draft_key');
    db.close();
    await expect(s.read('wizard_draft_key')).rejects.toThrow();
    // A failed read must not delete the entry or pass for a missing value, which would read as
    // null.
    expect((await rawEntries(name)).values.has('wizard_draft_key')).toBe(true);
  });

  it('refuses a value moved under another key', async () => {
    const name = freshName();
    const s = new WebSecureStore(name);
    await s.write('biometric_enabled', 'false');
    const db = await openDB(name);
    // The sealed entry is copied unchanged. It fails to open because the entry's name is
    // authenticated with it, and the name given at the read is now a different one.
    await db.put('values', await db.get('values', 'biometric_enabled'), 'biometric_offer_declined');
    db.close();
    await expect(s.read('biometric_offer_declined')).rejects.toThrow();
  });

  it('fails reads of values sealed under a key that was lost', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('device_ref', 'old');
    const db = await openDB(name);
    // Removes the key but keeps the sealed values.
    await db.clear('keys');
    db.close();
    // A new instance is needed, since the earlier one would still hold the old key in memory.
    const s = new WebSecureStore(name);
    await expect(s.read('device_ref')).rejects.toThrow();
    // The store stays usable: the failed read has already put a new key in place, and new values
    // are sealed and opened with it.
    await s.write('claims_outbox', 'new');
    expect(await s.read('claims_outbox')).toBe('new');
  });
});
