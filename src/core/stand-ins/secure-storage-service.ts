// Stand-in until the secure storage service lands: the same operations over a map in memory.
export class SecureStorageService {
  /**
   * Held by the instance: two instances do not see each other's values, and nothing outlives the
   * object.
   */
  readonly #values = new Map<string, string>();

  async #read(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is, because `??`
    // does not replace it.
    return this.#values.get(key) ?? null;
  }
  async #write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }
  async #delete(...keys: string[]): Promise<void> {
    // Deleting a key that is not in the map has no effect, so clearing twice is harmless.
    for (const k of keys) this.#values.delete(k);
  }

  /**
   * These operations are arrow functions in fields, so they keep `this` when passed on their own,
   * as `readDraftKey` can be for the `readKey` of a draft store.
   */
  readDeviceRef = () => this.#read('device_ref');
  writeDeviceRef = (ref: string) => this.#write('device_ref', ref);
  readDraftKey = () => this.#read('wizard_draft_key');
  writeDraftKey = (key: string) => this.#write('wizard_draft_key', key);
  /**
   * Values are kept as text. `writeBiometricEnabled(false)` stores 'false', which reads as false,
   * and so does a missing entry.
   */
  readBiometricEnabled = async () => (await this.#read('biometric_enabled')) === 'true';
  writeBiometricEnabled = (enabled: boolean) => this.#write('biometric_enabled', String(enabled));
  /**
   * The type and the value are separate entries with separate readers, so this method writes both
   * to keep them a matching pair.
   */
  async writeBiometricIdentifier(type: string, value: string): Promise<void> {
    await this.#write('biometric_identifier_type', type);
    await this.#write('biometric_identifier_value', value);
  }
  readBiometricIdentifierType = () => this.#read('biometric_identifier_type');
  readBiometricIdentifierValue = () => this.#read('biometric_identifier_value');
  clearBiometricIdentifier = () => this.#delete('biometric_identifier_type', 'biometric_identifier_value');
  writeBiometricOfferDeclined = () => this.#write('biometric_offer_declined', 'true');
  readBiometricOfferDeclined = async () => (await this.#read('biometric_offer_declined')) === 'true';
  async writeLoginIdentifier(type: string, value: string): Promise<void> {
    await this.#write('login_identifier_type', type);
    await this.#write('login_identifier_value', value);
  }
  readLoginIdentifierType = () => this.#read('login_identifier_type');
  readLoginIdentifierValue = () => this.#read('login_identifier_value');
  readClaimsOutbox = () => this.#read('claims_outbox');
  writeClaimsOutbox = (json: string) => this.#write('claims_outbox', json);
  /**
   * Removes the login identifier along with the tokens and profile. The device reference, draft
   * key, biometric entries and claims outbox stay, so they survive a sign-out.
   */
  clearSession = () =>
    this.#delete(
      'access_token',
      'refresh_token',
      'access_token_expires_at',
      'profile',
      'login_identifier_type',
      'login_identifier_value',
    );
}
