import type { ApiClient } from '@/core/network/api-client';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { asObject } from '@/shared/models/json-reading';
import { TechnicianProfile } from '@/features/profile/model/technician-profile';

/** Where a mobile-money code was sent. */
export interface MomoOtpReply {
  readonly challengeId: string;
  readonly maskedTargets: readonly string[];
}

function otpReplyOf(data: unknown): MomoOtpReply {
  const m = asObject(data) ?? {};
  const targets = Array.isArray(m.maskedTargets) ? m.maskedTargets.map((t) => String(t)) : [];
  return {
    challengeId: m.challengeId === undefined || m.challengeId === null ? '' : String(m.challengeId),
    maskedTargets: targets,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without a zone designator, to the millisecond. */
export function localIsoWithoutZone(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** The technician's own file and his mobile-money self-service. */
export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  me(): Promise<TechnicianProfile> {
    return this.api.get('/clients/me/profile', (data) => TechnicianProfile.fromJson(data));
  }

  /** Sends a verification code to the technician's main phone. */
  requestMomoOtp(): Promise<MomoOtpReply> {
    return this.api.post('/clients/me/momo/otp', otpReplyOf);
  }

  confirmMomoUpdate(args: {
    challengeId: string;
    code: string;
    momoNumber: string;
    momoAccountName: string;
  }): Promise<void> {
    return this.api.putForSuccess('/clients/me/momo', {
      challengeId: args.challengeId,
      code: args.code,
      momoNumber: args.momoNumber,
      momoAccountName: args.momoAccountName,
    });
  }

  /** The signed consent for a third party's number, with its signing time. */
  uploadConsent(media: CapturedMedia, signedAt: Date): Promise<void> {
    return this.api.uploadBytesForSuccess(
      '/clients/me/consent-momo',
      media.bytes,
      { signedAt: localIsoWithoutZone(signedAt) },
      media.filename,
    );
  }
}
