import { BusinessException } from '@/core/errors/app-exceptions';
import {
  BiometricKeyCodes,
  MissingChannelHandlerError,
  PlatformChannelError,
  type BiometricKeyChannel,
} from '@/platform/biometrics';

/** The hardware key is missing or no longer usable (for example after a change of the enrolled fingerprints). */
export class BiometricKeyInvalidatedException extends Error {
  static readonly instance = new BiometricKeyInvalidatedException();

  private constructor() {
    super('biometric key invalidated');
    this.name = 'BiometricKeyInvalidatedException';
  }
}

const missing = (error: unknown) => error instanceof MissingChannelHandlerError;

/** The client of the phone's biometric key pair. Public keys and signatures pass unchanged. */
export class BiometricSigner {
  constructor(private readonly channel: BiometricKeyChannel) {}

  isAvailable(): Promise<boolean> {
    return this.#question(() => this.channel.isAvailable());
  }

  hasKey(): Promise<boolean> {
    return this.#question(() => this.channel.hasKey());
  }

  /** The new public key; none without a native handler. Platform errors pass. */
  async generateKey(): Promise<string | null> {
    try {
      return (await this.channel.generateKey()) ?? null;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  /**
   * The nonce signed behind the biometric prompt; none when the user cancelled or failed it (or without a
   * handler). An unusable key fails with `BiometricKeyInvalidatedException`, other platform codes with a
   * `BusinessException` carrying the platform's code and message.
   */
  async sign(nonce: string): Promise<string | null> {
    try {
      return (await this.channel.sign({ nonce })) ?? null;
    } catch (error) {
      if (missing(error)) return null;
      if (!(error instanceof PlatformChannelError)) throw error;
      if (error.code === BiometricKeyCodes.keyInvalidated || error.code === BiometricKeyCodes.noKey) {
        throw BiometricKeyInvalidatedException.instance;
      }
      if (error.code === BiometricKeyCodes.auth) return null;
      throw new BusinessException({ message: error.message, code: error.code });
    }
  }

  async deleteKey(): Promise<void> {
    try {
      await this.channel.deleteKey();
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async #question(ask: () => Promise<boolean | null>): Promise<boolean> {
    try {
      return (await ask()) === true;
    } catch (error) {
      if (error instanceof PlatformChannelError || missing(error)) return false;
      throw error;
    }
  }
}
