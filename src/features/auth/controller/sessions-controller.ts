/*
 * Lists the sessions of the account grouped by device, and revokes those of one device or of all
 * the others. Everything shown derives from one signal with the flat session list: load replaces
 * it, each successful revocation removes one entry, and the groups are recomputed from it. The two
 * sign-out methods share one sequential loop and exclude each other through busy. An AppException
 * ends in the error signal, while other errors go on to the caller.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { SessionsRepository } from '@/features/auth/data/sessions-repository';
import { DeviceGroup, type AuthSessionInfo } from '@/features/auth/model/auth-session-info';

/** "/sessions": the account's devices, and the sign-out of one of them or of all the others. */
export class SessionsController extends Controller {
  readonly #loading = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #sessions = signal<readonly AuthSessionInfo[]>([]);
  /**
   * The key of the device being signed out, or null. It tells a screen which row is at work, and
   * together with the flag below it makes up busy.
   */
  readonly #revokingKey = signal<string | null>(null);
  readonly #revokingOthers = signal(false);

  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly sessions: ReadonlySignal<readonly AuthSessionInfo[]> = this.#sessions;
  readonly revokingKey: ReadonlySignal<string | null> = this.#revokingKey;
  readonly revokingOthers: ReadonlySignal<boolean> = this.#revokingOthers;
  readonly #groups = computed(() => DeviceGroup.groupsOf(this.#sessions.value));
  readonly #otherGroups = computed(() => this.#groups.value.filter((g) => !g.isCurrent));

  constructor(
    private readonly repository: Pick<SessionsRepository, 'list' | 'revoke'>,
    private readonly session: Pick<SessionService, 'refreshToken'>,
  ) {
    super();
  }

  get groups(): DeviceGroup[] {
    return this.#groups.value;
  }

  get otherGroups(): DeviceGroup[] {
    return this.#otherGroups.value;
  }

  get busy(): boolean {
    return this.#revokingKey.value !== null || this.#revokingOthers.value;
  }

  override onInit(): void {
    // load has already put application errors in the error signal, so only unexpected ones reach
    // this catch. Without it they would be unhandled rejections, as nobody awaits the promise.
    this.load().catch((e: unknown) => logUnexpected('SESSIONS', e));
  }

  /** A reload of a filled list keeps it on screen (no spinner); a failure leaves it as it was. */
  async load(): Promise<void> {
    if (this.#sessions.value.length === 0) this.#loading.value = true;
    this.#error.value = null;
    try {
      this.#sessions.value = await this.repository.list(this.session.refreshToken);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  async revokeDevice(group: DeviceGroup): Promise<boolean> {
    if (this.busy) return false;
    this.#revokingKey.value = group.key;
    this.#error.value = null;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear the key while sessions are still being revoked.
      return await this.#revokeAll(group.revocable);
    } finally {
      this.#revokingKey.value = null;
    }
  }

  /** Every session of every other device; the sessions of this device, even older ones, stay. */
  async revokeOtherDevices(): Promise<boolean> {
    if (this.busy) return false;
    this.#revokingOthers.value = true;
    this.#error.value = null;
    try {
      // The targets are collected before the first request, so the list shrinking during the loop
      // does not change which sessions are visited.
      return await this.#revokeAll(this.otherGroups.flatMap((g) => g.revocable));
    } finally {
      this.#revokingOthers.value = false;
    }
  }

  // One at a time, in order; a refusal stops there and keeps the earlier removals.
  async #revokeAll(targets: readonly AuthSessionInfo[]): Promise<boolean> {
    // With targets A, B and C and a refusal at B, A is gone, B and C stay listed, and the result
    // is false. An empty list gives true without a request.
    for (const target of targets) {
      try {
        await this.repository.revoke(target.id, this.session.refreshToken);
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        this.#error.value = e;
        return false;
      }
      // Filters the current list rather than a copy taken before the loop, so a reload that
      // finished in the meantime is not overwritten.
      this.#sessions.value = this.#sessions.value.filter((s) => s.id !== target.id);
    }
    return true;
  }
}
