/*
 * Holds the state of the profile page as signals and runs its loads and mobile-money changes.
 * Private signals are written here and exposed as read-only ones, so views cannot set them.
 * Loading the file and changing the account keep separate busy and error signals, so a refused
 * code does not hide the profile. A change goes from requestMomoOtp to confirmMomoUpdate, with a
 * consent target built in between for a third party's number. Expected failures are kept as
 * AppException values; anything else is thrown on.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { Validators } from '@/shared/utils/validators';
import { ConsentConfig, ConsentData, SignatureChannel, type ConsentConfigSource } from '@/features/technician-creation';
import type { MomoOtpReply, ProfileRepository } from '@/features/profile/data/profile-repository';
import { MomoSelfConsentTarget } from '@/features/profile/data/momo-self-consent-target';
import type {
  TechnicianLoyalty,
  TechnicianProfile,
  TechnicianStatus,
} from '@/features/profile/model/technician-profile';

/** The status ladder's step: active 3, certified or ambassador 2, graded 1, else 0. */
export function statusLevelOf(status: TechnicianStatus): number {
  // The tests run from the highest step down and the first match wins: an active technician who is
  // also certified gets 3, not 2.
  if (status.isActive) return 3;
  const type = (status.typeCode ?? '').toUpperCase();
  if (type === 'CERTIFIED' || type === 'AMBASSADOR') return 2;
  if ((status.gradeCode ?? '') !== '') return 1;
  return 0;
}

/** The loyalty level: 2 for the network's and ambassador technicians, 1 for loyal ones, else 0. */
export function loyaltyLevelOf(loyalty: TechnicianLoyalty): number {
  const type = (loyalty.profileType ?? '').toUpperCase();
  if (type === 'TECHNICIEN_KORVALENT' || type === 'TECHNICIEN_AMBASSADEUR') return 2;
  if (type === 'TECHNICIEN_LOYAL') return 1;
  return 0;
}

/** "/profile": the technician's file and his mobile-money changes. */
export class ProfileController extends Controller {
  /**
   * Starts true, so a view drawn before the first load shows loading and not an empty file.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #profile = signal<TechnicianProfile | null>(null);
  readonly #momoBusy = signal(false);
  readonly #momoError = signal<AppException | null>(null);
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly profile: ReadonlySignal<TechnicianProfile | null> = this.#profile;
  readonly momoBusy: ReadonlySignal<boolean> = this.#momoBusy;
  readonly momoError: ReadonlySignal<AppException | null> = this.#momoError;
  /**
   * Stays false until a profile is loaded and whenever the flag is absent, so editing needs an
   * explicit true.
   */
  readonly canEditMomo = computed(() => this.#profile.value?.momo?.selfEditEnabled === true);

  constructor(
    readonly repository: ProfileRepository,
    private readonly consentConfig: ConsentConfigSource,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.#loading.value = true;
    this.#error.value = null;
    try {
      // The old profile is replaced only on success; after a failed reload it remains beside the
      // error.
      this.#profile.value = await this.repository.me();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  clearMomoError(): void {
    this.#momoError.value = null;
  }

  /** True when the number is not the technician's own main phone. */
  isThirdPartyMomo(number: string): boolean {
    const phone1 = this.#profile.value?.identity?.phone1 ?? null;
    // Without a typed number or a known main phone there is nothing to compare, so no consent is
    // asked for.
    if (number.trim() === '' || phone1 === null) return false;
    // Both sides are normalized, so "6 99 12 34 56" equals "+237699123456".
    return Validators.normalizePhone(number) !== Validators.normalizePhone(phone1);
  }

  async requestMomoOtp(): Promise<MomoOtpReply | null> {
    return this.#momo(() => this.repository.requestMomoOtp(), null);
  }

  async confirmMomoUpdate(args: {
    challengeId: string;
    code: string;
    accountName: string;
    number: string;
  }): Promise<boolean> {
    return this.#momo(async () => {
      await this.repository.confirmMomoUpdate({
        challengeId: args.challengeId,
        code: args.code,
        momoNumber: Validators.normalizePhone(args.number),
        momoAccountName: args.accountName.trim(),
      });
      // The reload runs inside the guarded call, so momoBusy stays true until it ends. load keeps
      // an AppException in error and does not throw it, so a change the server accepted still
      // returns true when the reload fails.
      await this.load();
      return true;
    }, false);
  }

  /**
   * Shared frame of the mobile-money calls: it clears the last error, raises busy and turns an
   * AppException into momoError plus the given failure value. The finally block lowers busy even
   * when an unexpected error is thrown on.
   */
  async #momo<T>(call: () => Promise<T>, failed: T): Promise<T> {
    this.#momoBusy.value = true;
    this.#momoError.value = null;
    try {
      return await call();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#momoError.value = e;
      return failed;
    } finally {
      this.#momoBusy.value = false;
    }
  }

  /** A consent for the typed account, to be signed on screen only whatever the server allows. */
  async buildMomoConsentTarget(accountName: string, number: string): Promise<MomoSelfConsentTarget> {
    const loaded = await ConsentConfig.load(this.consentConfig);
    const profile = this.#profile.value;
    const identity = profile?.identity ?? null;
    const fullName = identity?.fullName ?? '';
    const data = new ConsentData({
      fullName: fullName !== '' ? fullName : (profile?.name ?? ''),
      documentLabel: 'CNI',
      documentNumber: identity?.cni ?? '',
      momoNumber: Validators.normalizePhone(number),
      momoAccountName: accountName.trim(),
      phone: Validators.normalizePhone(identity?.phone1 ?? ''),
      date: new Date(),
    });
    // The ticket width is kept from the loaded configuration, but its signature channel is
    // replaced.
    const config = new ConsentConfig(loaded.ticketPrintWidthMm, SignatureChannel.screen);
    return new MomoSelfConsentTarget(this.repository, config, data);
  }
}
