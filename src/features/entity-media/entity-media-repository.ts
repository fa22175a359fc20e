/*
 * Builds the paths and fields of the media calls and hands them to the shared client, with two
 * readers that turn replies into items or an address. The entity type is fixed at construction and
 * the entity id comes with each call, so one instance can serve many entities and keeps nothing
 * between calls. Photos go up from bytes and videos from a file path, to the same upload path with
 * the same set of fields.
 */
import type { ApiClient, SendProgress } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { asObject, objectList } from '@/shared/models/json-reading';
import { localIsoDateTime } from '@/shared/utils/iso-date-time';
import { EntityMediaItem } from './entity-media-item';

/** The list reply: an array, or an object whose "items" (else "data") is one; sorted by sort order. */
export function readMediaList(data: unknown): EntityMediaItem[] {
  const obj = asObject(data);
  // Only null or undefined passes on to data, so an empty items array is used as it is.
  const list = Array.isArray(data) ? data : obj ? (obj.items ?? obj.data) : [];
  // map has made a new array, so sorting in place leaves the reply alone. The sort is stable:
  // entries with equal orders, such as the 0 given to those without one, keep the reply's order.
  return objectList(list)
    .map((j) => EntityMediaItem.fromJson(j))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The signed-address reply: an object's "url" (else "signedUrl", else ""), a text as it is, else null. */
export function readSignedUrl(data: unknown): string | null {
  if (typeof data === 'string') return data;
  const obj = asObject(data);
  if (!obj) return null;
  // Here the choice goes by type, so a null url still lets a signedUrl text through. Callers can
  // get an empty text as well as null and have to allow for both.
  const v = typeof obj.url === 'string' ? obj.url : typeof obj.signedUrl === 'string' ? obj.signedUrl : '';
  return v;
}

/** The media calls of one entity type under "/entity-media/{type}/{id}"; ids are encoded segment by segment. */
export class EntityMediaRepository {
  constructor(
    private readonly api: ApiClient,
    readonly entityType: string,
  ) {}

  #base(entityId: string, ...rest: string[]): string {
    return apiPath('entity-media', this.entityType, entityId, ...rest);
  }

  /**
   * Shared by both uploads so that their fields stay alike. A null or empty phase is left out
   * altogether, not sent blank.
   */
  static uploadFields(capturedAt: Date, kind: string, phase: string | null): Record<string, string> {
    return {
      kind,
      ...(phase !== null && phase !== '' ? { phase } : {}),
      capturedAt: localIsoDateTime(capturedAt),
    };
  }

  list(entityId: string): Promise<EntityMediaItem[]> {
    return this.api.get(this.#base(entityId), readMediaList, { query: {} });
  }

  uploadProxy(
    entityId: string,
    capturedAt: Date,
    media: CapturedMedia,
    onProgress: SendProgress | undefined,
    phase: string | null,
  ): Promise<void> {
    return this.api.uploadBytesForSuccess(
      this.#base(entityId, 'upload'),
      media.bytes,
      EntityMediaRepository.uploadFields(capturedAt, 'PHOTO', phase),
      media.filename,
      { onSendProgress: onProgress },
    );
  }

  /**
   * Takes a path instead of bytes, so nothing here has to hold a whole video in memory.
   */
  uploadProxyFile(
    entityId: string,
    capturedAt: Date,
    filePath: string,
    onProgress: SendProgress | undefined,
    phase: string | null,
  ): Promise<void> {
    return this.api.uploadForSuccess(this.#base(entityId, 'upload'), filePath, {
      fields: EntityMediaRepository.uploadFields(capturedAt, 'VIDEO', phase),
      onSendProgress: onProgress,
    });
  }

  /**
   * The uploads return no id, so the caller has to get mediaId elsewhere, for instance from list.
   */
  attachPoster(entityId: string, mediaId: string, posterPath: string): Promise<void> {
    return this.api.uploadForSuccess(this.#base(entityId, mediaId, 'poster'), posterPath);
  }

  signedUrl(entityId: string, mediaId: string, variant?: string | null): Promise<string | null> {
    // A null, absent or empty variant adds no query key at all.
    const query = variant ? { variant } : {};
    return this.api.get(this.#base(entityId, mediaId, 'url'), readSignedUrl, { query });
  }

  setCover(entityId: string, mediaId: string): Promise<void> {
    return this.api.patch(this.#base(entityId, mediaId, 'cover'));
  }

  remove(entityId: string, mediaId: string): Promise<void> {
    return this.api.deleteForSuccess(this.#base(entityId, mediaId));
  }
}
