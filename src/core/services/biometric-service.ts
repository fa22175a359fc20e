import { MissingChannelHandlerError, PlatformChannelError, type LocalAuthentication } from '@/platform/biometrics';
import type { SecureStorageService } from './secure-storage-service';

export type BiometricSettingStorage = Pick<SecureStorageService, 'readBiometricEnabled' | 'writeBiometricEnabled'>;

const isPlatformFailure = (error: unknown) =>
  error instanceof PlatformChannelError || error instanceof MissingChannelHandlerError;

/** The system's authentication prompt, and whether biometric sign-in is switched on. */
export class BiometricService {
  constructor(
    private readonly storage: BiometricSettingStorage,
    private readonly prompt: LocalAuthentication,
  ) {}

  /** Whether the phone offers biometric or device-credential authentication. */
  async isDeviceSupported(): Promise<boolean> {
    try {
      return await this.prompt.isDeviceSupported();
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  isEnabled(): Promise<boolean> {
    return this.storage.readBiometricEnabled();
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.storage.writeBiometricEnabled(enabled);
  }

  /** Whether the user passed the system prompt; the device PIN, pattern or password count too. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.prompt.authenticate({
        localizedReason: reason,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }
}
