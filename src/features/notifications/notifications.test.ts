/*
 * Checks the reading of notifications from JSON, then the controller's list and badge against a
 * test back end reached over HTTP. Most controller cases build a client for one account and drive
 * the controller directly, forcing failures through the back end's control calls. The last case
 * goes through the registry and the home's binding instead, because it is about one controller
 * outliving a change of account.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { Registry } from '@/core/di/registry';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { Profile } from '@/shared/models/profile';
import { NotificationsController } from './controller/notifications-controller';
import { NotificationRepository } from './data/notification-repository';
import { AppNotification } from './model/app-notification';
import { SessionService } from '@/core/services/session-service';
import { HomeBinding } from '@/features/home';

const { backend, control } = useTestBackend();

/**
 * Opens a session for the phone on the test back end and returns a client that carries its tokens.
 * Each call makes a new session object, so cases do not share tokens.
 */
async function api(phone = '+237699123456') {
  const session = new TestSession();
  const tokens = await control.session({ phone });
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  return new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport: new WebFetchTransport(),
  });
}

/**
 * The ids of the notifications the back end was told were read; it shows what was really sent,
 * whatever the controller displays.
 */
const reads = async () => (await control.get('/notifications/reads')) as string[];
describe('AppNotification.fromJson', () => {
  // Each row gives the case's name, the JSON, what to read from the resulting notification, and
  // the expected value.
  it.each([
    ['"title" when no "titleFr"', { title: 'Salut' }, (n: AppNotification) => n.title('fr'), 'Salut'],
    [
      'the French title in English when "titleEn" is empty',
      { titleFr: 'Salut', titleEn: '' },
      (n: AppNotification) => n.title('en'),
      'Salut',
    ],
    ['the English body when asked', { bodyFr: 'Corps', bodyEn: 'Body' }, (n: AppNotification) => n.body('en'), 'Body'],
    ['"isRead" as text counts as unread', { isRead: 'true' }, (n: AppNotification) => n.isRead, false],
    ['an unparsable date gives none', { createdAt: 'demain' }, (n: AppNotification) => n.createdAt, null],
    ['a numeric id as text', { id: 12 }, (n: AppNotification) => n.id, '12'],
    ['a décharge without id has no chevron', { entityType: 'decharge' }, (n: AppNotification) => n.isDecharge, false],
    [
      'a décharge with id has one',
      { entityType: 'decharge', entityId: 'd1' },
      (n: AppNotification) => n.isDecharge,
      true,
    ],
  ])('%s', (_, json, read, expected) => expect(read(AppNotification.fromJson(json))).toEqual(expected));
});

describe('NotificationsController over the back end', () => {
  it('loads the page and counts its unread; a read is optimistic, sent once, and encoded as one segment', async () => {
    await control.post('/notifications', { id: 'a/b?c', titleFr: 'Oblique' });
    // No profile signal is passed, so onInit only asks for the count and sets up no sign-out
    // handling.
    const c = new NotificationsController(new NotificationRepository(await api()));
    c.onInit();
    // The count is asked over HTTP: on a busy machine it takes more than a few milliseconds.
    await vi.waitFor(() => expect(c.unread.value).toBe(3));
    // The list brings 4 rows, the one posted above included, and load recounts the unread among
    // them, replacing the count that onInit fetched.
    await c.load();
    expect(c.items.value).toHaveLength(4);
    const odd = c.items.value.find((n) => n.id === 'a/b?c')!;
    // Not awaited yet: the two checks that follow must see the state before the reply. The badge
    // goes from 3 to 2.
    const pending = c.markAsRead(odd);
    // The row and the badge change before the server answers.
    expect(c.items.value.find((n) => n.id === 'a/b?c')!.isRead).toBe(true);
    expect(c.unread.value).toBe(2);
    await pending;
    // The row is looked up again because marking replaced it with a read copy. The old object
    // still has isRead false, and passing it would send a second request.
    await c.markAsRead(c.items.value.find((n) => n.id === 'a/b?c')!);
    // A single entry shows that the second call sent nothing, and the id arriving whole shows that
    // its "/" and "?" did not split the path.
    expect(await reads()).toEqual(['a/b?c']);
    await c.refreshBadge();
    // Now the number comes from the server, which agrees with the optimistic one.
    expect(c.unread.value).toBe(2);
    c.onClose();
  });

  it('a failed read stays read on the phone; at 0 the badge stays 0', async () => {
    const c = new NotificationsController(new NotificationRepository(await api()));
    await c.load();
    // Only this notification's read call fails; the others still reach the back end normally.
    await control.override({ path: '/notifications/ntf-3/read', method: 'PATCH', status: 500 });
    const first = c.items.value.find((n) => n.id === 'ntf-3')!;
    await c.markAsRead(first);
    // The count was 2 after the load and drops to 1 although the server answered 500.
    expect([c.items.value.find((n) => n.id === 'ntf-3')!.isRead, c.unread.value]).toEqual([true, 1]);
    await c.markAsRead(c.items.value.find((n) => n.id === 'ntf-2')!);
    // This id matches no row, so the list stays as it is and only the guarded decrement could
    // touch the count; the guard keeps it from falling under 0.
    await c.markAsRead(new AppNotification('none', '', null, '', null, null, null, false, null));
    expect(c.unread.value).toBe(0);
    // The server never took the failed one: the next load brings it back unread.
    await c.load();
    expect(c.items.value.find((n) => n.id === 'ntf-3')!.isRead).toBe(false);
  });

  it('a failed list load keeps the former list and count; a failed count is silent', async () => {
    const c = new NotificationsController(new NotificationRepository(await api()));
    await c.load();
    await control.override({ path: '/notifications/recent', status: 503 });
    await control.override({ path: '/notifications/count', status: 503 });
    // Neither this call nor the next may reject: load puts the failure in its error signal, and
    // refreshBadge swallows it.
    await c.load();
    await c.refreshBadge();
    // The error sits beside the 3 rows and 2 unread of the first load, and loading is back to
    // false despite the failure.
    expect([c.error.value !== null, c.items.value.length, c.unread.value, c.loading.value]).toEqual([
      true,
      3,
      2,
      false,
    ]);
  });

  it('sign-out forgets the list and count; the next sign-in keeps the controller and reads the new count', async () => {
    const session = new TestSession();
    // Swaps the tokens inside the one session object, so the client already in the registry speaks
    // for the new account without being rebuilt.
    const signIn = async (phone: string) => {
      const tokens = await control.session({ phone });
      session.accessToken = tokens.accessToken;
      session.refreshToken = tokens.refreshToken;
    };
    await signIn('+237699123456');
    const r = new Registry();
    r.put(
      ApiClient,
      new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
        baseUrl: `${backend.url}/api`,
        transport: new WebFetchTransport(),
      }),
    );
    // The session service must be registered before the home's binding runs: the controller
    // receives its profile signal only when it is created.
    const sessions = r.put(SessionService, new SessionService({ clearSession: async () => undefined }));
    sessions.setProfile(Profile.fromJson({ id: 'usr-tech-001', name: 'Jean' }));
    HomeBinding.dependencies(r, undefined);
    const first = r.find(NotificationsController);
    await first.load();
    expect(first.unread.value).toBe(2);

    sessions.setProfile(null);
    // Checked without waiting, since the subscription to the profile clears both values as soon as
    // it becomes null.
    expect([first.items.value.length, first.unread.value]).toEqual([0, 0]);

    // Gives the second account one unread notification before it signs in, so its count of 1
    // differs from the first account's 2.
    await control.post('/notifications', { accountId: 'usr-tech-002' });
    await signIn('+237691000002');
    sessions.setProfile(Profile.fromJson({ id: 'usr-tech-002', name: 'Martin' }));
    HomeBinding.dependencies(r, undefined);
    // The same instance must come back, as screens may already hold its signals.
    expect(r.find(NotificationsController)).toBe(first);
    // Still 0 at this point: the new count is on its way, and the former user's 2 must not
    // reappear meanwhile.
    expect(first.unread.value).toBe(0);
    await vi.waitFor(() => expect(first.unread.value).toBe(1));
  });
});
