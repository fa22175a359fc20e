import type { SecureStore } from '@/platform/secure-store';

export type SecureStoreOp = 'read' | 'write' | 'delete';

/** An in-memory secure store whose every operation is recorded and can be made to fail, per key or for all keys. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in the order it reached the store, failed ones included. */
  readonly log: { op: SecureStoreOp; key: string }[] = [];
  readonly #failures = new Map<string, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Makes `op` fail with `error` for `key`, or for every key when `key` is omitted; null error clears it. */
  fail(op: SecureStoreOp, error: Error | null, key = '*'): void {
    const id = `${op}:${key}`;
    if (error) this.#failures.set(id, error);
    else this.#failures.delete(id);
  }

  /** The operations of one kind, as the keys they touched. */
  keysOf(op: SecureStoreOp): string[] {
    return this.log.filter((e) => e.op === op).map((e) => e.key);
  }

  #check(op: SecureStoreOp, key: string): void {
    this.log.push({ op, key });
    const error = this.#failures.get(`${op}:${key}`) ?? this.#failures.get(`${op}:*`);
    if (error) throw error;
  }

  async read(key: string): Promise<string | null> {
    this.#check('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#check('delete', key);
    this.values.delete(key);
  }
}
