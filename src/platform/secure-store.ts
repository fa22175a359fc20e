/**
 * The phone's secure key-value store: text values encrypted at rest under a key the device protects.
 * A missing key reads as null. Failures (a value that cannot be decrypted, storage refused) reject;
 * nothing is wiped on error, the caller decides.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
