import {
  BiometricKeyCodes,
  PlatformChannelError,
  type BiometricKeyChannel,
  type LocalAuthentication,
  type LocalAuthenticationOptions,
} from '@/platform/biometrics';

/** The phone's key channel, scripted by tests: keys are texts, a signature names the nonce and the key. */
export class FakeBiometricKeyChannel implements BiometricKeyChannel {
  available: boolean | null = true;
  key: string | null = null;
  /** The next generateKey/sign/deleteKey (or every call) rejects with it. */
  failure: Error | null = null;
  /** The next sign rejects with this platform code ("AUTH", "NO_KEY", "KEY_INVALIDATED", …). */
  signCode: string | null = null;
  readonly calls: string[] = [];
  #generated = 0;

  async isAvailable(): Promise<boolean | null> {
    this.calls.push('isAvailable');
    if (this.failure) throw this.failure;
    return this.available;
  }

  async hasKey(): Promise<boolean | null> {
    this.calls.push('hasKey');
    if (this.failure) throw this.failure;
    return this.key !== null;
  }

  async generateKey(): Promise<string | null> {
    this.calls.push('generateKey');
    if (this.failure) throw this.failure;
    this.key = `public-key-${++this.#generated}`;
    return this.key;
  }

  async sign({ nonce }: { nonce: string }): Promise<string | null> {
    this.calls.push('sign');
    if (this.failure) throw this.failure;
    const code = this.signCode;
    this.signCode = null;
    if (code) throw new PlatformChannelError(code, `fake ${code}`);
    if (this.key === null) throw new PlatformChannelError(BiometricKeyCodes.noKey);
    return `signed(${nonce})by(${this.key})`;
  }

  async deleteKey(): Promise<void> {
    this.calls.push('deleteKey');
    if (this.failure) throw this.failure;
    this.key = null;
  }
}

/** The system prompt, scripted by tests. */
export class FakeLocalAuthentication implements LocalAuthentication {
  supported = true;
  /** What the next prompts answer. */
  answer = true;
  failure: Error | null = null;
  readonly reasons: string[] = [];

  async isDeviceSupported(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.supported;
  }

  async authenticate(options: LocalAuthenticationOptions): Promise<boolean> {
    this.reasons.push(options.localizedReason);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
