/** A failure the host reports with a code of its own (a platform error of a native channel). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message || code);
    this.name = 'PlatformChannelError';
  }
}

/** No host answers the channel at all (a build without the native side). */
export class MissingChannelHandlerError extends Error {
  constructor(channel: string) {
    super(`no handler for ${channel}`);
    this.name = 'MissingChannelHandlerError';
  }
}

/** The failure codes of the biometric key channel. */
export const BiometricKeyCodes = {
  /** The user cancelled or failed the prompt. */
  auth: 'AUTH',
  noKey: 'NO_KEY',
  keyInvalidated: 'KEY_INVALIDATED',
} as const;

/**
 * The key pair behind biometric sign-in, as the host's "biometric" channel offers it: methods
 * "isAvailable", "hasKey", "generateKey" (the public key), "sign" ({"nonce"} → the signature) and
 * "deleteKey". Failures reject with `PlatformChannelError` (codes in `BiometricKeyCodes`) or
 * `MissingChannelHandlerError`.
 */
export interface BiometricKeyChannel {
  isAvailable(): Promise<boolean | null>;
  hasKey(): Promise<boolean | null>;
  generateKey(): Promise<string | null>;
  sign(args: { nonce: string }): Promise<string | null>;
  deleteKey(): Promise<void>;
}

export interface LocalAuthenticationOptions {
  /** Shown by the prompt: why it asks. */
  localizedReason: string;
  /** The system shows its own error dialogs. */
  useErrorDialogs: boolean;
  /** The prompt survives the application going to the background and back. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False: the device PIN, pattern or password is accepted too. */
  biometricOnly: boolean;
}

/**
 * The system's own authentication prompt (biometrics or device credential). Failures reject with
 * `PlatformChannelError` or `MissingChannelHandlerError`.
 */
export interface LocalAuthentication {
  isDeviceSupported(): Promise<boolean>;
  /** Whether the user passed the prompt. */
  authenticate(options: LocalAuthenticationOptions): Promise<boolean>;
}
