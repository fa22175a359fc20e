import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, textFields } from '../http';
import { familyState, makeRoom, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { findAccount, openFor } from './auth-login';

/** A nonce must be signed within this time. */
const CHALLENGE_TTL_MS = 120_000;
const MAX_KEY_LENGTH = 1024;
const MAX_SIGNATURE_LENGTH = 256;

interface EnrolledKey {
  credentialId: string;
  accountId: string;
  deviceRef: string;
  label: string;
  key: KeyObject;
}

interface PendingNonce {
  id: string;
  nonce: string;
  accountId: string;
  deviceRef: string;
  expiresAt: number;
}

interface BiometricStore {
  /** By account and device reference: one key per phone and account. */
  keys: Map<string, EnrolledKey>;
  challenges: Map<string, PendingNonce>;
}

function store(state: State): BiometricStore {
  return familyState(state, 'auth-biometric', () => ({ keys: new Map(), challenges: new Map() }));
}

const keyOf = (accountId: string, deviceRef: string) => `${accountId}\n${deviceRef}`;

// The phone's public key: an SPKI of an ECDSA P-256 key, in Base64.
function p256Key(spkiBase64: string): KeyObject | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(spkiBase64)) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1' ? key : null;
  } catch {
    return null;
  }
}

/** Whether the signature (raw r‖s in Base64) is the key's ECDSA/SHA-256 signature of the nonce's UTF-8 bytes. */
export function nonceSignedBy(key: KeyObject, nonce: string, signatureBase64: string): boolean {
  const signature = Buffer.from(signatureBase64, 'base64');
  if (signature.length !== 64) return false;
  try {
    return verify('sha256', Buffer.from(nonce, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    return false;
  }
}

/** Biometric sign-in: the phone's public key enrolled by a signed-in user, then a one-time nonce to sign. */
export const authBiometricModule: BackendModule = (api, ctx) => {
  api.post('/auth/client/biometric/enroll', async (c) => {
    const account = accountOfRequest(c, ctx.state());
    if (!account) {
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    }
    const fields = textFields(c, await jsonBody(c));
    const publicKey = fields.text('publicKey', { maxLength: MAX_KEY_LENGTH }).trim();
    const deviceRef = fields.text('deviceRef').trim();
    const label = fields.text('label', { maxLength: 120 }).trim();
    fields.require('publicKey', publicKey !== '');
    fields.require('deviceRef', deviceRef !== '');
    if (fields.failed) return fields.invalid();
    const key = p256Key(publicKey);
    if (!key) {
      fields.errors.publicKey = [say(c, 'clé publique P-256 attendue', 'P-256 public key expected')];
      return fields.invalid();
    }
    const s = store(ctx.state());
    const enrolled: EnrolledKey = {
      credentialId: `bio-${randomBytes(8).toString('hex')}`,
      accountId: account.id,
      deviceRef,
      label,
      key,
    };
    // Enrolling again on the same phone replaces its key.
    s.keys.set(keyOf(account.id, deviceRef), enrolled);
    return ok(c, { credentialId: enrolled.credentialId });
  });

  api.post('/auth/client/biometric/challenge', async (c) => {
    const fields = textFields(c, await jsonBody(c));
    const type = fields.text('identifierType');
    const identifier = fields.text('identifier', { maxLength: 254 }).trim();
    const deviceRef = fields.text('deviceRef').trim();
    if (!fields.errors.identifierType && type !== 'PHONE' && type !== 'EMAIL') {
      fields.errors.identifierType = [say(c, 'PHONE ou EMAIL', 'PHONE or EMAIL')];
    }
    fields.require('identifier', identifier !== '');
    fields.require('deviceRef', deviceRef !== '');
    if (fields.failed) return fields.invalid();
    const state = ctx.state();
    const s = store(state);
    const account = findAccount(state, type, identifier);
    // An unknown account and a phone without a key get the same answer.
    if (!account || !s.keys.has(keyOf(account.id, deviceRef))) {
      return fail(c, 404, {
        message: say(
          c,
          "La connexion biométrique n'est pas activée pour ce compte sur cet appareil",
          'Biometric sign-in is not enabled for this account on this device',
        ),
        code: 'BIOMETRIC_NOT_ENROLLED',
      });
    }
    const now = Date.now();
    makeRoom(s.challenges, (ch) => ch.expiresAt <= now);
    const challenge: PendingNonce = {
      id: `bch-${randomBytes(9).toString('base64url')}`,
      nonce: randomBytes(32).toString('base64url'),
      accountId: account.id,
      deviceRef,
      expiresAt: now + CHALLENGE_TTL_MS,
    };
    s.challenges.set(challenge.id, challenge);
    return ok(c, { challengeId: challenge.id, nonce: challenge.nonce });
  });

  api.post('/auth/client/biometric/verify', async (c) => {
    const fields = textFields(c, await jsonBody(c));
    const challengeId = fields.text('challengeId', { maxLength: 64 });
    const signature = fields.text('signature', { maxLength: MAX_SIGNATURE_LENGTH });
    fields.require('challengeId', challengeId !== '');
    fields.require('signature', signature !== '');
    if (fields.failed) return fields.invalid();
    const state = ctx.state();
    const s = store(state);
    const challenge = s.challenges.get(challengeId);
    // One attempt per nonce, whatever its outcome.
    s.challenges.delete(challengeId);
    const refused = () =>
      fail(c, 401, {
        message: say(c, 'Vérification biométrique refusée', 'Biometric verification refused'),
        code: 'BIOMETRIC_VERIFICATION_FAILED',
      });
    if (!challenge || challenge.expiresAt <= Date.now()) return refused();
    const enrolled = s.keys.get(keyOf(challenge.accountId, challenge.deviceRef));
    const account = state.accounts.find((a) => a.id === challenge.accountId);
    if (!enrolled || !account || !nonceSignedBy(enrolled.key, challenge.nonce, signature)) return refused();
    return ok(c, openFor(state, account, { deviceRef: challenge.deviceRef, deviceName: '' }, c));
  });
};
