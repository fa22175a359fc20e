import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { Order } from '@/features/chantiers/model/order';
import { objectList } from '@/features/chantiers/model/reading-rules';

/** A list reply whose data must be a list: anything else fails with a `TypeError`, not an `AppException`. */
export function strictListOf<T>(fromJson: (json: Record<string, unknown>) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError(`the reply's data is not a list: ${typeof data}`);
    return objectList(data, fromJson);
  };
}

/** A work site's orders: the staff path, or the technician's own. */
export class OrderRepository {
  constructor(private readonly api: ApiClient) {}

  listForChantier(chantierId: string): Promise<Order[]> {
    return this.api.get(apiPath('chantiers', chantierId, 'orders'), strictListOf(Order.fromJson));
  }

  listForChantierSelf(chantierId: string): Promise<Order[]> {
    return this.api.get(apiPath('clients', 'me', 'chantiers', chantierId, 'orders'), strictListOf(Order.fromJson));
  }
}
