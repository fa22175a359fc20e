/*
 * Thin readers over the API client, each pairing one endpoint with the function that turns its
 * reply into models. The two lists are nested under a key of the reply object, not sent as a bare
 * array.
 */
import type { ApiClient } from '@/core/network/api-client';
import { asObject, objectList } from '@/shared/models/json-reading';
import { ActivityEntry } from '@/features/home/model/activity-entry';
import { PayerAccount } from '@/features/home/model/payer-account';
import { WalletSummary } from '@/features/home/model/wallet-summary';

/**
 * Sent as the "limit" of the query; the reply itself is not cut to this length.
 */
export const ACTIVITY_LIMIT = 8;

export class WalletSummaryRepository {
  constructor(private readonly api: ApiClient) {}

  fetch(): Promise<WalletSummary> {
    return this.api.get('/tickets/technicians/me/summary', (data) => WalletSummary.fromJson(data));
  }
}

export class ActivityRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Entries that are not objects are dropped before the models are built.
   */
  list(): Promise<ActivityEntry[]> {
    return this.api.get(
      '/tickets/technicians/me/activity',
      (data) => objectList(asObject(data)?.activity).map((o) => ActivityEntry.fromJson(o)),
      { query: { limit: ACTIVITY_LIMIT } },
    );
  }
}

export class PayerAccountRepository {
  constructor(private readonly api: ApiClient) {}

  list(): Promise<PayerAccount[]> {
    return this.api.get('/tickets/payer-accounts', (data) =>
      objectList(asObject(data)?.accounts).map((o) => PayerAccount.fromJson(o)),
    );
  }
}
