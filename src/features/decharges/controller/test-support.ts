import { Decharge } from '@/features/decharges/model/decharge';
import { DechargeRepository, type DechargeApi } from '@/features/decharges/data/decharge-repository';

interface PendingCall {
  method: string;
  path: string;
  data: Record<string, unknown> | undefined;
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/**
 * A scriptable stand-in of the API client under a real `DechargeRepository`: each call waits until the test
 * answers it, so a test can hold a request open.
 */
export class ScriptedDechargeApi implements DechargeApi {
  readonly calls: PendingCall[] = [];

  get<T>(path: string, fromData: (data: unknown) => T): Promise<T> {
    return this.#call('GET', path, undefined, fromData);
  }

  post<T>(path: string, fromData: (data: unknown) => T, opts?: { data?: Record<string, unknown> }): Promise<T> {
    return this.#call('POST', path, opts?.data, fromData);
  }

  #call<T>(method: string, path: string, data: Record<string, unknown> | undefined, fromData: (d: unknown) => T) {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({
        method,
        path,
        data,
        resolve: (d) => {
          try {
            resolve(fromData(d));
          } catch (e) {
            reject(e);
          }
        },
        reject,
      });
    });
  }

  /** What was sent, as "POST /path code source". */
  get sent(): string[] {
    return this.calls.map((c) => [c.method, c.path, c.data?.code, c.data?.source].filter(Boolean).join(' '));
  }

  /** Answers the last call with a décharge holding that many tickets. */
  succeed(nbTickets = 1, id = 'dch-1'): void {
    this.calls.at(-1)!.resolve({ id, status: 'IN_PROGRESS', nbTickets });
  }

  fail(error: unknown): void {
    this.calls.at(-1)!.reject(error);
  }
}

export function scriptedRepository(): { api: ScriptedDechargeApi; repository: DechargeRepository } {
  const api = new ScriptedDechargeApi();
  return { api, repository: new DechargeRepository(api) };
}

export const aDecharge = (nbTickets: number) => Decharge.fromJson({ id: 'dch-1', nbTickets });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
