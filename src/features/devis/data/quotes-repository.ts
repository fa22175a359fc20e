import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { objectList } from '@/shared/models/json-reading';
import { CatalogPage } from '@/features/devis/model/catalog-item';
import { Devis, DevisSendResult } from '@/features/devis/model/devis';
import type { DevisStatus } from '@/features/devis/model/devis-enums';

/** What a create or update sends: the editor's body. */
export interface DevisBody {
  toJson(): Record<string, unknown>;
}

export type QuotesApi = Pick<
  ApiClient,
  'get' | 'getEnvelope' | 'post' | 'put' | 'patchJson' | 'deleteForSuccess' | 'getBytes'
>;

export const CATALOG_PAGE_SIZE = 20;

/** The catalogue-quote calls; every id goes into the path as one encoded segment. */
export class QuotesRepository {
  constructor(private readonly api: QuotesApi) {}

  async listForChantier(chantierId: string): Promise<Devis[]> {
    return this.api.get(apiPath('chantiers', chantierId, 'devis'), (data) => objectList(data).map(Devis.fromJson));
  }

  async create(chantierId: string, input: DevisBody): Promise<Devis> {
    return this.api.post(apiPath('chantiers', chantierId, 'devis'), Devis.fromJson, { data: input.toJson() });
  }

  async update(devisId: string, input: DevisBody): Promise<Devis> {
    return this.api.put(apiPath('devis', devisId), input.toJson(), Devis.fromJson);
  }

  async changeStatus(devisId: string, status: DevisStatus): Promise<Devis> {
    return this.api.patchJson(apiPath('devis', devisId, 'status'), { status: status.wire }, Devis.fromJson);
  }

  async send(devisId: string): Promise<DevisSendResult> {
    return this.api.post(apiPath('devis', devisId, 'send'), DevisSendResult.fromJson);
  }

  async delete(devisId: string): Promise<void> {
    return this.api.deleteForSuccess(apiPath('devis', devisId));
  }

  /** The server's PDF, raw bytes without envelope. */
  async pdfBytes(devisId: string): Promise<Uint8Array> {
    return this.api.getBytes(apiPath('devis', devisId, 'pdf'));
  }

  /** One page of the catalogue offered for quotes; the search travels only as the "search" query value. */
  async catalogLookup(page: number, search: string): Promise<CatalogPage> {
    const query: Record<string, string | number> = { page, limit: CATALOG_PAGE_SIZE };
    if (search !== '') query.search = search;
    // A reply without data reads as an empty page rather than a failure.
    return this.api.getEnvelope('/catalog/quote-lookup', query, (reply) => CatalogPage.fromJson(reply.data));
  }
}
