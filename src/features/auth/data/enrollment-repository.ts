import { NetworkException } from '@/core/errors/app-exceptions';
import type { ApiClient } from '@/core/network/api-client';
import { asObject } from '@/shared/models/json-reading';
import { AuthSession } from '@/features/auth/model/auth-session';
import { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import type { IdentifierType } from '@/features/auth/model/identifier-type';

type JsonBody = Record<string, unknown>;

/** The part of `ApiClient` the enrolment calls use. */
export type EnrollmentApi = Pick<ApiClient, 'post' | 'postEnvelope'>;

/** The device of a completion: both left out of the body when empty. */
export interface EnrollDevice {
  deviceRef?: string | null;
  deviceName?: string | null;
}

export interface CompleteEnrollmentRequest extends EnrollDevice {
  identifierType: IdentifierType;
  identifier: string;
  code: string;
  newPassword: string;
}

export interface CompleteEnrollmentByTokenRequest extends EnrollDevice {
  token: string;
  newPassword: string;
}

function addDevice(body: JsonBody, device: EnrollDevice): JsonBody {
  if (device.deviceRef) body.deviceRef = device.deviceRef;
  if (device.deviceName) body.deviceName = device.deviceName;
  return body;
}

/**
 * A completion's reply (a "success" false was refused by the client already): a session when it carries
 * an access token; none when the account is only activated.
 */
function parseSession(reply: Record<string, unknown>): AuthSession | null {
  const data = asObject(reply.data);
  if (!data) return null;
  const session = AuthSession.fromJson(data);
  return session.accessToken !== '' ? session : null;
}

/** The activation of a new account: token check, code resend, and completion by code or by token. */
export class EnrollmentRepository {
  constructor(private readonly api: EnrollmentApi) {}

  /** The account's masked identifier. */
  verifyEnrollToken(token: string): Promise<string> {
    return this.api.post(
      '/auth/client/enroll/verify-token',
      (data) => {
        const masked = asObject(data)?.identifierMasked;
        if (typeof masked !== 'string' || masked === '') throw new NetworkException();
        return masked;
      },
      { data: { token } },
    );
  }

  resendEnrollment(identifierType: IdentifierType, identifier: string): Promise<EnrollResendResult> {
    return this.api.post('/auth/client/enroll/resend', EnrollResendResult.fromJson, {
      data: { identifierType: identifierType.wire, identifier },
    });
  }

  completeEnrollment(request: CompleteEnrollmentRequest): Promise<AuthSession | null> {
    const body: JsonBody = {
      identifierType: request.identifierType.wire,
      identifier: request.identifier,
      code: request.code,
      newPassword: request.newPassword,
    };
    return this.api.postEnvelope('/auth/client/enroll/complete', addDevice(body, request), parseSession);
  }

  completeEnrollmentByToken(request: CompleteEnrollmentByTokenRequest): Promise<AuthSession | null> {
    const body: JsonBody = { token: request.token, newPassword: request.newPassword, channel: 'MOBILE' };
    return this.api.postEnvelope('/auth/client/enroll/complete', addDevice(body, request), parseSession);
  }
}
