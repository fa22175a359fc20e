/*
 * Loads and keeps what the home shows, in private signals exposed read-only. The first stage
 * fetches the décharges, with the payer accounts alongside for hardware dealers, and derives the
 * recent list, the total and the count from one reply. The second stage, for technicians, follows
 * the first and runs again on ticket events. An AppException of the first stage ends in the error
 * signal and any other error is rethrown, whereas failures of the second stage are dropped.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { TicketEventsService } from '@/core/services/ticket-events-service';
import { ProfileType } from '@/shared/models/profile';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { DechargeStatus, type Decharge, type DechargeRepository } from '@/features/decharges';
import type {
  ActivityRepository,
  PayerAccountRepository,
  WalletSummaryRepository,
} from '@/features/home/data/home-repositories';
import type { ActivityEntry } from '@/features/home/model/activity-entry';
import type { PayerAccount } from '@/features/home/model/payer-account';
import type { WalletSummary } from '@/features/home/model/wallet-summary';
import type { ProfileRepository, TechnicianProfile } from '@/features/profile';

/**
 * Limits the displayed list only; the total and the count use every décharge received.
 */
export const RECENT_DECHARGES = 5;

/**
 * Each dependency is narrowed to the member used here, so a plain object can take its place.
 */
export interface HomeControllerDeps {
  decharges: Pick<DechargeRepository, 'list'>;
  payerAccounts: Pick<PayerAccountRepository, 'list'>;
  session: Pick<SessionService, 'profile'>;
  wallet: Pick<WalletSummaryRepository, 'fetch'>;
  activity: Pick<ActivityRepository, 'list'>;
  profiles: Pick<ProfileRepository, 'me'>;
  /** None when the service is not registered: nothing is reloaded on ticket events. */
  ticketEvents: () => Pick<TicketEventsService, 'onChange'> | null;
}

/** The home's data: the décharge figures for every profile, the wallet and activity for technicians. */
export class HomeController extends Controller {
  /**
   * Starts true, so the screen is already loading before onInit has run.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #recent = signal<readonly Decharge[]>([]);
  readonly #amountToPay = signal(0);
  readonly #openCount = signal(0);
  readonly #payerAccount = signal<PayerAccount | null>(null);
  readonly #wallet = signal<WalletSummary | null>(null);
  readonly #activity = signal<readonly ActivityEntry[]>([]);
  readonly #technicianProfile = signal<TechnicianProfile | null>(null);
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly recentDecharges: ReadonlySignal<readonly Decharge[]> = this.#recent;
  readonly amountToPay: ReadonlySignal<number> = this.#amountToPay;
  readonly openCount: ReadonlySignal<number> = this.#openCount;
  readonly payerAccount: ReadonlySignal<PayerAccount | null> = this.#payerAccount;
  readonly walletSummary: ReadonlySignal<WalletSummary | null> = this.#wallet;
  readonly activity: ReadonlySignal<readonly ActivityEntry[]> = this.#activity;
  readonly technicianProfile: ReadonlySignal<TechnicianProfile | null> = this.#technicianProfile;
  /**
   * Without a profile the type is unknown: no payer accounts and no technician data are requested.
   * Both computed values follow the session when its profile changes.
   */
  readonly profileType = computed(() => this.deps.session.profile.value?.type ?? ProfileType.unknown);
  readonly isTechnician = computed(() => this.profileType.value === ProfileType.technicien);

  constructor(private readonly deps: HomeControllerDeps) {
    super();
  }

  get profile() {
    return this.deps.session.profile.value;
  }

  /**
   * load is not awaited, so the subscription is in place while the first requests still run. What
   * it rejects with is unexpected by construction, and is logged.
   */
  override onInit(): void {
    void this.load().catch((e: unknown) => logUnexpected('HOME', e));
    const events = this.deps.ticketEvents();
    if (events) {
      // Hands over the unsubscribing so that it ends with the controller. The type is tested at
      // each event, not once at subscription, so a profile arriving later counts.
      this.disposeLater(
        events.onChange(() => {
          if (this.isTechnician.value) void this.loadTechnicianData();
        }),
      );
    }
  }

  async load(): Promise<void> {
    this.#loading.value = true;
    this.#error.value = null;
    try {
      const decharges = this.deps.decharges.list();
      const accounts = this.profileType.value === ProfileType.quincaillier ? this.deps.payerAccounts.list() : null;
      // Both requests run together; a refusal of the second must not go unobserved while the first runs.
      accounts?.catch(() => undefined);
      const list = await decharges;
      // Batched, so observers see the three figures change together. With 1000 and 250 to pay and
      // 50 in progress, the total is 1250 and the open count 1.
      batch(() => {
        this.#recent.value = list.slice(0, RECENT_DECHARGES);
        this.#amountToPay.value = list
          .filter((d) => d.status === DechargeStatus.toPay)
          .reduce((sum, d) => sum + d.amount, 0);
        this.#openCount.value = list.filter((d) => d.status === DechargeStatus.inProgress).length;
      });
      // Awaited after the figures are set, so a refusal here leaves them standing. The first
      // account is kept, or null for an empty list.
      if (accounts) this.#payerAccount.value = (await accounts)[0] ?? null;
    } catch (e) {
      // The throw skips the reset further down, so loading is cleared here as well.
      if (!(e instanceof AppException)) {
        this.#loading.value = false;
        throw e;
      }
      this.#error.value = e;
    }
    this.#loading.value = false;
    // Also reached after an AppException: a technician's data is requested even if the décharges
    // failed. Not awaited, so load ends before it arrives.
    if (this.isTechnician.value) void this.loadTechnicianData();
  }

  /** The wallet, the activity and the profile at once; each failure is silent and keeps the former value. */
  async loadTechnicianData(): Promise<void> {
    // Each value is set as its own reply arrives. Without the wrapper, one refusal would reject
    // the whole group.
    await Promise.all([
      safe(async () => (this.#wallet.value = await this.deps.wallet.fetch())),
      safe(async () => (this.#activity.value = await this.deps.activity.list())),
      safe(async () => (this.#technicianProfile.value = await this.deps.profiles.me())),
    ]);
  }
}

/**
 * Swallows every kind of error, not only an AppException, so its promise does not reject.
 */
async function safe(job: () => Promise<unknown>): Promise<void> {
  try {
    await job();
  } catch {
    // A figure that could not be refreshed keeps its former value.
  }
}
