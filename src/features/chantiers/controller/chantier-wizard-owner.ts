import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { AppException } from '@/core/errors/app-exceptions';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import type { ChantierRepository, NewChantierOwner } from '@/features/chantiers/data/chantier-repository';
import type { PatronRef } from '@/features/chantiers/model/lookup-refs';
import { emptyText } from './chantier-wizard-infos';

/** The owner step (1): an existing owner found by search or a new one, and the chef de chantier. */
export class ChantierWizardOwner {
  readonly patronSearchCtrl = emptyText();
  readonly ownerNameCtrl = emptyText();
  readonly ownerPhoneCtrl = emptyText();
  readonly ownerEmailCtrl = emptyText();
  readonly chefNameCtrl = emptyText();
  readonly chefPhoneCtrl = emptyText();
  readonly chefEmailCtrl = emptyText();
  readonly #patron = signal<PatronRef | null>(null);
  readonly #patronResults = signal<readonly PatronRef[]>([]);
  readonly #searchingPatrons = signal(false);
  /** Whether the new owner is reachable on WhatsApp (the check box writes it). */
  readonly ownerPhoneIsWhatsapp = signal(true);
  readonly patron: ReadonlySignal<PatronRef | null> = this.#patron;
  readonly patronResults: ReadonlySignal<readonly PatronRef[]> = this.#patronResults;
  readonly searchingPatrons: ReadonlySignal<boolean> = this.#searchingPatrons;
  #patronSeq = 0;

  constructor(
    private readonly repository: () => Pick<ChantierRepository, 'patronLookup'>,
    private readonly clearFieldErrors: (...keys: string[]) => void,
  ) {}

  /** Only the latest search's reply is shown: an early, slow reply never replaces a later one. */
  async searchPatrons(query: string): Promise<void> {
    const q = query.trim();
    const mine = ++this.#patronSeq;
    if (q.length < 2) {
      batch(() => {
        this.#patronResults.value = [];
        this.#searchingPatrons.value = false;
      });
      return;
    }
    this.#searchingPatrons.value = true;
    try {
      const found = await this.repository().patronLookup(q);
      if (mine === this.#patronSeq) this.#patronResults.value = found;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (mine === this.#patronSeq) this.#patronResults.value = [];
    } finally {
      if (mine === this.#patronSeq) this.#searchingPatrons.value = false;
    }
  }

  /** An owner is either existing or new: choosing one empties the new-owner fields. */
  selectPatron(p: PatronRef | null): void {
    batch(() => {
      this.#patron.value = p;
      if (p) {
        this.ownerNameCtrl.value = collapsedAt('', 0);
        this.ownerPhoneCtrl.value = collapsedAt('', 0);
        this.ownerEmailCtrl.value = collapsedAt('', 0);
        this.clearFieldErrors('ownerPhone');
      }
    });
  }

  /** Edit mode: the work site's owner, as it stands. */
  prefillPatron(p: PatronRef): void {
    this.#patron.value = p;
  }

  /**
   * The owner of the creation: a chosen patron's id, or a new owner with a valid phone. A typed name
   * with an empty or invalid phone is refused (`invalid` true) rather than silently dropped.
   */
  payload(): { ownerId?: string; owner?: NewChantierOwner; invalid?: true } {
    const p = this.#patron.value;
    if (p) return { ownerId: p.clientId };
    const name = this.ownerNameCtrl.value.text.trim();
    if (name === '') return {};
    const phone = this.ownerPhoneCtrl.value.text.trim();
    if (!Validators.isValidPhone(phone)) return { invalid: true };
    const email = this.ownerEmailCtrl.value.text.trim();
    return {
      owner: {
        name,
        phone1: Validators.normalizePhone(phone),
        phone1IsWhatsapp: this.ownerPhoneIsWhatsapp.value,
        ...(email !== '' ? { email } : {}),
      },
    };
  }
}
