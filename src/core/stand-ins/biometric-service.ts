/*
 * Reports no device support and refuses authentication, while the enabled choice is still read
 * from and written to the secure store.
 */
import type { SecureStorageService } from '@/core/services/secure-storage-service';

// Stand-in until the biometric services land: the phone offers no biometrics.
export class BiometricService {
  constructor(
    private readonly storage: SecureStorageService,
    readonly prompt: unknown = null,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }
  /**
   * Independent of device support: after `setEnabled(true)` this gives true while
   * `isDeviceSupported` still gives false.
   */
  isEnabled(): Promise<boolean> {
    return this.storage.readBiometricEnabled();
  }
  setEnabled(enabled: boolean): Promise<void> {
    return this.storage.writeBiometricEnabled(enabled);
  }
  async authenticate(_reason: string): Promise<boolean> {
    return false;
  }
}
