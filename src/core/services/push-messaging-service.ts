import type { AppNavigator } from '@/core/app/navigation-types';
import type { AppBranding } from '@/core/branding/app-branding';
import type { Clock } from '@/platform/clock';
import type { LocalNotifications, NotificationChannelSettings } from '@/platform/local-notifications';
import type { PushMessage, PushMessagingClient } from '@/platform/push-project';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { DeviceIdentityService } from './device-identity-service';
import { openPushDeepLink, resolvePushDeepLink } from './push-deep-link';
import type { PushTokenRepository } from './push-token-repository';
import type { SessionService } from './session-service';
import { TourEvent, type TourEventsService } from './tour-events-service';

/** The launcher icon, the small icon of every notification the application shows. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';
export const LAUNCH_MESSAGE_DELAY_MS = 500;
const IMPORTANCE_HIGH = 4;
const PRIORITY_HIGH = 1;

export const DEFAULT_CHANNEL: NotificationChannelSettings = Object.freeze({
  id: 'korvalent_default',
  name: 'Notifications Korvalent',
  description: null,
  groupId: null,
  showBadge: true,
  importance: IMPORTANCE_HIGH,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
});

type Lookup<T> = () => T | null | undefined;

export interface PushMessagingFacilities {
  messaging: PushMessagingClient;
  notifications: LocalNotifications;
  clock: Clock;
  navigator: Lookup<Pick<AppNavigator, 'toNamed'>>;
  tourEvents: Lookup<TourEventsService>;
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/**
 * Push messages: the token follows sign-in and sign-out, foreground messages become local
 * notifications, delivery-tour events reach their service, and an opened message shows its subject.
 */
export class PushMessagingService {
  #started = false;
  #nextNotificationId: number;

  constructor(
    readonly tokens: PushTokenRepository,
    readonly branding: AppBranding,
    readonly device: DeviceIdentityService,
    readonly session: SessionService,
    private readonly facilities: PushMessagingFacilities,
  ) {
    // Distinct per message, so that one notification does not replace another.
    this.#nextNotificationId = facilities.clock.now() % 0x7fff_ffff;
  }

  /** Starts the service once: notifications, the three subscriptions, then the launching message. */
  async init(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { messaging, notifications, clock } = this.facilities;
    await notifications.initialize({ defaultIcon: LAUNCHER_ICON, onTap: (p) => this.#routeFromPayload(p) });
    await notifications.createChannel(DEFAULT_CHANNEL);
    messaging.onMessage((message) => {
      this.#maybeRefreshTours(message);
      void this.#showLocal(message).catch((e: unknown) => logUnexpected('PUSH', e));
    });
    messaging.onMessageOpenedApp((message) => this.#routeFromMessage(message));
    messaging.onTokenRefresh((token) => {
      if (this.session.refreshToken !== null) void this.#register(token);
    });
    const initial = await messaging.getInitialMessage();
    if (initial) clock.setTimeout(() => this.#routeFromMessage(initial), LAUNCH_MESSAGE_DELAY_MS);
  }

  /** Asks to show notifications, then registers the current token; never fails. */
  async registerToken(): Promise<void> {
    try {
      await this.facilities.messaging.requestPermission();
      const token = await this.facilities.messaging.getToken();
      if (token) await this.#register(token);
    } catch {
      // Without network the back end keeps its previous state.
    }
  }

  /** Withdraws the current token from the back end; never fails. */
  async revokeToken(): Promise<void> {
    try {
      const token = await this.facilities.messaging.getToken();
      if (token) await this.tokens.revoke(token);
    } catch {
      // As for the registration.
    }
  }

  async #register(token: string): Promise<void> {
    try {
      const deviceRef = await this.device.deviceRef();
      await this.tokens.register(deviceRef, token);
    } catch {
      // Swallowed: the next sign-in registers again.
    }
  }

  #maybeRefreshTours(message: PushMessage): void {
    if (text(message.data.entityType) !== 'delivery_tour') return;
    this.facilities.tourEvents()?.notify(new TourEvent(text(message.data.entityId)));
  }

  async #showLocal(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    this.#nextNotificationId = (this.#nextNotificationId + 1) % 0x7fff_ffff;
    await this.facilities.notifications.show({
      id: this.#nextNotificationId,
      title: part.title,
      body: part.body,
      channelId: DEFAULT_CHANNEL.id,
      channelName: DEFAULT_CHANNEL.name,
      icon: LAUNCHER_ICON,
      importance: IMPORTANCE_HIGH,
      priority: PRIORITY_HIGH,
      payload: JSON.stringify(message.data),
    });
  }

  #routeFromMessage(message: PushMessage): void {
    this.#route(message.data.entityType, message.data.entityId);
  }

  #routeFromPayload(payload: string | null): void {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    const data = decoded as Record<string, unknown>;
    this.#route(data.entityType, data.entityId);
  }

  #route(type: unknown, id: unknown): void {
    const navigator = this.facilities.navigator();
    if (!navigator) return;
    const link = resolvePushDeepLink(text(type), text(id));
    const opened = link ? openPushDeepLink(navigator, link) : navigator.toNamed(Routes.notifications);
    void opened.catch((e: unknown) => logUnexpected('PUSH', e));
  }
}

/** Messages received in the background are shown by the platform: nothing to do here. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}
