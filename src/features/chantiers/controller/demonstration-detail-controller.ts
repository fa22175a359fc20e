/*
 * Holds one demonstration in a signal, tells which actions to offer for it, and runs them through
 * the repository. The getters combine the current status with the profile's permissions, so a
 * reply that changes the status changes the offer too. Actions share one busy flag and one error
 * signal: an `AppException` is kept in the error and answered with false, while any other failure
 * is thrown on. The action methods do not consult the getters, so a refusal by the back end
 * arrives as such an error.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { DemonstrationRepository } from '@/features/chantiers/data/demonstration-repository';
import { DemoStatus, type Demonstration } from '@/features/chantiers/model/demonstration';

const MODULE = 'crm::demonstrations';

/** One demonstration and the actions its status and the user's permissions allow. */
export class DemonstrationDetailController extends Controller {
  readonly #demo: Signal<Demonstration>;
  readonly #busy = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly demo: ReadonlySignal<Demonstration>;
  /**
   * Field initializers run in order of declaration, so `#busy` and `#error` must stay above their
   * read-only views. `demo` is set in the constructor because its signal needs the argument.
   */
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(
    private readonly repository: DemonstrationRepository,
    private readonly session: Pick<SessionService, 'profile'>,
    demo: Demonstration,
  ) {
    super();
    this.#demo = signal(demo);
    this.demo = this.#demo;
  }

  #can(action: string): boolean {
    // Without a profile the answer is false, so no action is offered.
    return this.session.profile.value?.can(MODULE, action) ?? false;
  }

  #when(statuses: readonly DemoStatus[], action: string): boolean {
    return statuses.includes(this.#demo.value.status) && this.#can(action);
  }

  get canEdit(): boolean {
    return this.#when([DemoStatus.brouillon, DemoStatus.rejetee], 'edit');
  }
  get canSubmit(): boolean {
    return this.#when([DemoStatus.brouillon, DemoStatus.rejetee], 'submit');
  }
  get canValidate(): boolean {
    return this.#when([DemoStatus.soumise], 'validate');
  }
  /**
   * Rests on the `edit` right, as does `canCancel`; neither has a right of its own.
   */
  get canRealize(): boolean {
    return this.#when([DemoStatus.validee], 'edit');
  }
  get canConfirm(): boolean {
    return this.#when([DemoStatus.realisee], 'confirm');
  }
  get canSettlePrime(): boolean {
    return this.#when([DemoStatus.attentePrime], 'settle-prime');
  }
  get canReject(): boolean {
    return this.#when([DemoStatus.soumise], 'reject');
  }
  get canCancel(): boolean {
    return this.#when([DemoStatus.brouillon, DemoStatus.soumise, DemoStatus.validee, DemoStatus.realisee], 'edit');
  }
  get canDelete(): boolean {
    return this.#when([DemoStatus.brouillon], 'delete');
  }
  /**
   * A getter added above must be added here too, or a demonstration offering only that action
   * would count as having none.
   */
  get hasAnyAction(): boolean {
    return (
      this.canEdit ||
      this.canSubmit ||
      this.canValidate ||
      this.canRealize ||
      this.canConfirm ||
      this.canSettlePrime ||
      this.canReject ||
      this.canCancel ||
      this.canDelete
    );
  }

  async #run(call: (id: string) => Promise<Demonstration>): Promise<boolean> {
    // No await stands between this test and setting the flag, so two calls made in the same turn
    // cannot both pass.
    if (this.#busy.value) return false;
    this.#busy.value = true;
    this.#error.value = null;
    try {
      // The assignment happens only once the call succeeds; a failed one leaves the previous
      // demonstration in place.
      this.#demo.value = await call(this.#demo.value.id);
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#busy.value = false;
    }
  }

  /**
   * Arrow fields keep `this` bound, so an action can be handed over as a callback.
   */
  submit = () => this.#run((id) => this.repository.submit(id));
  validate = () => this.#run((id) => this.repository.validate(id));
  reject = (reason: string) => this.#run((id) => this.repository.reject(id, reason));
  realize = (ownerPresent: boolean, technicianPresent: boolean) =>
    this.#run((id) => this.repository.realize(id, ownerPresent, technicianPresent));
  confirm = () => this.#run((id) => this.repository.confirm(id));
  settlePrime = () => this.#run((id) => this.repository.settlePrime(id));
  cancel = (reason?: string | null) => this.#run((id) => this.repository.cancel(id, reason));

  /** Same guard as the actions; the demonstration stays as it was. */
  async deleteDraft(): Promise<boolean> {
    // The guard is repeated here because `#run` would write the call's result into the
    // demonstration.
    if (this.#busy.value) return false;
    this.#busy.value = true;
    this.#error.value = null;
    try {
      await this.repository.remove(this.#demo.value.id);
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#busy.value = false;
    }
  }

  /** The work site's list again; the entry of this id replaces the one shown. Failures are ignored. */
  async reload(): Promise<void> {
    const current = this.#demo.value;
    if (current.chantierId === '') return;
    try {
      const found = (await this.repository.list(current.chantierId)).find((d) => d.id === current.id);
      // An entry no longer in the list leaves the shown one as it was.
      if (found) this.#demo.value = found;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
  }
}
