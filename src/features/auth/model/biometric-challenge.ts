import { asObject } from '@/shared/models/json-reading';
import { asString } from './json-text';

/** A biometric sign-in handshake: the nonce the phone's hardware key signs. */
export class BiometricChallenge {
  constructor(
    readonly challengeId: string,
    readonly nonce: string,
  ) {}

  static fromJson(data: unknown): BiometricChallenge {
    const m = asObject(data) ?? {};
    return new BiometricChallenge(asString(m.challengeId) ?? '', asString(m.nonce) ?? '');
  }
}
