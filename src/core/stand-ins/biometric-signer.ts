// Stand-in until the biometric signer lands: no hardware key.
export class BiometricSigner {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async hasKey(): Promise<boolean> {
    return false;
  }
  async generateKey(): Promise<string | null> {
    return null;
  }
  async sign(_nonce: string): Promise<string | null> {
    return null;
  }
  async deleteKey(): Promise<void> {}
}
