import { AppException } from '@/core/errors/app-exceptions';
import type { BiometricService } from './biometric-service';
import type { BiometricSigner } from './biometric-signer';
import type { DeviceIdentityService } from './device-identity-service';
import type { SecureStorageService } from './secure-storage-service';
import type { SessionService } from './session-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/** What enrolment needs of the authentication repository (the auth feature's satisfies it). */
export interface BiometricEnrollApi {
  biometricEnroll(deviceRef: string, publicKey: string): Promise<string>;
}

/** The outcome of enabling or disabling biometric sign-in; the screens turn it into a notice. */
export type BiometricSetupResult = 'enabled' | 'disabled' | 'failed' | 'noIdentifier' | 'unsupported';

type EnrollmentStorage = Pick<
  SecureStorageService,
  | 'readLoginIdentifierType'
  | 'readLoginIdentifierValue'
  | 'writeBiometricIdentifier'
  | 'clearBiometricIdentifier'
  | 'readBiometricOfferDeclined'
  | 'writeBiometricOfferDeclined'
>;

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** Enables and disables biometric sign-in on this phone, and decides whether to offer it after a sign-in. */
export class BiometricEnrollmentService {
  constructor(
    private readonly signer: Pick<BiometricSigner, 'isAvailable' | 'hasKey' | 'generateKey' | 'deleteKey'>,
    private readonly device: Pick<DeviceIdentityService, 'deviceRef'>,
    private readonly storage: EnrollmentStorage,
    private readonly biometric: Pick<BiometricService, 'setEnabled'>,
    private readonly session: Pick<SessionService, 'profile'>,
    readonly authRepository: BiometricEnrollApi,
  ) {}

  /** Never fails: every failure after the key was asked for deletes it and answers `failed`. */
  async enable(): Promise<BiometricSetupResult> {
    if (!(await this.signer.isAvailable())) return 'unsupported';
    // The identifier of the last password sign-in; the biometric sign-in sends it with its challenge.
    let type = await this.storage.readLoginIdentifierType();
    let value = await this.storage.readLoginIdentifierValue();
    const phone = this.session.profile.value?.phone ?? '';
    if (!present(type) && phone !== '') type = 'PHONE';
    if (!present(value) && phone !== '') value = phone;
    if (!present(type) || !present(value)) return 'noIdentifier';
    try {
      const publicKey = await this.signer.generateKey();
      if (!publicKey) return 'failed';
      const deviceRef = await this.device.deviceRef();
      await this.authRepository.biometricEnroll(deviceRef, publicKey);
      await this.storage.writeBiometricIdentifier(type, value);
      await this.biometric.setEnabled(true);
      return 'enabled';
    } catch (error) {
      await this.signer.deleteKey().catch((e: unknown) => logUnexpected('BIOMETRIC', e));
      if (!(error instanceof AppException)) logUnexpected('BIOMETRIC', error);
      return 'failed';
    }
  }

  /** Removes the key, the identifier and the setting; the server is not told. */
  async disable(): Promise<BiometricSetupResult> {
    await this.signer.deleteKey();
    await this.storage.clearBiometricIdentifier();
    await this.biometric.setEnabled(false);
    return 'disabled';
  }

  /** Never declined on this phone, the signer is there, and no key exists yet. */
  async canOfferPostLogin(): Promise<boolean> {
    if (await this.storage.readBiometricOfferDeclined()) return false;
    if (!(await this.signer.isAvailable())) return false;
    return !(await this.signer.hasKey());
  }

  declineOffer(): Promise<void> {
    return this.storage.writeBiometricOfferDeclined();
  }
}
