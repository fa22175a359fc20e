/*
 * Turns each claim action into one call on the API client it is given and hands the reply to a
 * model's reader. Reads and the creation resolve to model objects, while adding or removing a
 * ticket resolves to nothing. No state is kept between calls, so the only link between them is the
 * ids that the caller carries from one reply to the next request.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import {
  ClaimDetail,
  ClaimSummary,
  ClaimsPage,
  TicketIdentity,
  type ClaimReason,
  type ClaimTicketInput,
} from '@/features/claims/model/claim';

/** The part of `ApiClient` the claim calls use. */
export type ClaimsApi = Pick<ApiClient, 'get' | 'getEnvelope' | 'post' | 'postForSuccess' | 'deleteForSuccess'>;

const PAGE_SIZE = 20;

/**
 * The claim endpoints; catches nothing. Ids travel as one encoded path segment (a refused id fails the
 * returned promise); codes and lot numbers only in the query.
 */
export class ClaimsRepository {
  constructor(private readonly api: ClaimsApi) {}

  /**
   * Uses the whole reply instead of its data alone, because the page counters sit beside the list.
   */
  async myClaims(page: number): Promise<ClaimsPage> {
    return this.api.getEnvelope('/clients/me/claims', { page, limit: PAGE_SIZE }, (reply) =>
      ClaimsPage.fromReply(reply),
    );
  }

  async claimDetail(id: string): Promise<ClaimDetail> {
    return this.api.get(apiPath('clients', 'me', 'claims', id), ClaimDetail.fromJson);
  }

  async createClaim(
    description: string | null | undefined,
    tickets: readonly ClaimTicketInput[],
  ): Promise<ClaimSummary> {
    const data: Record<string, unknown> = {};
    // Empty parts are left out of the body: a null or empty description with no tickets posts {}.
    if (description) data.description = description;
    if (tickets.length > 0) data.tickets = tickets.map((t) => t.toJson());
    return this.api.post('/clients/me/claims', ClaimSummary.fromJson, { data });
  }

  async addTicket(claimId: string, ticketId: string, reason: ClaimReason): Promise<void> {
    return this.api.postForSuccess(apiPath('clients', 'me', 'claims', claimId, 'tickets'), {
      data: { ticketId, reason: reason.wire },
    });
  }

  /**
   * `id` is that of the line inside the claim, not the ticket's own id as in addTicket.
   */
  async removeTicket(claimId: string, id: string): Promise<void> {
    return this.api.deleteForSuccess(apiPath('clients', 'me', 'claims', claimId, 'tickets', id));
  }

  async lookupByCode(code: string): Promise<TicketIdentity> {
    return this.api.get('/tickets/lookup', TicketIdentity.fromJson, { query: { code } });
  }

  async lookupByLot(lotNumber: number, ordre: number): Promise<TicketIdentity> {
    return this.api.get('/tickets/lookup', TicketIdentity.fromJson, { query: { lotNumber, ordre } });
  }
}
