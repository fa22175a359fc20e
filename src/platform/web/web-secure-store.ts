import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '@/platform/secure-store';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const MASTER = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Values sealed with AES-256-GCM under a key that cannot be exported from the browser, kept beside them
 * in IndexedDB. The entry's own name is bound into each seal, so a value moved to another key does not open.
 */
export class WebSecureStore implements SecureStore {
  #db: Promise<IDBPDatabase<SecureStoreSchema>> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'kv-secure-store') {}

  #open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    return (this.#db ??= openDB<SecureStoreSchema>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    }));
  }

  #masterKey(): Promise<CryptoKey> {
    return (this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    }));
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await db.get('keys', MASTER);
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: the check and the put share one transaction, and the stored key wins.
    const tx = db.transaction('keys', 'readwrite');
    const stored = await tx.store.get(MASTER);
    if (!stored) await tx.store.put(candidate, MASTER);
    await tx.done;
    return stored ?? candidate;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const sealed = await db.get('values', key);
    if (sealed === undefined) return null;
    if (!(sealed.iv instanceof Uint8Array) || sealed.iv.byteLength !== 12 || !(sealed.data instanceof ArrayBuffer)) {
      throw new Error('secure store: malformed entry');
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await this.#masterKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.#masterKey(),
      encoder.encode(value),
    );
    const db = await this.#open();
    await db.put('values', { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    await db.delete('values', key);
  }
}
