import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  BiometricKeyCodes,
  PlatformChannelError,
  type BiometricKeyChannel,
  type LocalAuthentication,
  type LocalAuthenticationOptions,
} from '@/platform/biometrics';

interface BiometricsSchema extends DBSchema {
  /** "credential": the raw id of the WebAuthn credential that confirms the user; "key": the signing pair. */
  entries: { key: string; value: ArrayBuffer | CryptoKeyPair };
}

const CREDENTIAL = 'credential';
const KEY = 'key';
const RP_NAME = 'Korvalent Pay';
const PROMPT_TIMEOUT_MS = 60_000;
// The "user verified" bit of the authenticator data's flags byte (offset 32).
const UV_FLAG = 0x04;
const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const encoder = new TextEncoder();

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32]! & UV_FLAG) !== 0;
}

// The prompt was refused, cancelled or timed out: what the host's code "AUTH" means.
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function platformError(error: unknown): PlatformChannelError {
  if (error instanceof PlatformChannelError) return error;
  if (isRefusal(error)) return new PlatformChannelError(BiometricKeyCodes.auth, String(error));
  const name = error instanceof DOMException ? error.name : 'UNAVAILABLE';
  return new PlatformChannelError(name, String(error));
}

/**
 * Biometrics in the browser. Every use is confirmed by a WebAuthn user verification on a platform
 * authenticator (fingerprint, face or screen lock), over one credential made on first use. The sign-in key
 * is an ECDSA P-256 pair whose private half cannot leave the browser, kept in IndexedDB: its public key is
 * the SPKI in Base64, its signatures the raw r‖s in Base64 (SHA-256 of the nonce's UTF-8 bytes).
 */
export class WebBiometrics {
  #db: Promise<IDBPDatabase<BiometricsSchema>> | null = null;

  constructor(private readonly dbName = 'kv-biometrics') {}

  readonly prompt: LocalAuthentication = {
    isDeviceSupported: () => this.#supported(),
    // The browser's prompt shows the site, not a reason of ours; its options are the platform's own.
    authenticate: async (_options: LocalAuthenticationOptions) => {
      try {
        await this.#verifyUser();
        return true;
      } catch (error) {
        if (isRefusal(error) || (error instanceof PlatformChannelError && error.code === BiometricKeyCodes.auth)) {
          return false;
        }
        throw platformError(error);
      }
    },
  };

  readonly key: BiometricKeyChannel = {
    isAvailable: () => this.#supported(),
    hasKey: async () => (await this.#read(KEY)) !== undefined,
    generateKey: async () => {
      if (!(await this.#supported())) throw new PlatformChannelError('UNAVAILABLE', 'no user-verifying authenticator');
      try {
        // The first key of this phone makes the credential, which is itself a verification.
        if ((await this.#read(CREDENTIAL)) === undefined) await this.#createCredential();
        const pair = await crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
        const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
        await (await this.#open()).put('entries', pair, KEY);
        return base64(spki);
      } catch (error) {
        throw platformError(error);
      }
    },
    sign: async ({ nonce }) => {
      const pair = (await this.#read(KEY)) as CryptoKeyPair | undefined;
      if (!pair) throw new PlatformChannelError(BiometricKeyCodes.noKey, 'no key');
      // The key is bound to the credential: without it (browser data partly cleared) the key is unusable.
      if ((await this.#read(CREDENTIAL)) === undefined) {
        throw new PlatformChannelError(BiometricKeyCodes.keyInvalidated, 'the confirming credential is gone');
      }
      try {
        await this.#verifyUser();
      } catch (error) {
        throw platformError(error);
      }
      try {
        const signature = await crypto.subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          pair.privateKey,
          encoder.encode(nonce),
        );
        return base64(signature);
      } catch (error) {
        throw new PlatformChannelError(BiometricKeyCodes.keyInvalidated, String(error));
      }
    },
    deleteKey: async () => {
      await (await this.#open()).delete('entries', KEY);
    },
  };

  async #supported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  #open(): Promise<IDBPDatabase<BiometricsSchema>> {
    return (this.#db ??= openDB<BiometricsSchema>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('entries');
      },
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    }));
  }

  async #read(name: string): Promise<ArrayBuffer | CryptoKeyPair | undefined> {
    return (await this.#open()).get('entries', name);
  }

  async #createCredential(): Promise<void> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME },
        user: { id: randomBytes(16), name: RP_NAME, displayName: RP_NAME },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new PlatformChannelError(BiometricKeyCodes.auth, 'no credential');
    const response = credential.response as AuthenticatorAttestationResponse;
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) {
      throw new PlatformChannelError(BiometricKeyCodes.auth, 'the user was not verified');
    }
    await (await this.#open()).put('entries', credential.rawId, CREDENTIAL);
  }

  /** One confirmed user verification: on the stored credential, or by making it when there is none. */
  async #verifyUser(): Promise<void> {
    if (!(await this.#supported())) throw new PlatformChannelError('UNAVAILABLE', 'no user-verifying authenticator');
    const id = (await this.#read(CREDENTIAL)) as ArrayBuffer | undefined;
    if (id === undefined) {
      await this.#createCredential();
      return;
    }
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
    if (!userVerified(response?.authenticatorData)) {
      throw new PlatformChannelError(BiometricKeyCodes.auth, 'the user was not verified');
    }
  }
}
