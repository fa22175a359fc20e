/*
 * Turns the support operations into API calls and their JSON answers into model objects. The calls
 * that create a request or add a message or file to one answer with a full request detail, so a
 * caller can replace what it holds without fetching again. It keeps no state besides the API
 * client.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { objectList } from '@/shared/models/json-reading';
import type { CapturedMedia } from '@/shared/models/captured-media';
import {
  SupportAttachmentLink,
  SupportCategory,
  SupportRequestDetail,
  SupportRequestsPage,
  type SupportRequestDraft,
} from '@/features/support/model/support';

/** The part of `ApiClient` the support calls use. */
export type SupportApi = Pick<ApiClient, 'get' | 'post' | 'uploadBytesForData'>;

/**
 * The support endpoints; catches nothing. Ids travel as one encoded path segment each (a refused id fails
 * the returned promise).
 */
export class SupportRepository {
  constructor(private readonly api: SupportApi) {}

  categories(): Promise<SupportCategory[]> {
    return this.api.get('/support/categories', (data) => objectList(data).map((c) => SupportCategory.fromJson(c)));
  }

  mine(opts: { page?: number } = {}): Promise<SupportRequestsPage> {
    // Page numbers start at 1, which is also the default.
    return this.api.get('/support/requests/mine', (data) => SupportRequestsPage.fromJson(data), {
      query: { page: opts.page ?? 1 },
    });
  }

  /**
   * `async` matters although nothing is awaited: it turns a throw from `apiPath` into a rejection,
   * where a plain function would throw at the caller.
   */
  async detail(id: string): Promise<SupportRequestDetail> {
    return this.api.get(apiPath('support', 'requests', id), (data) => SupportRequestDetail.fromJson(data));
  }

  create(draft: SupportRequestDraft): Promise<SupportRequestDetail> {
    // `toJson` trims the texts and leaves out absent values, so the draft can be passed as typed.
    return this.api.post('/support/requests', (data) => SupportRequestDetail.fromJson(data), {
      data: draft.toJson(),
    });
  }

  async addMessage(id: string, text: string): Promise<SupportRequestDetail> {
    return this.api.post(
      apiPath('support', 'requests', id, 'messages'),
      (data) => SupportRequestDetail.fromJson(data),
      {
        data: { body: text.trim() },
      },
    );
  }

  async addAttachment(id: string, media: CapturedMedia): Promise<SupportRequestDetail> {
    // Sends the bytes and the file name; the media's own MIME type is not passed on.
    return this.api.uploadBytesForData(
      apiPath('support', 'requests', id, 'attachments'),
      media.bytes,
      media.filename,
      (data) => SupportRequestDetail.fromJson(data),
    );
  }

  async attachmentLink(id: string, attachmentId: string): Promise<SupportAttachmentLink> {
    // The arrow hands over `data` alone, so `fromJson` keeps its default rewriting of the address.
    return this.api.get(apiPath('support', 'requests', id, 'attachments', attachmentId), (data) =>
      SupportAttachmentLink.fromJson(data),
    );
  }
}
