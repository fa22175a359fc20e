import type { ApiClient } from '@/core/network/api-client';
import { asObject } from '@/shared/models/json-reading';
import type { IdentifierType } from '@/features/auth/model/identifier-type';
import { PasswordPolicy } from '@/features/auth/model/password-policy';

/** The part of `ApiClient` the password calls use. */
export type PasswordApi = Pick<ApiClient, 'get' | 'postForMessage' | 'postForSuccess'>;

export interface ResetPasswordRequest {
  code: string;
  identifier: string;
  identifierType: IdentifierType;
  newPassword: string;
}

/** The password policy, the forgotten-password road and the password change. */
export class PasswordResetRepository {
  constructor(private readonly api: PasswordApi) {}

  /** Data that is not an object gives the default values. */
  passwordPolicy(): Promise<PasswordPolicy> {
    return this.api.get('/auth/client/password-policy', (data) => PasswordPolicy.fromJson(asObject(data) ?? {}));
  }

  /** Sends a reset code; the reply's message is the same whether or not an account matched. */
  forgot(identifier: string, identifierType: IdentifierType): Promise<string | undefined> {
    return this.api.postForMessage('/auth/client/password/forgot', {
      identifierType: identifierType.wire,
      identifier,
    });
  }

  reset(request: ResetPasswordRequest): Promise<string | undefined> {
    return this.api.postForMessage('/auth/client/password/reset', {
      identifierType: request.identifierType.wire,
      identifier: request.identifier,
      code: request.code,
      newPassword: request.newPassword,
    });
  }

  change(newPassword: string, oldPassword: string): Promise<void> {
    return this.api.postForSuccess('/auth/change-password', { data: { oldPassword, newPassword } });
  }
}
