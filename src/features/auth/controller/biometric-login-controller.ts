import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { BiometricKeyInvalidatedException, type BiometricSigner } from '@/core/services/biometric-signer';
import type { DeviceIdentityService } from '@/core/services/device-identity-service';
import type { SecureStorageService } from '@/core/services/secure-storage-service';
import type { Clock } from '@/platform/clock';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import type { AuthSessionLauncher } from './auth-session-launcher';

/** Where a biometric sign-in is: `scanning` while the signature is made, `success` for the pause before the session opens. */
export enum BiometricLoginPhase {
  idle = 'idle',
  scanning = 'scanning',
  success = 'success',
}

/** The pause after a verified signature, while the success is shown. */
export const BIOMETRIC_SUCCESS_PAUSE_MS = 900;

// The prompt opens by itself at most once per run of the application.
let autoPromptDone = false;

/** A new run of the application, for tests. */
export function resetBiometricAutoPrompt(): void {
  autoPromptDone = false;
}

type BiometricStorage = Pick<
  SecureStorageService,
  'readBiometricIdentifierValue' | 'readBiometricIdentifierType' | 'writeBiometricEnabled' | 'clearBiometricIdentifier'
>;

/** Sign-in with the phone's biometric key: a server nonce, signed behind the prompt, exchanged for a session. */
export class BiometricLoginController extends Controller {
  readonly #available = signal(false);
  readonly #busy = signal(false);
  readonly #phase = signal(BiometricLoginPhase.idle);
  readonly #error = signal<AppException | null>(null);
  readonly available: ReadonlySignal<boolean> = this.#available;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly phase: ReadonlySignal<BiometricLoginPhase> = this.#phase;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(
    private readonly signer: Pick<BiometricSigner, 'isAvailable' | 'hasKey' | 'sign' | 'deleteKey'>,
    private readonly auth: Pick<AuthRepository, 'biometricChallenge' | 'biometricVerify'>,
    private readonly launcher: Pick<AuthSessionLauncher, 'launchFromSession'>,
    private readonly device: Pick<DeviceIdentityService, 'deviceRef'>,
    private readonly storage: BiometricStorage,
    private readonly clock: Clock,
  ) {
    super();
  }

  override onInit(): void {
    void this.unawaitedRefresh().catch((e: unknown) => logUnexpected('BIOMETRIC', e));
  }

  override onReady(): void {
    void this.#maybeAutoPrompt().catch((e: unknown) => logUnexpected('BIOMETRIC', e));
  }

  /** Available: an identifier is stored, the signer is there and its key exists. */
  async unawaitedRefresh(): Promise<void> {
    const value = await this.storage.readBiometricIdentifierValue();
    if (value === null || value === '') {
      this.#available.value = false;
      return;
    }
    this.#available.value = (await this.signer.isAvailable()) && (await this.signer.hasKey());
  }

  async #maybeAutoPrompt(): Promise<void> {
    await this.unawaitedRefresh();
    if (autoPromptDone) return;
    // Set before availability is looked at: enabling it later in the run brings no automatic prompt.
    autoPromptDone = true;
    if (this.#available.value && !this.#busy.value && !this.isClosed) await this.loginBiometric();
  }

  async loginBiometric(): Promise<void> {
    this.#error.value = null;
    const value = await this.storage.readBiometricIdentifierValue();
    const storedType = await this.storage.readBiometricIdentifierType();
    if (!value || !storedType) {
      this.#available.value = false;
      this.#phase.value = BiometricLoginPhase.idle;
      return;
    }
    const type = storedType === 'EMAIL' ? IdentifierType.email : IdentifierType.phone;
    this.#busy.value = true;
    this.#phase.value = BiometricLoginPhase.scanning;
    try {
      const deviceRef = await this.device.deviceRef();
      const challenge = await this.auth.biometricChallenge(type, value, deviceRef);
      const signature = await this.signer.sign(challenge.nonce);
      if (!signature) {
        // The prompt was dismissed: not an error.
        this.#phase.value = BiometricLoginPhase.idle;
        return;
      }
      const session = await this.auth.biometricVerify(challenge.challengeId, signature);
      this.#phase.value = BiometricLoginPhase.success;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, BIOMETRIC_SUCCESS_PAUSE_MS));
      await this.launcher.launchFromSession(session);
    } catch (error) {
      this.#phase.value = BiometricLoginPhase.idle;
      if (error === BiometricKeyInvalidatedException.instance) {
        await this.#disableEnrollment();
        this.#error.value = new BusinessException({ code: 'BIOMETRIC_INVALIDATED' });
      } else if (error instanceof AppException) {
        this.#error.value = error;
      } else {
        throw error;
      }
    } finally {
      this.#busy.value = false;
    }
  }

  async #disableEnrollment(): Promise<void> {
    await this.signer.deleteKey();
    await this.storage.writeBiometricEnabled(false);
    await this.storage.clearBiometricIdentifier();
    this.#available.value = false;
  }
}
