/*
 * Runs the push service over a real navigator and fakes for messaging, notifications and time, and
 * judges it by the resulting stack, the notifications shown and what the test back end recorded.
 * Most tests get their parts from setup, which ends by awaiting init, and then feed in messages,
 * taps or token changes. The launch and sign-out tests do their own wiring, because they need a
 * message in place before init or one session shared between services. Navigation tests let a
 * microtask pass before looking at the stack; requests started in the background are given real
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/app/app-route';
import { Navigator } from '@/core/app/navigator';
import { AppBranding } from '@/core/branding/app-branding';
import { Registry } from '@/core/di/registry';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { ApiClient } from '@/core/network/api-client';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLocalNotifications } from '@/platform/fake/fake-local-notifications';
import { FakePushMessaging } from '@/platform/fake/fake-push-project';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import type { PushMessage } from '@/platform/push-project';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AuthService } from './auth-service';
import { DEFAULT_CHANNEL, LAUNCH_MESSAGE_DELAY_MS, PushMessagingService } from './push-messaging-service';
import { PushTokenRepository } from './push-token-repository';
import { SecureStorageService } from './secure-storage-service';
import { SessionService } from './session-service';
import { TourEventsService } from './tour-events-service';
import type { DeviceIdentityService } from './device-identity-service';

const { backend, control } = useTestBackend();

// The routes of the table that messages lead to; "/orders/detail" and "/technicians/detail" are not in it.
const page = () => null;
const routes: AppRoute[] = [
  '/home',
  '/notifications',
  '/decharges/detail',
  '/claims/detail',
  '/support/detail',
  '/chantiers/attributions',
  '/chantiers/detail',
  '/profile',
].map((name) => ({ name, page }));

/**
 * tokens holds what is registered now, log the actions in order: after a sign-out the first is
 * empty while the second still reads register, revoke.
 */
interface PushTokenLog {
  tokens: { token: string; deviceRef: string | null }[];
  log: { action: string; token: string }[];
}
const pushTokens = async () => (await control.get('/push-tokens')) as PushTokenLog;

/** The service over a real navigator; `api` signed in on the test back end unless told otherwise. */
async function setup(opts: { deviceRef?: string; signedIn?: boolean } = {}) {
  const clock = new FakeClock();
  const registry = new Registry();
  const navigator = new Navigator({ routes, registry, clock });
  void navigator.start('/home');
  const tours = new TourEventsService();
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const session = new SessionService(new SecureStorageService(new FakeSecureStore()));
  const { api, session: apiSession } = await signedInApiClient(backend, control);
  // The API client is signed in either way; signedIn: false leaves just the service's own session
  // closed. A registration sent by mistake would therefore reach the back end and show in its log.
  if (opts.signedIn !== false) session.open({ accessToken: 'a', refreshToken: apiSession.refreshToken! });
  // ?? keeps an empty deviceRef as it is, which the test without a device reference relies on; ||
  // would turn it into dev-7.
  const device = { deviceRef: async () => opts.deviceRef ?? 'dev-7' } as DeviceIdentityService;
  const push = new PushMessagingService(new PushTokenRepository(api), AppBranding.didezovere, device, session, {
    messaging,
    notifications,
    clock,
    navigator: () => navigator,
    tourEvents: () => tours,
  });
  await push.init();
  // One string per screen, bottom first: the route alone, or the route and its argument, as in
  // "/decharges/detail dch-1".
  const stack = () =>
    navigator.entries.value.map((e) => (e.arguments === undefined ? e.name : `${e.name} ${String(e.arguments)}`));
  return { push, clock, navigator, messaging, notifications, session, tours, stack };
}

/**
 * A null title leaves out the whole notification part and makes a data-only message.
 */
const message = (data: Record<string, unknown>, title: string | null = 'Titre'): PushMessage => ({
  data,
  notification: title === null ? null : { title, body: 'Corps' },
});

describe('PushMessagingService: where a message leads', () => {
  // Where resolvePushDeepLink gives null, as for an empty id, a missing one or the unknown type
  // delivery_tour, the notification list opens instead. A numeric id such as 1001 still leads to
  // the detail screen.
  it.each([
    [{ entityType: 'decharge', entityId: 'dch-1' }, '/decharges/detail dch-1'],
    [{ entityType: 'CustomerClaim', entityId: 'clm-1' }, '/claims/detail clm-1'],
    [{ entityType: 'Chantier', entityId: 'ch-1' }, '/chantiers/detail ch-1'],
    [{ entityType: 'ChantierAttributionRequest', entityId: 'att-1' }, '/chantiers/attributions'],
    [{ entityType: 'client_kyc', entityId: 'k-1' }, '/profile'],
    [{ entityType: 'ChantierAttributionRequest', entityId: '' }, '/notifications'],
    [{ entityType: 'delivery_tour', entityId: 't-1' }, '/notifications'],
    [{ entityType: 'decharge' }, '/notifications'],
    [{ entityType: 'decharge', entityId: 1001 }, '/decharges/detail 1001'],
    [{}, '/notifications'],
  ])('a tapped notification of %j opens %s on top of the stack', async (data, opened) => {
    const t = await setup();
    t.messaging.deliver(message(data));
    await Promise.resolve();
    expect(t.notifications.shown).toHaveLength(1);
    t.notifications.tap(t.notifications.shown[0]!);
    await Promise.resolve();
    expect(t.stack()).toEqual(['/home', opened]);
  });

  // These types do resolve to a route, but the navigator's table has no entry for it. Unlike an
  // unknown type, they do not fall back to the notification list.
  it.each([[{ entityType: 'order', entityId: 'o-1' }], [{ entityType: 'CLIENT', entityId: 'cl-1' }]])(
    'a message about a screen this edition lacks (%j) opens nothing',
    async (data) => {
      const t = await setup();
      t.messaging.open(message(data));
      await Promise.resolve();
      expect(t.stack()).toEqual(['/home']);
    },
  );

  // Valid JSON is not enough: [1,2] and "decharge" parse, yet neither is an object with named
  // fields. An empty object, by contrast, opens the notification list.
  it.each([null, '', 'not json', '[1,2]', '"decharge"'])('a tap with the payload %j opens nothing', async (payload) => {
    const t = await setup();
    t.notifications.setup!.onTap(payload);
    await Promise.resolve();
    expect(t.stack()).toEqual(['/home']);
  });

  it('opens the launching message 500 ms after it was obtained, and never again', async () => {
    const clock = new FakeClock();
    const registry = new Registry();
    const navigator = new Navigator({ routes, registry, clock });
    void navigator.start('/home');
    const messaging = new FakePushMessaging();
    // Must be set before init, which setup would already have run; hence the separate wiring.
    messaging.initialMessage = message({ entityType: 'Chantier', entityId: 'ch-9' });
    const session = new SessionService(new SecureStorageService(new FakeSecureStore()));
    const push = new PushMessagingService(
      new PushTokenRepository({} as ApiClient),
      AppBranding.didezovere,
      { deviceRef: async () => '' } as DeviceIdentityService,
      session,
      {
        messaging,
        notifications: new FakeLocalNotifications(),
        clock,
        navigator: () => navigator,
        tourEvents: () => null,
      },
    );
    await push.init();
    await push.init();
    // At 499 ms the home screen is still on top; the next millisecond completes the delay. The
    // final stack holds the detail screen once, although init ran twice.
    clock.advance(LAUNCH_MESSAGE_DELAY_MS - 1);
    expect(navigator.currentName).toBe('/home');
    clock.advance(1);
    await Promise.resolve();
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/home', '/chantiers/detail']);
  });
});

describe('PushMessagingService: foreground messages', () => {
  it('shows a message with a notification part on the default channel, its data as the payload; each its own id', async () => {
    const t = await setup();
    expect(t.notifications.channels).toEqual([DEFAULT_CHANNEL]);
    expect(t.notifications.setup?.defaultIcon).toBe('@mipmap/ic_launcher');
    t.messaging.deliver(message({ entityType: 'decharge', entityId: 'dch-1' }, 'Décharge payée'));
    // Has no notification part and so is not shown: three messages give two notifications, with
    // distinct ids so that neither replaces the other.
    t.messaging.deliver(message({ entityType: 'decharge', entityId: 'dch-2' }, null));
    t.messaging.deliver(message({ entityType: 'decharge', entityId: 'dch-3' }));
    await Promise.resolve();
    expect(t.notifications.shown.map((n) => [n.title, n.channelId, JSON.parse(n.payload)])).toEqual([
      ['Décharge payée', 'korvalent_default', { entityType: 'decharge', entityId: 'dch-1' }],
      ['Titre', 'korvalent_default', { entityType: 'decharge', entityId: 'dch-3' }],
    ]);
    expect(new Set(t.notifications.shown.map((n) => n.id)).size).toBe(2);
  });

  it('a data-only delivery-tour message raises the tour event and shows nothing', async () => {
    const t = await setup();
    // The same type with a notification part is shown, and its tap opens the notification list, as
    // in the table of tapped notifications; without one it goes to the tour events.
    t.messaging.deliver(message({ entityType: 'delivery_tour', entityId: 'tour-4' }, null));
    await Promise.resolve();
    expect(t.tours.lastTourEvent.value?.entityId).toBe('tour-4');
    expect(t.notifications.shown).toEqual([]);
    expect(t.stack()).toEqual(['/home']);
  });
});

describe('PushMessagingService: the token and the back end', () => {
  it('registers after sign-in with the device reference, then again when the token changes', async () => {
    const t = await setup();
    await t.push.registerToken();
    expect(t.messaging.permissionRequests).toBe(1);
    t.messaging.changeToken('fake-push-token-2');
    // The registration set off by the change is not awaited here, so the request gets 50 ms of
    // real time; advancing the fake clock would not help.
    await new Promise((r) => setTimeout(r, 50));
    const { tokens } = await pushTokens();
    // The new token is added beside the old one: a change does not withdraw what was registered
    // before.
    expect(tokens.map((x) => [x.token, x.deviceRef])).toEqual([
      ['fake-push-token', 'dev-7'],
      ['fake-push-token-2', 'dev-7'],
    ]);
  });

  it('sends no device reference when it is empty', async () => {
    const t = await setup({ deviceRef: '' });
    await t.push.registerToken();
    expect((await pushTokens()).tokens).toEqual([
      expect.objectContaining({ token: 'fake-push-token', deviceRef: null }),
    ]);
  });

  it('registers nothing for a token change while nobody is signed in, nor without a token', async () => {
    const t = await setup({ signedIn: false });
    t.messaging.changeToken('other');
    t.messaging.token = null;
    await t.push.registerToken();
    await new Promise((r) => setTimeout(r, 50));
    // The log is checked rather than the tokens, as it would also show a registration that was
    // withdrawn again.
    expect((await pushTokens()).log).toEqual([]);
  });

  it('never fails: a refused registration or withdrawal and an unreadable token are swallowed', async () => {
    const t = await setup();
    // The two failures are meant for the registration and the withdrawal, which share this path;
    // the second half of the test fails earlier, when the token is read.
    await control.override({ path: '/api/notifications/push-tokens', status: 500, times: 2 });
    await expect(t.push.registerToken()).resolves.toBeUndefined();
    await expect(t.push.revokeToken()).resolves.toBeUndefined();
    t.messaging.tokenError = new Error('no token here');
    await expect(t.push.registerToken()).resolves.toBeUndefined();
    await expect(t.push.revokeToken()).resolves.toBeUndefined();
  });

  it('at sign-out withdraws the token before the server sign-out, while the session still allows it', async () => {
    const secure = new SecureStorageService(new FakeSecureStore());
    const session = new SessionService(secure);
    const http = new WebFetchTransport();
    const seen: string[] = [];
    // One transport for both the auth service and the API client puts their requests in a single
    // list, so the order between them can be compared.
    const recording = {
      request: (req: Parameters<typeof http.request>[0]) => {
        seen.push(`${req.method} ${new URL(req.url).pathname}`);
        return http.request(req);
      },
    };
    // Breaks a circle: the auth service needs the push service, which needs the API client, which
    // needs the auth service. The function given to the auth service reads this variable when
    // called, after it has been set.
    let push: PushMessagingService | null = null;
    const device = { deviceRef: async () => 'dev-7' } as unknown as DeviceIdentityService;
    const auth = new AuthService(session, device, {
      http: recording,
      baseUrl: `${backend.url}/api`,
      navigator: () => ({ offAllNamed: async () => undefined }),
      pushMessaging: () => push,
    });
    // Unlike in setup, one session serves the auth service, the API client and the push service,
    // so the withdrawal depends on the tokens that the sign-out is about to drop.
    const api = new ApiClient(auth, session, { baseUrl: `${backend.url}/api`, transport: recording });
    const clock = new FakeClock();
    const messaging = new FakePushMessaging();
    push = new PushMessagingService(new PushTokenRepository(api), AppBranding.didezovere, device, session, {
      messaging,
      notifications: new FakeLocalNotifications(),
      clock,
      navigator: () => null,
      tourEvents: () => null,
    });
    await push.init();
    session.open(await control.session());
    await push.registerToken();
    await auth.logout({ userInitiated: true });
    expect(seen.filter((s) => !s.startsWith('GET'))).toEqual([
      'POST /api/notifications/push-tokens',
      'DELETE /api/notifications/push-tokens',
      'POST /api/auth/client/mobile/logout',
    ]);
    const after = await pushTokens();
    expect(after.tokens).toEqual([]);
    expect(after.log.map((l) => l.action)).toEqual(['register', 'revoke']);
  });
});
