// The offline worker: the application's own files in a cache of their version, so that a start needs no
// network; the API is never cached. A new version is fetched in the background and taken at the next
// start. It also shows push messages that arrive with no page in view and hands taps back to the page.
import {
  LOCAL_LAUNCH_PARAM,
  LOCAL_TAPPED,
  PUSH_FOREGROUND,
  PUSH_LAUNCH_PARAM,
  PUSH_OPENED,
} from '@/platform/web/worker-protocol';
import {
  cacheName,
  isAppNavigation,
  isStaleCache,
  keptAtRuntime,
  passesThrough,
  precacheMode,
} from './offline-worker-rules';

// The few worker types used here (the page's type library has none of them).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install' | 'activate', l: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEvent) => void): void;
  addEventListener(type: 'push', l: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', l: (e: NotificationEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
// Written by the build: this version's files, the version's fingerprint and the root page's SHA-256.
declare const __KV_PRECACHE__: string;
const PRECACHE = JSON.parse(__KV_PRECACHE__) as { version: string; urls: string[]; startPage: string };
const CACHE = cacheName(PRECACHE.version);
const ICON = '/icons/icon-192.png';

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        PRECACHE.urls.map(async (url) => {
          const response = await fetch(new Request(url, { cache: precacheMode(url) }));
          if (!response.ok) throw new Error(`${url}: ${response.status}`);
          await cache.put(url, response);
        }),
      ),
    ),
  );
  // No skipWaiting: the pages of the running version keep its files until the next start.
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (isStaleCache(name, CACHE)) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

async function fromCacheOrNetwork(request: Request, keep: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (keep && response.ok) await cache.put(request, response.clone());
  return response;
}

async function isThisBuildsStartPage(response: Response): Promise<boolean> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') === PRECACHE.startPage;
}

// Any script of the origin can put its own '/' into these caches: what is held there is answered only
// when it is this build's own root page; anything else is dropped and the network asked.
async function startPage(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const held = await cache.match('/');
  if (held && (await isThisBuildsStartPage(held.clone()))) return held;
  if (held) await cache.delete('/');
  const response = await fetch(request);
  if (response.ok && (await isThisBuildsStartPage(response.clone()))) await cache.put('/', response.clone());
  return response;
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || passesThrough(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (!isAppNavigation(url.pathname)) return;
    event.respondWith(startPage(request));
    return;
  }
  event.respondWith(fromCacheOrNetwork(request, keptAtRuntime(url.pathname)));
});

interface PushPayload {
  notification?: { title?: string; body?: string } | null;
}

scope.addEventListener('push', (event) => {
  let message: PushPayload | null = null;
  try {
    message = (event.data?.json() as PushPayload | null) ?? null;
  } catch {
    return;
  }
  if (!message || typeof message !== 'object') return;
  const received = message;
  event.waitUntil(
    (async () => {
      const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inView = pages.find((p) => p.visibilityState === 'visible');
      if (inView) return inView.postMessage({ kind: PUSH_FOREGROUND, message: received });
      const part = received.notification;
      if (!part) return;
      await scope.registration.showNotification(part.title ?? '', {
        body: part.body,
        icon: ICON,
        data: { kvMessage: received },
      });
    })(),
  );
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { kvMessage?: unknown; kvPayload?: string };
  // A push message's notification, or one the application showed itself (its payload).
  const isPush = data.kvMessage !== undefined;
  const kind = isPush ? PUSH_OPENED : LOCAL_TAPPED;
  const launch = isPush
    ? `${PUSH_LAUNCH_PARAM}=${encodeURIComponent(JSON.stringify(data.kvMessage))}`
    : `${LOCAL_LAUNCH_PARAM}=${encodeURIComponent(data.kvPayload ?? '')}`;
  event.waitUntil(
    (async () => {
      const [page] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (page) {
        // The tap still reaches the page when the browser refuses to bring it forward.
        await page.focus().catch(() => undefined);
        page.postMessage({ kind, message: data.kvMessage, payload: data.kvPayload });
        return;
      }
      await scope.clients.openWindow(`/?${launch}`);
    })(),
  );
});
