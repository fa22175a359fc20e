import type { SecureStore } from '@/platform/secure-store';

const DEVICE_REF = 'device_ref';
const DRAFT_KEY = 'wizard_draft_key';
const BIOMETRIC_ENABLED = 'biometric_enabled';
const BIOMETRIC_ID_TYPE = 'biometric_identifier_type';
const BIOMETRIC_ID_VALUE = 'biometric_identifier_value';
const BIOMETRIC_OFFER_DECLINED = 'biometric_offer_declined';
const LOGIN_ID_TYPE = 'login_identifier_type';
const LOGIN_ID_VALUE = 'login_identifier_value';
const CLAIMS_OUTBOX = 'claims_outbox';
const CLAIMS_OUTBOX_UNREADABLE = 'claims_outbox_unreadable';

// Earlier versions stored the session; this one never writes these keys, it only removes them.
const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'access_token_expires_at',
  'profile',
  LOGIN_ID_TYPE,
  LOGIN_ID_VALUE,
] as const;

/**
 * Typed access to the secure store, one operation per key. No cache: every read goes to the store,
 * and the store's failures pass to the caller.
 */
export class SecureStorageService {
  constructor(private readonly store: SecureStore) {}

  readDeviceRef = (): Promise<string | null> => this.store.read(DEVICE_REF);
  writeDeviceRef = (ref: string): Promise<void> => this.store.write(DEVICE_REF, ref);

  // Arrow members: the draft store receives these two as plain functions.
  readDraftKey = (): Promise<string | null> => this.store.read(DRAFT_KEY);
  writeDraftKey = (key: string): Promise<void> => this.store.write(DRAFT_KEY, key);

  async readBiometricEnabled(): Promise<boolean> {
    return (await this.store.read(BIOMETRIC_ENABLED)) === 'true';
  }
  writeBiometricEnabled(enabled: boolean): Promise<void> {
    return this.store.write(BIOMETRIC_ENABLED, enabled ? 'true' : 'false');
  }

  async writeBiometricIdentifier(type: string, value: string): Promise<void> {
    await this.store.write(BIOMETRIC_ID_TYPE, type);
    await this.store.write(BIOMETRIC_ID_VALUE, value);
  }
  readBiometricIdentifierType(): Promise<string | null> {
    return this.store.read(BIOMETRIC_ID_TYPE);
  }
  readBiometricIdentifierValue(): Promise<string | null> {
    return this.store.read(BIOMETRIC_ID_VALUE);
  }
  async clearBiometricIdentifier(): Promise<void> {
    await this.store.delete(BIOMETRIC_ID_TYPE);
    await this.store.delete(BIOMETRIC_ID_VALUE);
  }

  writeBiometricOfferDeclined(): Promise<void> {
    return this.store.write(BIOMETRIC_OFFER_DECLINED, 'true');
  }
  async readBiometricOfferDeclined(): Promise<boolean> {
    return (await this.store.read(BIOMETRIC_OFFER_DECLINED)) === 'true';
  }

  async writeLoginIdentifier(type: string, value: string): Promise<void> {
    await this.store.write(LOGIN_ID_TYPE, type);
    await this.store.write(LOGIN_ID_VALUE, value);
  }
  readLoginIdentifierType(): Promise<string | null> {
    return this.store.read(LOGIN_ID_TYPE);
  }
  readLoginIdentifierValue(): Promise<string | null> {
    return this.store.read(LOGIN_ID_VALUE);
  }

  readClaimsOutbox(): Promise<string | null> {
    return this.store.read(CLAIMS_OUTBOX);
  }
  writeClaimsOutbox(json: string): Promise<void> {
    return this.store.write(CLAIMS_OUTBOX, json);
  }
  /** Keeps an outbox value that could not be read, before the next write replaces it. */
  writeClaimsOutboxUnreadable(text: string): Promise<void> {
    return this.store.write(CLAIMS_OUTBOX_UNREADABLE, text);
  }
  readClaimsOutboxUnreadable(): Promise<string | null> {
    return this.store.read(CLAIMS_OUTBOX_UNREADABLE);
  }

  /** Deletes the session keys one after the other; the first failure stops it and passes on. */
  async clearSession(): Promise<void> {
    for (const key of SESSION_KEYS) await this.store.delete(key);
  }
}
