/*
 * Keeps a month's premiums and ceremony eligibility in signals, each with its own loading flag and
 * error, so one can fail while the other shows. Both go through one private loader, which
 * remembers the month it started with and checks it again before writing. Nothing loads on
 * creation: the owner calls the two loads, and moving the month then repeats both.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { TechnicianRewardsRepository } from '@/features/premiums/data/premiums-repository';
import { shiftPeriod, type CeremonyEligibility, type TechnicianPremium } from '@/features/premiums/model/premiums';

const logFailure = (e: unknown) => logUnexpected('PREMIUMS', e);

/**
 * The premiums and the ceremony's eligibility of one month. Each load is tagged with its month: a reply
 * for a month no longer shown is dropped, so one month's figures never appear under another's label.
 */
export class TechnicianRewardsController extends Controller {
  readonly #period: Signal<string>;
  readonly #premiums = signal<readonly TechnicianPremium[]>([]);
  /**
   * True from the start, so a screen drawn before the first load shows waiting rather than an
   * empty month.
   */
  readonly #premiumsLoading = signal(true);
  readonly #premiumsError = signal<AppException | null>(null);
  readonly #eligibility = signal<CeremonyEligibility | null>(null);
  readonly #eligibilityLoading = signal(true);
  readonly #eligibilityError = signal<AppException | null>(null);

  readonly period: ReadonlySignal<string>;
  readonly premiums: ReadonlySignal<readonly TechnicianPremium[]> = this.#premiums;
  readonly premiumsLoading: ReadonlySignal<boolean> = this.#premiumsLoading;
  readonly premiumsError: ReadonlySignal<AppException | null> = this.#premiumsError;
  readonly eligibility: ReadonlySignal<CeremonyEligibility | null> = this.#eligibility;
  readonly eligibilityLoading: ReadonlySignal<boolean> = this.#eligibilityLoading;
  readonly eligibilityError: ReadonlySignal<AppException | null> = this.#eligibilityError;

  constructor(
    private readonly repository: TechnicianRewardsRepository,
    period: string,
  ) {
    super();
    this.#period = signal(period);
    // Assigned here because field initialisers run before the constructor's body, when the private
    // signal does not exist yet.
    this.period = this.#period;
  }

  loadPremiums(): Promise<void> {
    return this.#load((p) => this.repository.premiums(p), this.#premiums, this.#premiumsLoading, this.#premiumsError);
  }

  loadEligibility(): Promise<void> {
    return this.#load(
      (p) => this.repository.ceremonyEligibility(p),
      this.#eligibility,
      this.#eligibilityLoading,
      this.#eligibilityError,
    );
  }

  /** Moves the month (no bound either way) and loads both; the former month's figures go at once. */
  shiftMonth(delta: number): void {
    const next = shiftPeriod(this.#period.value, delta);
    // A period that cannot be shifted leaves the month and its figures as they are.
    if (next === null) return;
    // Set before the loads, which read it as they start. From here on, replies still pending for
    // the former month count as stale.
    this.#period.value = next;
    this.#premiums.value = [];
    this.#eligibility.value = null;
    // The loads run side by side and are not awaited; only failures other than an AppException
    // reach the log.
    this.loadPremiums().catch(logFailure);
    this.loadEligibility().catch(logFailure);
  }

  async #load<T>(
    fetch: (period: string) => Promise<T>,
    value: { value: T },
    loading: { value: boolean },
    error: { value: AppException | null },
  ): Promise<void> {
    const period = this.#period.value;
    // Compares months, not calls: after going from one month to another and back, a pending reply
    // for the first month is accepted again.
    const current = () => this.#period.value === period;
    loading.value = true;
    // The former error goes at once, but the value stays, so a reload of the same month keeps its
    // figures until the reply.
    error.value = null;
    try {
      const result = await fetch(period);
      if (current()) value.value = result;
    } catch (e) {
      // Anything but an AppException goes on to the caller, even when the month has changed.
      if (!(e instanceof AppException)) throw e;
      if (current()) error.value = e;
    } finally {
      // A stale load leaves the flag alone: it now belongs to the load of the month shown, which
      // may still be running.
      if (current()) loading.value = false;
    }
  }
}
