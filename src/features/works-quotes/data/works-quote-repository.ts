/*
 * Turns works-quote and template operations into HTTP calls and their answers into model objects.
 * A method builds its path with quote or template, hands the client a body or query, and passes a
 * parser for the reply's data. Most parsers go through dataObject or wqMapList, so a badly shaped
 * reply gives empty fields or lists instead of throwing. The class keeps nothing but the client,
 * so calls are independent and errors from the client reach the caller unchanged.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { CoveringType, FinishLevel } from '@/features/works-quotes/model/works-quote-enums';
import {
  WorksQuote,
  WorksQuoteCreated,
  WorksQuoteListItem,
  WorksQuoteShareInfo,
} from '@/features/works-quotes/model/works-quote';
import type {
  WorksQuoteCreateRequest,
  WorksQuoteFinancialsInput,
  WorksQuoteNodeInput,
} from '@/features/works-quotes/model/works-quote-inputs';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteTemplate, WorksQuoteTemplateSummary } from '@/features/works-quotes/model/works-quote-template';
import { wqMap, wqMapList, wqString, wqStringOrNull } from '@/features/works-quotes/model/wq-json';

/**
 * Narrowed to the client methods used here, so a substitute only has to supply these.
 */
export type WorksQuoteApi = Pick<
  ApiClient,
  'get' | 'post' | 'putForSuccess' | 'patchJson' | 'deleteForSuccess' | 'getBytes'
>;

/**
 * Further segments follow the id: quote('wq-001', 'share') gives /works-quotes/wq-001/share.
 */
const quote = (id: string, ...suffix: string[]) => apiPath('works-quotes', id, ...suffix);
const template = (id: string) => apiPath('works-quote-templates', id);
/**
 * Falls back to {} when wqMap finds no object, so the fromJson parsers can read missing keys
 * without a null check.
 */
const dataObject = (data: unknown) => wqMap(data) ?? {};
const summaries = (data: unknown) => wqMapList(data).map(WorksQuoteTemplateSummary.fromJson);
const idOf = (data: unknown) => wqString(dataObject(data).id);

/**
 * The works-quote and template calls, one method per endpoint. Ids come from the server, route
 * arguments and push links: each goes into the path as one encoded segment.
 */
export class WorksQuoteRepository {
  constructor(private readonly api: WorksQuoteApi) {}

  async list(chantierId?: string | null): Promise<WorksQuoteListItem[]> {
    // Null, undefined and "" all mean no filter; sending an empty chantierId would be a different
    // request.
    const query = chantierId ? { chantierId } : undefined;
    return this.api.get('/works-quotes', (data) => wqMapList(data).map(WorksQuoteListItem.fromJson), { query });
  }

  async getById(id: string): Promise<WorksQuote> {
    return this.api.get(quote(id), (data) => WorksQuote.fromJson(dataObject(data)));
  }

  async updateNodes(id: string, nodes: readonly WorksQuoteNodeInput[]): Promise<void> {
    // Shares its PUT path with updateFinancials; the keys in the body tell the two apart. The
    // nodes form the full tree, so pass the unchanged ones as well.
    return this.api.putForSuccess(quote(id), { nodes: nodes.map((n) => n.toJson()) });
  }

  async updateFinancials(id: string, financials: WorksQuoteFinancialsInput): Promise<void> {
    return this.api.putForSuccess(quote(id), financials.toJson());
  }

  /** The status the server answers; "via" goes only with a channel that has a wire value. */
  async changeStatus(
    id: string,
    target: WorksQuoteStatus,
    via?: WorksQuoteAcceptChannel | null,
  ): Promise<WorksQuoteStatus> {
    const body: Record<string, unknown> = { status: target.wire };
    if (via && via.wire !== '') body.via = via.wire;
    return this.api.patchJson(quote(id, 'status'), body, (data) =>
      WorksQuoteStatus.fromCode(wqStringOrNull(dataObject(data).status)),
    );
  }

  async delete(id: string): Promise<void> {
    return this.api.deleteForSuccess(quote(id));
  }

  async share(id: string): Promise<WorksQuoteShareInfo> {
    return this.api.get(quote(id, 'share'), (data) => WorksQuoteShareInfo.fromJson(dataObject(data)));
  }

  /** The new order's id; "" when the reply names none. */
  async convertToOrder(id: string): Promise<string> {
    // idOf reads the id from the reply and gives "" if it is missing.
    return this.api.post(quote(id, 'convert-to-order'), idOf, { data: {} });
  }

  /** No work site detaches the quote. */
  async attachChantier(id: string, chantierId: string | null): Promise<void> {
    // A null chantierId stays in the JSON as null, which is what detaches. The parsed id is
    // dropped, but a reply whose data is null still rejects.
    await this.api.patchJson(quote(id, 'chantier'), { chantierId }, idOf);
  }

  async pdfBytes(id: string): Promise<Uint8Array> {
    return this.api.getBytes(quote(id, 'pdf'));
  }

  async listActiveTemplates(): Promise<WorksQuoteTemplateSummary[]> {
    return this.api.get('/works-quote-templates', summaries, { query: { quoteType: 'PAINT', status: 'ACTIVE' } });
  }

  async matchTemplates(
    aspects: readonly string[],
    covering: CoveringType,
    finish: FinishLevel,
  ): Promise<WorksQuoteTemplateSummary[]> {
    // Unknown covering or finish and an empty aspects list are left out, which widens the search.
    // ['MAT', 'SATINE'] becomes the single value "MAT,SATINE".
    const query: Record<string, string> = { quoteType: 'PAINT' };
    if (covering !== CoveringType.unknown) query.coveringType = covering.wire;
    if (finish !== FinishLevel.unknown) query.finishLevel = finish.wire;
    if (aspects.length > 0) query.aspects = aspects.join(',');
    return this.api.get('/works-quote-templates/match', summaries, { query });
  }

  async getTemplate(id: string): Promise<WorksQuoteTemplate> {
    // The data reaches fromJson as received, without the {} fallback, so that parser handles odd
    // shapes itself.
    return this.api.get(template(id), WorksQuoteTemplate.fromJson);
  }

  async create(request: WorksQuoteCreateRequest): Promise<WorksQuoteCreated> {
    return this.api.post('/works-quotes', (data) => WorksQuoteCreated.fromJson(dataObject(data)), {
      data: request.toJson(),
    });
  }
}
