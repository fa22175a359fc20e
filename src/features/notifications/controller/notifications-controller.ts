import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { NotificationRepository } from '@/features/notifications/data/notification-repository';
import type { AppNotification } from '@/features/notifications/model/app-notification';
import type { Profile } from '@/shared/models/profile';

/** The notification centre's list and the bell's unread count; lives for the whole run. */
export class NotificationsController extends Controller {
  readonly #unread = signal(0);
  readonly #loading = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly AppNotification[]>([]);
  readonly unread: ReadonlySignal<number> = this.#unread;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly AppNotification[]> = this.#items;

  constructor(
    private readonly repository: NotificationRepository,
    /** The signed-in profile, when the controller should forget the list at sign-out. */
    private readonly profile?: ReadonlySignal<Profile | null>,
  ) {
    super();
  }

  override onInit(): void {
    void this.refreshBadge();
    // The controller outlives the session: what the last user saw must not greet the next one.
    const profile = this.profile;
    if (profile) {
      this.disposeLater(
        profile.subscribe((p) => {
          if (p === null) {
            this.#items.value = [];
            this.#unread.value = 0;
          }
        }),
      );
    }
  }

  async load(): Promise<void> {
    this.#loading.value = true;
    this.#error.value = null;
    try {
      const items = await this.repository.recent();
      this.#items.value = items;
      this.#unread.value = items.filter((n) => !n.isRead).length;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  async refreshBadge(): Promise<void> {
    try {
      this.#unread.value = await this.repository.unreadCount();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
  }

  /** Optimistic: the row and the badge change at once; a failed call leaves them changed. */
  async markAsRead(notification: AppNotification): Promise<void> {
    if (notification.isRead) return;
    const items = this.#items.value;
    const at = items.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.#items.value = items.map((n, i) => (i === at ? n.asRead() : n));
    if (this.#unread.value > 0) this.#unread.value -= 1;
    try {
      await this.repository.markAsRead(notification.id);
    } catch {
      // The next load brings the server's state back.
    }
  }
}
