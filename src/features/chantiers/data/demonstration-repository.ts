/*
 * Calls the demonstration endpoints and reads the replies into `Demonstration` objects. Both
 * parsers are strict about the outer shape, so a wrong reply fails the call where
 * `ChantierRepository.demonstrations` gives an empty list. The status changes go through
 * `#action`, which posts to `demonstrations/{id}/{action}`. The class keeps no copy of what it
 * read, so a caller has to take the returned object as the new state.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { Demonstration } from '@/features/chantiers/model/demonstration';
import { asObject } from '@/features/chantiers/model/reading-rules';

/** "data" must be an object; anything else fails the call with a `TypeError`. */
function parseOne(data: unknown): Demonstration {
  const json = asObject(data);
  // Reading `{}` instead would succeed and give a demonstration with `''` as its id and an unknown
  // status.
  if (!json) throw new TypeError('demonstration reply is not an object');
  return Demonstration.fromJson(json);
}

/** "data" must be an array; its object entries are read in order, others skipped. */
export function parseDemonstrationList(data: unknown): Demonstration[] {
  // An empty array is a valid answer, but `{ items: [] }` is not: nothing is unwrapped here.
  if (!Array.isArray(data)) throw new TypeError('demonstration list reply is not an array');
  const out: Demonstration[] = [];
  for (const entry of data) {
    const json = asObject(entry);
    // An entry that is an object but cannot be read, such as one with a numeric status, fails the
    // whole list.
    if (json) out.push(Demonstration.fromJson(json));
  }
  return out;
}

/** The demonstration endpoints; every action answers the demonstration as the back end now holds it. */
export class DemonstrationRepository {
  constructor(private readonly api: ApiClient) {}

  list(chantierId: string): Promise<Demonstration[]> {
    return this.api.get(apiPath('chantiers', chantierId, 'demonstrations'), parseDemonstrationList);
  }

  mine(): Promise<Demonstration[]> {
    return this.api.get('/clients/me/demonstrations', parseDemonstrationList);
  }

  createSos(chantierId: string, description: string, objet?: string | null): Promise<Demonstration> {
    const data: Record<string, string> = { chantierId, description };
    // The truth test drops null, undefined and `''` alike.
    if (objet) data.objet = objet;
    return this.api.post('/clients/me/demonstrations', parseOne, { data });
  }

  #action(id: string, action: string, data?: Record<string, string | boolean>): Promise<Demonstration> {
    // An empty object is truthy, so passing `{}` sends `{}` as the body; leaving `data` out, as
    // `submit` does, gives the client no body at all.
    return this.api.post(apiPath('demonstrations', id, action), parseOne, data ? { data } : {});
  }

  submit(id: string): Promise<Demonstration> {
    return this.#action(id, 'submit');
  }

  validate(id: string): Promise<Demonstration> {
    return this.#action(id, 'validate');
  }

  /**
   * The reason is sent as given, even when empty, unlike in `cancel`.
   */
  reject(id: string, reason: string): Promise<Demonstration> {
    return this.#action(id, 'reject', { reason });
  }

  realize(id: string, ownerPresent?: boolean | null, technicianPresent?: boolean | null): Promise<Demonstration> {
    const data: Record<string, boolean> = {};
    // False is an answer of its own, so the test is for null and undefined. Two false flags are
    // both sent; with neither given, the body is `{}`.
    if (ownerPresent !== undefined && ownerPresent !== null) data.ownerPresent = ownerPresent;
    if (technicianPresent !== undefined && technicianPresent !== null) data.technicianPresent = technicianPresent;
    return this.#action(id, 'realize', data);
  }

  confirm(id: string): Promise<Demonstration> {
    return this.#action(id, 'confirm');
  }

  settlePrime(id: string): Promise<Demonstration> {
    return this.#action(id, 'settle-prime');
  }

  /** With a reason, only "reason"; without, an empty JSON object. */
  cancel(id: string, reason?: string | null): Promise<Demonstration> {
    return this.#action(id, 'cancel', reason ? { reason } : {});
  }

  /**
   * Resolves without a demonstration. A refusal rejects with the back end's code, such as
   * `DEMO_NOT_DELETABLE`.
   */
  remove(id: string): Promise<void> {
    return this.api.deleteForSuccess(apiPath('demonstrations', id));
  }
}
