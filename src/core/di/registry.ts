// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** What the registry calls on an instance that has a lifecycle. */
export interface Lifecycled {
  onInit?(): void;
  onClose?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  fenix: boolean;
  permanent: boolean;
  /** The route entry that registered it; removed with that entry. */
  owner: object | null;
}

export class RegistryError extends Error {}

const keyOf = (type: Type<unknown>, tag?: string) => (tag === undefined ? type : `${type.name}#${tag}`);

/**
 * The type-keyed registry of services and controllers. `put` creates at once and runs onInit;
 * `lazyPut` creates on first find (and again after removal with `fenix`). Registrations made while a
 * route's binding runs belong to that route and are removed when it leaves the stack.
 */
export class Registry {
  readonly #entries = new Map<unknown, Entry>();
  readonly #types = new Map<unknown, Type<unknown>>();
  #owner: object | null = null;

  put<T>(type: Type<T>, instance: T, opts: { permanent?: boolean; tag?: string } = {}): T {
    const key = keyOf(type, opts.tag);
    if (this.#entries.has(key)) this.delete(type, opts.tag, { force: true });
    this.#entries.set(key, { instance, fenix: false, permanent: opts.permanent ?? false, owner: this.#ownerFor(opts) });
    this.#types.set(key, type);
    (instance as Lifecycled).onInit?.();
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, opts: { fenix?: boolean; tag?: string; permanent?: boolean } = {}): void {
    const key = keyOf(type, opts.tag);
    const existing = this.#entries.get(key);
    // A lazy registration never replaces a live one (a binding run again keeps its controller). A
    // fenix factory left without instance by a route that left is taken over by the new registration,
    // so the new route owns (and later releases) what it creates.
    if (existing && existing.instance !== undefined) return;
    if (existing && existing.factory && !(existing.fenix && existing.owner === null && this.#ownerFor(opts))) return;
    this.#entries.set(key, {
      factory,
      fenix: opts.fenix ?? false,
      permanent: opts.permanent ?? false,
      owner: this.#ownerFor(opts),
    });
    this.#types.set(key, type);
  }

  find<T>(type: Type<T>, tag?: string): T {
    const key = keyOf(type, tag);
    const e = this.#entries.get(key);
    if (!e) throw new RegistryError(`${type.name}${tag === undefined ? '' : ` (${tag})`} is not registered`);
    if (e.instance === undefined) {
      if (!e.factory) throw new RegistryError(`${type.name} is not registered`);
      e.instance = e.factory();
      (e.instance as Lifecycled).onInit?.();
    }
    return e.instance as T;
  }

  /** Registered and still creatable (a live instance or a factory). */
  isRegistered(type: Type<unknown>, tag?: string): boolean {
    const e = this.#entries.get(keyOf(type, tag));
    return !!e && (e.instance !== undefined || !!e.factory);
  }

  /**
   * Removes a registration, running onClose. A permanent one stays unless forced. A `fenix` one keeps
   * its factory so the next find creates it anew.
   */
  delete(type: Type<unknown>, tag?: string, opts: { force?: boolean } = {}): boolean {
    const key = keyOf(type, tag);
    const e = this.#entries.get(key);
    if (!e || (e.permanent && !opts.force)) return false;
    this.#remove(key, e, !opts.force);
    return true;
  }

  /** Runs fn with `owner` as the owner of every registration it makes. */
  withOwner<R>(owner: object, fn: () => R): R {
    const previous = this.#owner;
    this.#owner = owner;
    try {
      return fn();
    } finally {
      this.#owner = previous;
    }
  }

  /** Removes everything the route entry registered, newest first. */
  releaseOwner(owner: object): void {
    const keys = [...this.#entries.entries()].filter(([, e]) => e.owner === owner).map(([k]) => k);
    for (const key of keys.reverse()) this.#remove(key, this.#entries.get(key)!, true);
  }

  /**
   * Takes what a route entry registered out of the registry without closing anything, so that another
   * route can register the same types anew. `restore` puts it all back as it was; `release` closes it as
   * `releaseOwner` would (a `fenix` factory stays, unless the same type was registered again meanwhile).
   */
  setAside(owner: object): { restore(): void; release(): void } {
    const order = [...this.#entries.keys()];
    const aside = [...this.#entries]
      .filter(([, e]) => e.owner === owner)
      .map(([key, entry]) => ({ key, entry, type: this.#types.get(key)! }));
    for (const { key } of aside) {
      this.#entries.delete(key);
      this.#types.delete(key);
    }
    return {
      restore: () => {
        for (const { key, entry, type } of aside) {
          this.#entries.set(key, entry);
          this.#types.set(key, type);
        }
        this.#reorder(order);
      },
      release: () => {
        for (const { key, entry, type } of [...aside].reverse()) {
          const instance = entry.instance;
          if (entry.fenix && entry.factory && !this.#entries.has(key)) {
            this.#entries.set(key, { ...entry, instance: undefined, owner: null });
            this.#types.set(key, type);
          }
          (instance as Lifecycled | undefined)?.onClose?.();
        }
      },
    };
  }

  /** Puts the registrations back in the given order; keys not in it come after. */
  #reorder(order: readonly unknown[]): void {
    const keys = [
      ...order.filter((k) => this.#entries.has(k)),
      ...[...this.#entries.keys()].filter((k) => !order.includes(k)),
    ];
    const entries = new Map(keys.map((k) => [k, this.#entries.get(k)!]));
    const types = new Map(keys.map((k) => [k, this.#types.get(k)!]));
    this.#entries.clear();
    this.#types.clear();
    for (const [k, e] of entries) this.#entries.set(k, e);
    for (const [k, t] of types) this.#types.set(k, t);
  }

  /**
   * Drops an entry's instance and runs its onClose. A `fenix` entry keeps its factory (unless told not
   * to), so the next find creates it anew, no longer owned by the route that left.
   */
  #remove(key: unknown, e: Entry, keepFenix: boolean): void {
    const instance = e.instance;
    if (keepFenix && e.fenix && e.factory) {
      e.instance = undefined;
      e.owner = null;
    } else {
      this.#entries.delete(key);
      this.#types.delete(key);
    }
    (instance as Lifecycled | undefined)?.onClose?.();
  }

  /** The live instances that the route entry registered, oldest first. */
  ownedInstances(owner: object): unknown[] {
    return [...this.#entries.values()]
      .filter((e) => e.owner === owner && e.instance !== undefined)
      .map((e) => e.instance);
  }

  /** The types registered, in registration order (for diagnostics and tests). */
  registeredTypes(): Type<unknown>[] {
    return [...this.#types.values()];
  }

  #ownerFor(opts: { permanent?: boolean }): object | null {
    return opts.permanent ? null : this.#owner;
  }
}
