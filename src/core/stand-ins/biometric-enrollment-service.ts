/*
 * Answers enrolment requests with fixed results, without calling the signer, the biometric service
 * or the enrolment API it holds. The one lasting effect is the refusal that `declineOffer` records
 * in the secure store.
 */
import type { BiometricService } from './biometric-service';
import type { BiometricSigner } from './biometric-signer';
import type { DeviceIdentityService } from '@/core/services/device-identity-service';
import type { SecureStorageService } from '@/core/services/secure-storage-service';
import type { SessionService } from '@/core/services/session-service';

/** What enrolment needs of the authentication repository (the auth feature's satisfies it). */
export interface BiometricEnrollApi {
  biometricEnroll(deviceRef: string, publicKey: string): Promise<string>;
}

export type BiometricSetupResult = 'enabled' | 'disabled' | 'unavailable' | 'cancelled' | 'failed';

// Stand-in until the biometric enrolment lands: nothing to offer.
export class BiometricEnrollmentService {
  constructor(
    readonly signer: BiometricSigner,
    readonly device: DeviceIdentityService,
    readonly storage: SecureStorageService,
    readonly biometric: BiometricService,
    readonly session: SessionService,
    readonly authRepository: BiometricEnrollApi,
  ) {}

  /**
   * Resolves to a result instead of rejecting, so the caller handles it as an ordinary outcome; no
   * key is generated and no public key is sent.
   */
  async enable(): Promise<BiometricSetupResult> {
    return 'unavailable';
  }
  async disable(): Promise<BiometricSetupResult> {
    return 'disabled';
  }
  async canOfferPostLogin(): Promise<boolean> {
    return false;
  }
  /**
   * Completes once the store has taken the refusal, and rejects if that write does.
   */
  async declineOffer(): Promise<void> {
    await this.storage.writeBiometricOfferDeclined();
  }
}
