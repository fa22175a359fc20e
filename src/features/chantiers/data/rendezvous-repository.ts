/*
 * Reads, plans and updates the appointments of a work site through the API client, its only state.
 * Both reads share `strictListOf`, which throws a `TypeError` on data that is not a list; the
 * writes return nothing to the caller.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import type { JsonMap } from '@/core/network/api-errors';
import { Rendezvous, type RdvRecipientInput } from '@/features/chantiers/model/rendezvous';
import { strictListOf } from './order-repository';

/** A work site's appointments: read on the staff path or the technician's own, written under "/chantiers/". */
export class RendezvousRepository {
  constructor(private readonly api: ApiClient) {}

  list(chantierId: string): Promise<Rendezvous[]> {
    return this.api.get(apiPath('chantiers', chantierId, 'rendez-vous'), strictListOf(Rendezvous.fromJson));
  }

  listSelf(chantierId: string): Promise<Rendezvous[]> {
    return this.api.get(
      apiPath('clients', 'me', 'chantiers', chantierId, 'rendez-vous'),
      strictListOf(Rendezvous.fromJson),
    );
  }

  /**
   * An invalid `scheduledAt` throws a `RangeError` from the call itself, not through the promise,
   * because the method is not async.
   */
  plan(args: {
    chantierId: string;
    scheduledAt: Date;
    withType: string;
    notes?: string | null;
    recipients?: readonly RdvRecipientInput[] | null;
  }): Promise<void> {
    // UTC with milliseconds and "Z".
    const body: JsonMap = { scheduledAt: args.scheduledAt.toISOString(), withType: args.withType };
    // An empty text is still sent; only null or undefined leaves the key out.
    if (args.notes !== undefined && args.notes !== null) body.notes = args.notes;
    if (args.recipients && args.recipients.length > 0) {
      // A team id goes out only with 'CHEF_EQUIPE' and only when not empty; for another type it is
      // dropped.
      body.recipients = args.recipients.map((r) =>
        r.type === 'CHEF_EQUIPE' && r.teamId ? { type: r.type, teamId: r.teamId } : { type: r.type },
      );
    }
    return this.api.postForSuccess(apiPath('chantiers', args.chantierId, 'rendez-vous'), { data: body });
  }

  updateStatus(chantierId: string, rdvId: string, status: string): Promise<void> {
    return this.api.patch(apiPath('chantiers', chantierId, 'rendez-vous', rdvId), { data: { status } });
  }
}
