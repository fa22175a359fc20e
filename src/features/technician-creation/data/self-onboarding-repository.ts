/*
 * Sends the calls of technician self-registration and turns the JSON answers into model objects.
 * The challenge id from the code request is what links verification, card reading and document
 * upload, so callers must keep it from step to step. The geography repository reuses the same
 * public reference lists to answer regions, then cities, then districts. Proposals of new entries
 * go through a separate class because they need a signed-in client. Errors from the API client are
 * not caught here and reach the caller.
 */
import type { ApiClient, SendProgress } from '@/core/network/api-client';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { dayText } from '@/shared/utils/day-form';
import { GeoRepository, type GeoApi, type GeoRef } from '@/features/geo-districts';
import { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import {
  OtpChallenge,
  SelfOnboardingReferentials,
  SelfOnboardingResult,
} from '@/features/technician-creation/model/self-onboarding';

type JsonBody = Record<string, unknown>;

/** The part of `ApiClient` the sign-up calls use. */
export type SelfOnboardingApi = Pick<
  ApiClient,
  'get' | 'post' | 'postForSuccess' | 'uploadBytesForSuccess' | 'uploadMultiBytesForData'
>;

const BASE = '/public/technicians/self-onboarding';

/**
 * An absent or null expiry date and empty metadata are equivalent to not giving them: the form
 * then has no such field.
 */
export interface UploadDocumentArgs {
  categoryCode: string;
  challengeId: string;
  media: CapturedMedia;
  expirationDate?: Date | null;
  metadata?: Readonly<Record<string, unknown>>;
}

export interface ExtractCniArgs {
  challengeId: string;
  onSendProgress?: SendProgress;
  recto: CapturedMedia;
  verso?: CapturedMedia | null;
}

/** The public sign-up calls: no session, each tied to a one-time-code challenge. */
export class SelfOnboardingRepository {
  constructor(private readonly api: SelfOnboardingApi) {}

  /**
   * The returned challenge holds the id that verification and the later calls must quote.
   */
  requestOtp(phone: string, recaptchaToken: string): Promise<OtpChallenge> {
    return this.api.post(`${BASE}/otp`, OtpChallenge.fromJson, { data: { phone, recaptchaToken } });
  }

  /**
   * Resolves without a value; a wrong code shows as a rejection, after which the same challenge
   * can be tried again.
   */
  verifyOtp(challengeId: string, code: string): Promise<void> {
    return this.api.postForSuccess(`${BASE}/otp/verify`, { data: { challengeId, code } });
  }

  /**
   * The ids narrow the lists. Null, missing and empty ids are left out of the query, so a call
   * without arguments asks for the unfiltered lists.
   */
  referentials(
    opts: { countryId?: string | null; regionId?: string | null; cityId?: string | null } = {},
  ): Promise<SelfOnboardingReferentials> {
    const query: Record<string, string> = {};
    if (opts.countryId) query.countryId = opts.countryId;
    if (opts.regionId) query.regionId = opts.regionId;
    if (opts.cityId) query.cityId = opts.cityId;
    return this.api.get(`${BASE}/referentials`, SelfOnboardingReferentials.fromJson, { query });
  }

  /** The sign-up itself; the back end's path keeps its trailing slash. */
  submit(body: JsonBody): Promise<SelfOnboardingResult> {
    return this.api.post(`${BASE}/`, SelfOnboardingResult.fromJson, { data: body });
  }

  /**
   * The account must already have been submitted under this challenge, since pieces belong to it.
   */
  uploadDocument(args: UploadDocumentArgs): Promise<void> {
    // Insertion order is the order of the form parts: challenge, category, then the optional date
    // and metadata.
    const fields: Record<string, string> = { challengeId: args.challengeId, categoryCode: args.categoryCode };
    if (args.expirationDate) fields.expirationDate = dayText(args.expirationDate);
    const metadata = args.metadata ?? {};
    // Form fields are plain text, so the metadata object travels as one JSON string, such as
    // {"numero":"A1"}.
    if (Object.keys(metadata).length > 0) fields.metadata = JSON.stringify(metadata);
    return this.api.uploadBytesForSuccess(`${BASE}/documents`, args.media.bytes, fields, args.media.filename);
  }

  /**
   * The part names recto and verso come from the keys of the files record; verso is added only
   * when there is a photo.
   */
  async extractCni(args: ExtractCniArgs): Promise<IdExtractionResult> {
    const files: Record<string, CapturedMedia> = { recto: args.recto };
    if (args.verso) files.verso = args.verso;
    const result = await this.api.uploadMultiBytesForData(
      `${BASE}/id-extraction`,
      { challengeId: args.challengeId },
      files,
      args.onSendProgress,
      IdExtractionResult.fromJson,
    );
    // The photos are attached here from the arguments, so the caller gets the read fields and
    // their source pictures together; a missing verso becomes null.
    return result.withMedia(args.recto, args.verso ?? null);
  }
}

/**
 * The region, city and district cascade of the sign-up, answered from the public reference lists;
 * similar districts and district proposals are the referential's own calls.
 */
export class SelfOnboardingGeoRepository extends GeoRepository {
  /**
   * Null until a region call has found a country. If the first request of a later region call
   * fails, the earlier value stays.
   */
  #countryId: string | null = null;

  constructor(
    private readonly repository: SelfOnboardingRepository,
    api: GeoApi,
  ) {
    super(api);
  }

  /** The country found by the last region call. */
  get countryId(): string | null {
    return this.#countryId;
  }

  /**
   * Takes two requests, since the country id is learned from the first. Only the first listed
   * country is used; when there is none, the regions of the first answer are returned instead.
   */
  override async regions(): Promise<GeoRef[]> {
    const first = await this.repository.referentials();
    this.#countryId = first.countries[0]?.id ?? null;
    if (!this.#countryId) return [...first.regions];
    // The id is stored before this second request, so it stays set even if the request fails.
    // Spreading gives the caller a new array, separate from the one in the answer.
    return [...(await this.repository.referentials({ countryId: this.#countryId })).regions];
  }

  /**
   * The region id alone is enough for the query, so this does not depend on an earlier region
   * call.
   */
  override async cities(regionId: string): Promise<GeoRef[]> {
    return [...(await this.repository.referentials({ regionId })).cities];
  }

  override async districts(cityId: string): Promise<GeoRef[]> {
    return [...(await this.repository.referentials({ cityId })).districts];
  }
}

/** Proposals of new reference entries ("DOMAINE", "SPECIALITE"). */
export class TechnicianRepository {
  constructor(private readonly api: Pick<ApiClient, 'postForSuccess'>) {}

  /**
   * Needs a client with a session; without one the call rejects with UnauthorizedException. The
   * path lies outside the public sign-up base.
   */
  proposeReferential(listCode: string, proposedLabel: string): Promise<void> {
    return this.api.postForSuccess('/referential-proposals', { data: { listCode, proposedLabel } });
  }
}
