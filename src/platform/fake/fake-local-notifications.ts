/*
 * Keeps channels and shown requests in memory and passes a simulated tap to the `onTap` callback
 * stored by `initialize`. A tap before that call does nothing.
 */
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannelSettings,
} from '@/platform/local-notifications';

/** Records what the application shows; `tap` plays the user's tap on a shown notification. */
export class FakeLocalNotifications implements LocalNotifications {
  setup: LocalNotificationsSetup | null = null;
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotificationRequest[] = [];

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }
  async createChannel(settings: NotificationChannelSettings): Promise<void> {
    // A repeated channel id is ignored, so the settings given first stay.
    if (!this.channels.some((c) => c.id === settings.id)) this.channels.push(settings);
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }
  tap(request: LocalNotificationRequest | null): void {
    // A null request reaches the callback as a null payload.
    this.setup?.onTap(request ? request.payload : null);
  }
}
