import { FORM_ROOM_BYTES, VIDEO_MAX_BYTES } from './upload-rules';

const MiB = 1024 * 1024;

/** The bounds of the bodies a server holds at once, every request together and per sender. */
export interface BodySizes {
  /** Bytes of uploads on disk at once (what forms keep of their files, what stored files have sent). */
  diskBytes: number;
  /** One sender's part of them. */
  diskShareBytes: number;
  /** Bytes of bodies held in memory at once (JSON and other small bodies, form fields). */
  memoryBytes: number;
  /** One sender's part of them. */
  memoryShareBytes: number;
  /** Bodies held in memory that one sender may have on the way at once; a form counts as one. */
  bodiesPerSender: number;
}

/**
 * Uploads go to disk as they arrive, so their bound is the disk's: five senders at their share still leave
 * room for a photo, and one phone (its account and its address) or two addresses holding theirs open leave
 * most of it. A share is one video form at its limit. In memory, a phone's use (a few calls at once beside
 * its upload queue, each body at most 1 MiB, a form's fields at most 6 × 64 KiB) stays far inside 8 bodies
 * and 16 MiB; the whole is 8 such senders at their share.
 */
export const BODY_SIZES: BodySizes = {
  diskBytes: 1024 * MiB,
  diskShareBytes: VIDEO_MAX_BYTES + FORM_ROOM_BYTES,
  memoryBytes: 128 * MiB,
  memoryShareBytes: 16 * MiB,
  bodiesPerSender: 8,
};

/** Where a body's bytes wait while it comes. */
export type BodyKind = 'disk' | 'memory';

/** What one body holds of the budget, taken as its bytes arrive. */
export interface BodyLease {
  /** Takes `n` bytes; false, once and for all, when they would pass a bound: the lease then gives back all. */
  take(n: number): boolean;
  /** Gives back everything it holds; safe to call again. */
  end(): void;
}

interface Sender {
  disk: number;
  memory: number;
  /** Its bodies in memory on the way. */
  bodies: number;
  /** Its leases not ended yet, of both kinds. */
  leases: number;
}

/**
 * The bytes of bodies on their way, counted as they arrive, never at what a body declares (a trickle costs
 * what it sent), within a bound for the whole server and a share per sender. A body that would pass either
 * is refused, itself only: the others go on.
 */
export class BodyBudget {
  readonly sizes: BodySizes;
  readonly #used = { disk: 0, memory: 0 };
  readonly #senders = new Map<string, Sender>();

  constructor(sizes: Partial<BodySizes> = {}) {
    this.sizes = { ...BODY_SIZES, ...sizes };
  }

  /** A lease for one body of the sender; null when the sender already has its count of bodies in memory. */
  lease(senderKey: string, kind: BodyKind): BodyLease | null {
    const sender = this.#senders.get(senderKey) ?? { disk: 0, memory: 0, bodies: 0, leases: 0 };
    if (kind === 'memory' && sender.bodies >= this.sizes.bodiesPerSender) return null;
    this.#senders.set(senderKey, sender);
    sender.leases += 1;
    if (kind === 'memory') sender.bodies += 1;
    const [bound, share] =
      kind === 'disk'
        ? [this.sizes.diskBytes, this.sizes.diskShareBytes]
        : [this.sizes.memoryBytes, this.sizes.memoryShareBytes];
    let held = 0;
    let open = true;
    const end = () => {
      if (!open) return;
      open = false;
      this.#used[kind] -= held;
      sender[kind] -= held;
      held = 0;
      sender.leases -= 1;
      if (kind === 'memory') sender.bodies -= 1;
      // Only this record: a lease that ends late must not drop the one a newer lease of the sender made.
      if (sender.leases === 0 && this.#senders.get(senderKey) === sender) this.#senders.delete(senderKey);
    };
    return {
      take: (n) => {
        if (!open) return false;
        if (sender[kind] + n > share || this.#used[kind] + n > bound) {
          end();
          return false;
        }
        held += n;
        sender[kind] += n;
        this.#used[kind] += n;
        return true;
      },
      end,
    };
  }

  /** What is held now, and by how many senders. */
  usage(): { disk: number; memory: number; senders: number } {
    return { ...this.#used, senders: this.#senders.size };
  }
}
