import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannelSettings,
} from '@/platform/local-notifications';
import { LOCAL_LAUNCH_PARAM, LOCAL_TAPPED, onWorkerNotice, takeStartParam } from './worker-messages';

// The launcher icon of the phone is the manifest's icon here.
const ICONS: Readonly<Record<string, string>> = { '@mipmap/ic_launcher': '/icons/icon-192.png' };

/**
 * Notifications shown through the offline worker (Chrome on a phone shows none from a page directly);
 * a tap comes back from the worker, or, when no page was open, in the address of the page it opened.
 */
export class WebLocalNotifications implements LocalNotifications {
  // Read at once: the address is put back to the root soon after the start.
  readonly #launchPayload = takeStartParam(LOCAL_LAUNCH_PARAM);
  #defaultIcon = '';

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.#defaultIcon = setup.defaultIcon;
    onWorkerNotice(LOCAL_TAPPED, (n) => setup.onTap(typeof n.payload === 'string' ? n.payload : null));
    if (this.#launchPayload !== null) setup.onTap(this.#launchPayload);
  }

  // Channels are an Android setting with no web form.
  async createChannel(_settings: NotificationChannelSettings): Promise<void> {}

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    const icon = ICONS[request.icon || this.#defaultIcon] ?? ICONS['@mipmap/ic_launcher'];
    await registration.showNotification(request.title ?? '', {
      body: request.body ?? undefined,
      icon,
      tag: `kv-${request.id}`,
      data: { kvPayload: request.payload },
    });
  }
}
