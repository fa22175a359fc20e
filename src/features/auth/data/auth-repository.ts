import { NetworkException } from '@/core/errors/app-exceptions';
import { asObject } from '@/shared/models/json-reading';
import { Profile } from '@/shared/models/profile';
import { AuthSession } from '@/features/auth/model/auth-session';
import { BiometricChallenge } from '@/features/auth/model/biometric-challenge';
import { Challenge } from '@/features/auth/model/challenge';
import type { IdentifierType } from '@/features/auth/model/identifier-type';
import { LoginResult } from '@/features/auth/model/login-result';

type JsonBody = Record<string, unknown>;

/** The part of `ApiClient` the sign-in calls use. */
export interface AuthApi {
  get<T>(path: string, fromData: (data: unknown) => T): Promise<T>;
  post<T>(path: string, fromData: (data: unknown) => T, opts?: { data?: JsonBody }): Promise<T>;
  patch(path: string, opts?: { data?: JsonBody }): Promise<void>;
}

/** The label under which the server lists this phone's biometric key. */
const BIOMETRIC_KEY_LABEL = 'Korvalent Pay';

// A reply whose data is not an object is a broken reply, whatever its envelope said.
function objectData<T>(read: (data: Record<string, unknown>) => T): (data: unknown) => T {
  return (data) => {
    const m = asObject(data);
    if (!m) throw new NetworkException();
    return read(m);
  };
}

const isGiven = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const isNonEmpty = (value: string | null | undefined): value is string => isGiven(value) && value !== '';

/** A password sign-in, shaped like the body it sends. */
export interface LoginRequest {
  identifierType: IdentifierType;
  identifier: string;
  password: string;
  deviceRef: string;
  deviceName?: string | null;
}

/** A second-factor code, shaped like the body it sends; the challenge fields go out only when given. */
export interface VerifyRequest {
  challengeId?: string | null;
  challengeToken?: string | null;
  code: string;
  deviceRef: string;
  deviceName?: string | null;
}

/** The sign-in endpoints: password and second factor, profile, biometric handshake and enrolment, language. */
export class AuthRepository {
  constructor(private readonly api: AuthApi) {}

  login({ identifierType, identifier, password, deviceRef, deviceName }: LoginRequest): Promise<LoginResult> {
    const data: JsonBody = { identifierType: identifierType.wire, identifier, password, deviceRef };
    if (isNonEmpty(deviceName)) data.deviceName = deviceName;
    return this.api.post('/auth/client/mobile/login', objectData(LoginResult.fromJson), { data });
  }

  verify({ challengeId, challengeToken, code, deviceRef, deviceName }: VerifyRequest): Promise<AuthSession> {
    const data: JsonBody = {};
    if (isGiven(challengeId)) data.challengeId = challengeId;
    if (isGiven(challengeToken)) data.challengeToken = challengeToken;
    data.code = code;
    data.deviceRef = deviceRef;
    if (isNonEmpty(deviceName)) data.deviceName = deviceName;
    return this.api.post('/auth/client/mobile/verify', objectData(AuthSession.fromJson), { data });
  }

  /** A new code for the challenge: the reply names the new challenge id and masked target. */
  resend(challengeId: string, deviceRef: string): Promise<Challenge> {
    return this.api.post('/auth/client/mobile/resend', objectData(Challenge.fromJson), {
      data: { challengeId, deviceRef },
    });
  }

  /** The signed-in user: the reply's "user" object when there is one, else the data itself. */
  me(): Promise<Profile> {
    return this.api.get(
      '/auth/me',
      objectData((m) => Profile.fromJson(asObject(m.user) ?? m)),
    );
  }

  biometricChallenge(
    identifierType: IdentifierType,
    identifier: string,
    deviceRef: string,
  ): Promise<BiometricChallenge> {
    return this.api.post('/auth/client/biometric/challenge', objectData(BiometricChallenge.fromJson), {
      data: { identifierType: identifierType.wire, identifier, deviceRef },
    });
  }

  biometricVerify(challengeId: string, signature: string): Promise<AuthSession> {
    return this.api.post('/auth/client/biometric/verify', objectData(AuthSession.fromJson), {
      data: { challengeId, signature },
    });
  }

  /** The credential id the server gave the key; a reply without one fails. */
  biometricEnroll(deviceRef: string, publicKey: string): Promise<string> {
    return this.api.post(
      '/auth/client/biometric/enroll',
      objectData((m) => {
        if (typeof m.credentialId !== 'string') throw new NetworkException();
        return m.credentialId;
      }),
      { data: { publicKey, deviceRef, label: BIOMETRIC_KEY_LABEL } },
    );
  }

  /** The account's language; the reply is not read. */
  updateLanguage(language: 'fr' | 'en'): Promise<void> {
    return this.api.patch('/auth/profile', { data: { language } });
  }
}
