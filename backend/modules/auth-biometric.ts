/*
 * Lets a signed-in user register a phone's P-256 public key, then sign in later by signing a
 * random nonce with the matching private key. The routes depend on each other in order: enrolment
 * stores the key, a challenge is issued only where such a key exists, and verification uses up the
 * challenge before opening a session. They share two maps, obtained through familyState, one of
 * keys and one of pending nonces.
 */
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import type { BackendModule } from '../context';
import { fail, ok, say } from '../http';
import { afterBody, invalidFields, readJson, requiredText, shaped, textValue, v } from '../shape';
import { familyState, makeRoom, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { findAccount, identifierShape, openFor } from './auth-login';

/** A nonce must be signed within this time. */
const CHALLENGE_TTL_MS = 120_000;
/**
 * A P-256 key in SPKI form takes 91 bytes, or 124 Base64 characters, so this bound refuses
 * oversized text well before any parsing.
 */
const MAX_KEY_LENGTH = 1024;
/**
 * The 64 raw bytes of a signature take 88 Base64 characters with padding.
 */
const MAX_SIGNATURE_LENGTH = 256;

interface EnrolledKey {
  credentialId: string;
  accountId: string;
  deviceRef: string;
  label: string;
  key: KeyObject;
}

/**
 * Account and device are fixed when the nonce is issued, so the verify request needs to carry only
 * the challenge id and the signature.
 */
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

/**
 * The newline keeps the two parts apart: without it, account "a" with device "12" and account "a1"
 * with device "2" would both give "a12".
 */
const keyOf = (accountId: string, deviceRef: string) => `${accountId}\n${deviceRef}`;

// The phone's public key: an SPKI of an ECDSA P-256 key, in Base64.
function p256Key(spkiBase64: string): KeyObject | null {
  // Node's Base64 decoder skips characters outside the alphabet instead of failing, so the text is
  // checked first. Empty text is refused here too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(spkiBase64)) return null;
  try {
    // Malformed DER makes createPublicKey throw; the catch turns that into null, which enrolment
    // reports as an invalid publicKey field.
    const key = createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
    // prime256v1 is OpenSSL's name for P-256. An RSA key or another curve can parse correctly and
    // is still refused here.
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1' ? key : null;
  } catch {
    return null;
  }
}

/** Whether the signature (raw r‖s in Base64) is the key's ECDSA/SHA-256 signature of the nonce's UTF-8 bytes. */
export function nonceSignedBy(key: KeyObject, nonce: string, signatureBase64: string): boolean {
  const signature = Buffer.from(signatureBase64, 'base64');
  // r and s take 32 bytes each. A DER-encoded signature, usually 70 to 72 bytes long, is refused
  // by this test.
  if (signature.length !== 64) return false;
  try {
    // The signed message is the nonce's text as sent, not the 32 bytes it decodes to. Node expects
    // DER signatures by default, so the raw form has to be named.
    return verify('sha256', Buffer.from(nonce, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    return false;
  }
}

const enrollShape = v.object({
  publicKey: requiredText({ max: MAX_KEY_LENGTH, trim: true }),
  deviceRef: requiredText({ trim: true }),
  label: textValue({ max: 120 }),
});
const challengeShape = v.object({ ...identifierShape, deviceRef: requiredText({ trim: true }) });
const verifyShape = v.object({
  challengeId: requiredText({ max: 64 }),
  signature: requiredText({ max: MAX_SIGNATURE_LENGTH }),
});

/** Biometric sign-in: the phone's public key enrolled by a signed-in user, then a one-time nonce to sign. */
export const authBiometricModule: BackendModule = (api, ctx) => {
  api.post(
    '/auth/client/biometric/enroll',
    afterBody((c, body) => {
      const account = accountOfRequest(c, ctx.state());
      if (!account) {
        return fail(c, 401, {
          message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
          code: 'UNAUTHORIZED',
        });
      }
      const fields = shaped(c, enrollShape, body);
      if (fields instanceof Response) return fields;
      const publicKey = fields.publicKey.trim();
      const deviceRef = fields.deviceRef.trim();
      const label = fields.label.trim();
      const key = p256Key(publicKey);
      if (!key)
        return invalidFields(c, { publicKey: [say(c, 'clé publique P-256 attendue', 'P-256 public key expected')] });
      const s = store(ctx.state());
      // The credentialId is new at each enrolment and goes back to the client; the lookups below
      // use the account and device reference instead.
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
    }),
  );

  api.post('/auth/client/biometric/challenge', async (c) => {
    const fields = await readJson(c, challengeShape);
    if (fields instanceof Response) return fields;
    const type = fields.identifierType;
    const identifier = fields.identifier.trim();
    const deviceRef = fields.deviceRef.trim();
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
    // Runs before the new nonce is stored, and tells makeRoom which entries are past their time.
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
    const fields = await readJson(c, verifyShape);
    if (fields instanceof Response) return fields;
    const { challengeId, signature } = fields;
    const state = ctx.state();
    const s = store(state);
    // Read before the delete, so the local variable still holds the nonce for the checks below. A
    // body refused by verifyShape returns earlier and uses nothing up.
    const challenge = s.challenges.get(challengeId);
    // One attempt per nonce, whatever its outcome.
    s.challenges.delete(challengeId);
    const refused = () =>
      fail(c, 401, {
        message: say(c, 'Vérification biométrique refusée', 'Biometric verification refused'),
        code: 'BIOMETRIC_VERIFICATION_FAILED',
      });
    // The limit itself counts as expired: a nonce issued at time t passes at t + 119,999 ms and is
    // refused at t + 120,000 ms.
    if (!challenge || challenge.expiresAt <= Date.now()) return refused();
    // The key is looked up now, not copied into the challenge, so a phone enrolled again in the
    // meantime must sign with its new key.
    const enrolled = s.keys.get(keyOf(challenge.accountId, challenge.deviceRef));
    const account = state.accounts.find((a) => a.id === challenge.accountId);
    if (!enrolled || !account || !nonceSignedBy(enrolled.key, challenge.nonce, signature)) return refused();
    return ok(c, openFor(state, account, { deviceRef: challenge.deviceRef, deviceName: '' }, c));
  });
};
