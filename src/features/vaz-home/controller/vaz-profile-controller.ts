import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { VazProfileRepository } from '@/features/vaz-home/data/vaz-profile-repository';
import type { StaffProfile } from '@/features/vaz-home/model/staff-profile';

/** "/vaz/profile": the staff file, and the photo change. */
export class VazProfileController extends Controller {
  readonly #staff = signal<StaffProfile | null>(null);
  readonly #loading = signal(true);
  readonly #savingAvatar = signal(false);
  readonly staff: ReadonlySignal<StaffProfile | null> = this.#staff;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly savingAvatar: ReadonlySignal<boolean> = this.#savingAvatar;

  constructor(
    readonly session: SessionService,
    private readonly repository: VazProfileRepository,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  /** A failure leaves the staff profile as it was: the screen falls back on the signed-in profile. */
  async load(): Promise<void> {
    this.#loading.value = true;
    try {
      this.#staff.value = await this.repository.profile();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    } finally {
      this.#loading.value = false;
    }
  }

  /** Null on success; the exception that stopped it otherwise. The header follows the session's profile. */
  async updateAvatar(photo: CapturedMedia): Promise<AppException | null> {
    this.#savingAvatar.value = true;
    try {
      const key = await this.repository.updateAvatar(photo);
      const profile = this.session.profile.value;
      if (profile !== null && key !== '') this.session.setProfile(profile.withAvatarFileKey(key));
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      this.#savingAvatar.value = false;
    }
  }
}
