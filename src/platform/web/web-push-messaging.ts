import type { PushMessage, PushMessagingClient, PushOptions } from '@/platform/push-project';
import { onWorkerNotice, PUSH_FOREGROUND, PUSH_OPENED } from './worker-messages';

type FirebaseMessaging = typeof import('firebase/messaging');
type Messaging = import('firebase/messaging').Messaging;

/** A message as the worker passes it on: the push service's JSON, read leniently. */
export function pushMessageFrom(raw: unknown): PushMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
  const n = r.notification && typeof r.notification === 'object' ? (r.notification as Record<string, unknown>) : null;
  const str = (v: unknown) => (typeof v === 'string' ? v : null);
  const messageId = str(r.messageId) ?? str(r.fcmMessageId) ?? undefined;
  return {
    ...(messageId ? { messageId } : {}),
    data,
    notification: n ? { title: str(n.title), body: str(n.body) } : null,
  };
}

export function parseLaunch(text: string | null): PushMessage | null {
  if (!text) return null;
  try {
    return pushMessageFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The browser's push client. Its code loads only when the build has push options; the offline worker
 * receives the messages: it shows those that arrive with no page in view and passes the others, and
 * the opened ones, to the page.
 */
export class WebPushMessaging implements PushMessagingClient {
  constructor(
    private readonly sdk: FirebaseMessaging,
    private readonly messaging: Messaging,
    private readonly launch: PushMessage | null,
  ) {}
  #launchTaken = false;

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return null;
    const token = await this.sdk.getToken(this.messaging, { serviceWorkerRegistration: registration });
    return token || null;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onWorkerNotice(PUSH_FOREGROUND, (n) => {
      const m = pushMessageFrom(n.message);
      if (m) listener(m);
    });
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onWorkerNotice(PUSH_OPENED, (n) => {
      const m = pushMessageFrom(n.message);
      if (m) listener(m);
    });
  }

  // The web client has no token-change event: each sign-in registers the current token.
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.#launchTaken) return null;
    this.#launchTaken = true;
    return this.launch;
  }
}

/** Starts the project's web client; rejects where the browser cannot receive push messages. */
export async function startWebPushMessaging(options: PushOptions, launch: string | null): Promise<PushMessagingClient> {
  const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  if (!(await sdk.isSupported())) throw new Error('push messaging is not supported by this browser');
  const app = initializeApp(options);
  return new WebPushMessaging(sdk, sdk.getMessaging(app), parseLaunch(launch));
}
