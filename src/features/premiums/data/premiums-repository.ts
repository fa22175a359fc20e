/*
 * Sends two GET requests with the month as their period query parameter. The callback handed to
 * the client turns the reply into model objects, so callers work with typed values and not with
 * JSON.
 */
import type { ApiClient } from '@/core/network/api-client';
import { objectList } from '@/shared/models/json-reading';
import { CeremonyEligibility, TechnicianPremium } from '@/features/premiums/model/premiums';

/** The premiums and the ceremony's eligibility of one "YYYY-MM" month; catches nothing. */
export class TechnicianRewardsRepository {
  /**
   * The class asks for no more of the client than get, so any object with that method will do.
   */
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  premiums(period: string): Promise<TechnicianPremium[]> {
    return this.api.get('/clients/me/premiums', (data) => objectList(data).map((p) => TechnicianPremium.fromJson(p)), {
      query: { period },
    });
  }

  ceremonyEligibility(period: string): Promise<CeremonyEligibility> {
    return this.api.get('/clients/me/ceremony-eligibility', (data) => CeremonyEligibility.fromJson(data), {
      query: { period },
    });
  }
}
