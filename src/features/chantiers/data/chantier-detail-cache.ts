import type { SessionService } from '@/core/services/session-service';
import type { ReferentialItem } from '@/shared/models/referential-item';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import type { ChantierTickets, Devis } from '@/features/chantiers/model/chantier-devis';
import type { ChantierHistoryEntry, ChantierLocationChange } from '@/features/chantiers/model/chantier-history';
import type { ChantierMedia } from '@/features/chantiers/model/chantier-media';
import type { Demonstration } from '@/features/chantiers/model/demonstration';
import type { ChantierTeam } from '@/features/chantiers/model/chantier-team';

/** What a work-site detail had loaded when it was last shown; none: not loaded. */
export interface ChantierDetailSnapshot {
  detail: ChantierDetail | null;
  tickets: ChantierTickets | null;
  devis: readonly Devis[] | null;
  demos: readonly Demonstration[] | null;
  media: readonly ChantierMedia[] | null;
  history: readonly ChantierHistoryEntry[] | null;
  teams: readonly ChantierTeam[] | null;
  locationChanges: readonly ChantierLocationChange[] | null;
  workTypeRefs: readonly ReferentialItem[];
}

/**
 * The last state of each work-site detail opened by the signed-in account: a detail opened again shows it
 * at once while it reloads. Another account signed in finds nothing of the previous one's.
 */
export class ChantierDetailCache {
  readonly #sites = new Map<string, ChantierDetailSnapshot>();
  #accountId: string | null = null;

  constructor(private readonly session: Pick<SessionService, 'profile'>) {}

  #scope(): Map<string, ChantierDetailSnapshot> | null {
    const accountId = this.session.profile.peek()?.id ?? null;
    if (accountId !== this.#accountId) {
      this.#sites.clear();
      this.#accountId = accountId;
    }
    return accountId === null ? null : this.#sites;
  }

  get(chantierId: string): ChantierDetailSnapshot | null {
    return this.#scope()?.get(chantierId) ?? null;
  }

  put(chantierId: string, snapshot: ChantierDetailSnapshot): void {
    this.#scope()?.set(chantierId, snapshot);
  }
}
