import { apiPath } from '@/core/network/api-path';
import { asObject, isJsonObject } from '@/shared/models/json-reading';
import { JsonFormatError, requireObject } from '@/shared/models/json-format-error';
import { Decharge, DechargeDetail } from '@/features/decharges/model/decharge';
import { DechargeMovement } from '@/features/decharges/model/decharge-movement';
import type { PaymentMethod } from '@/features/decharges/model/payment-method';

type JsonBody = Record<string, unknown>;

/** The part of `ApiClient` the décharge calls use. */
export interface DechargeApi {
  get<T>(path: string, fromData: (data: unknown) => T): Promise<T>;
  post<T>(path: string, fromData: (data: unknown) => T, opts?: { data?: JsonBody }): Promise<T>;
}

/** How a ticket code was entered: read by the camera or typed. */
export type TicketSource = 'scan' | 'manual';

// A bare list, or a list under "decharges" (else, when that is absent or null, under "items").
function readList(data: unknown): Decharge[] {
  let list: unknown = data;
  if (!Array.isArray(data)) {
    const json = requireObject(data, 'decharges');
    list = json.decharges ?? json.items ?? [];
    if (!Array.isArray(list)) throw new JsonFormatError('decharges', 'liste');
  }
  return (list as unknown[]).filter(isJsonObject).map((d) => Decharge.fromJson(d));
}

function readMovements(data: unknown): DechargeMovement[] {
  const movements = requireObject(data, 'journey').movements ?? [];
  if (!Array.isArray(movements)) throw new JsonFormatError('movements', 'liste');
  return movements.filter(isJsonObject).map((m) => DechargeMovement.fromJson(m));
}

// The décharge under "decharge" when that is an object, else the data itself; data that is no object reads as {}.
function readChantierScan(data: unknown): Decharge {
  const json = asObject(data) ?? {};
  return Decharge.fromJson(asObject(json.decharge) ?? json);
}

/**
 * Every back-end call on décharges; no state, no retry, no cache. Ids travel as one encoded path segment
 * (a refused id fails the returned promise, like any other failure).
 */
export class DechargeRepository {
  constructor(private readonly api: DechargeApi) {}

  async list(): Promise<Decharge[]> {
    return this.api.get('/tickets/decharges', readList);
  }

  async getById(id: string): Promise<DechargeDetail> {
    return this.api.get(apiPath('tickets', 'decharges', id), DechargeDetail.fromJson);
  }

  async journey(id: string): Promise<DechargeMovement[]> {
    return this.api.get(apiPath('tickets', 'decharges', id, 'journey'), readMovements);
  }

  async createEmpty(): Promise<Decharge> {
    return this.api.post('/tickets/decharges', Decharge.fromJson, { data: {} });
  }

  async sendToPayment(id: string): Promise<Decharge> {
    return this.api.post(apiPath('tickets', 'decharges', id, 'send-to-payment'), Decharge.fromJson);
  }

  /** `reference` is never absent: empty means none. */
  async pay(
    id: string,
    method: PaymentMethod,
    mobileMoneyProvider: string | null | undefined,
    reference: string,
  ): Promise<Decharge> {
    const data: JsonBody = { method: method.wire };
    if (mobileMoneyProvider) data.mobileMoneyProvider = mobileMoneyProvider;
    if (reference !== '') data.reference = reference;
    return this.api.post(apiPath('tickets', 'decharges', id, 'pay'), Decharge.fromJson, { data });
  }

  async scanQuick(code: string, source: TicketSource = 'scan'): Promise<Decharge> {
    return this.api.post('/tickets/decharges/scan-quick', Decharge.fromJson, { data: { code, source } });
  }

  async addTicket(dechargeId: string, code: string): Promise<Decharge> {
    return this.api.post(apiPath('tickets', 'decharges', dechargeId, 'tickets'), Decharge.fromJson, {
      data: { code },
    });
  }

  async scanForChantier(chantierId: string, code: string, source: TicketSource = 'scan'): Promise<Decharge> {
    return this.api.post(apiPath('chantiers', chantierId, 'tickets', 'scan'), readChantierScan, {
      data: { code, source },
    });
  }
}
