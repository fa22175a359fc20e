/*
 * Tests push messages from registration to withdrawal, without a real push service. An init script
 * leaves a hook configuration on the global object before the application starts, and the push
 * helper then calls the functions exposed there to deliver, open or tap messages and to list what
 * was shown. The back end's token list and log tell whether sign-in and sign-out were followed.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { DechargesPage } from './pages/decharges-page';
import { signInToShell } from './pages/home-page';

// The test build drives push messages through a hook it installs only when asked, before the start.
type HookCall = 'deliver' | 'open' | 'shown' | 'channels' | 'tap';
/**
 * evaluate passes a single argument, so the call's name and its own argument travel as a pair. The
 * hook must already be installed in the page; otherwise the lookup throws and the promise rejects.
 */
const push = (page: Page, call: HookCall, arg?: unknown) =>
  page.evaluate(
    ([c, a]) =>
      (globalThis as unknown as { __kvPush: Record<string, (x: unknown) => unknown> }).__kvPush[c as string]!(a),
    [call, arg] as const,
  );

/**
 * tokens holds what is registered now, while log keeps the past actions: after a sign-out the
 * first is empty and the second still lists both steps.
 */
interface PushTokens {
  tokens: { token: string; accountId: string; deviceRef: string | null; platform: string; appId: string }[];
  log: { action: string; token: string }[];
}

const paid = {
  notification: { title: 'Décharge payée', body: 'La décharge DCH-2026-0012 a été payée.' },
  data: { entityType: 'decharge', entityId: 'dch-1001' },
};

test.describe('push messages', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the configuration
    // is in place when the application starts; set after loading, it would come too late.
    await page.addInitScript(() => {
      (globalThis as { __kvPushHook?: unknown }).__kvPushHook = { token: 'e2e-push-token' };
    });
  });

  test('the token follows the sign-in; a message in the foreground is shown, and its tap opens the décharge; sign-out withdraws the token', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    // Polled because the token may reach the back end some time after the sign-in has finished on
    // screen.
    await expect
      .poll(async () => ((await backend.get('/__test/push-tokens')) as PushTokens).tokens)
      .toEqual([expect.objectContaining({ token: 'e2e-push-token', platform: 'android', appId: 'technicien' })]);
    expect(await push(page, 'channels')).toEqual(['korvalent_default']);

    await push(page, 'deliver', paid);
    await expect
      .poll(() => push(page, 'shown'))
      .toEqual([
        { title: 'Décharge payée', body: 'La décharge DCH-2026-0012 a été payée.', channelId: 'korvalent_default' },
      ]);
    // Shown as a notification, not as a screen of its own.
    await expect(home.root).toBeVisible();

    await push(page, 'tap', 0);
    const decharges = new DechargesPage(page);
    await expect(decharges.detail).toHaveAttribute('data-decharge-id', 'dch-1001');
    await screenshot(page, 'push-opened-decharge');
    await page.goBack();
    await expect(decharges.detail).toHaveCount(0);

    await home.signOut();
    await page.locator('[data-route="/login"]').waitFor();
    // Read once, without polling: the withdrawal must have reached the back end by the time the
    // login screen appears.
    const after = (await backend.get('/__test/push-tokens')) as PushTokens;
    expect(after.tokens).toEqual([]);
    expect(after.log.map((l) => l.action)).toEqual(['register', 'revoke']);
  });

  test('a data-only message shows nothing; an opened message without an entity id opens the notifications', async ({
    page,
    backend,
  }) => {
    await signInToShell(page, backend);
    await push(page, 'deliver', { data: { entityType: 'delivery_tour', entityId: 't-1' } });
    await push(page, 'open', { data: { entityType: 'ChantierAttributionRequest', entityId: '' } });
    await expect(page.locator('[data-route="/notifications"]')).toBeVisible();
    // Checked last, once the opened message has led to its screen, so it covers both messages:
    // neither was shown as a notification.
    expect(await push(page, 'shown')).toEqual([]);
  });

  test('the message that launched the application is opened over the start screen, which the start decision then replaces', async ({
    page,
  }) => {
    // Assigns the same global as the shared setup, as a whole object: there is no token here, and
    // launch carries the message that started the application.
    await page.addInitScript(() => {
      (globalThis as { __kvPushHook?: unknown }).__kvPushHook = {
        token: null,
        launch: {
          notification: { title: 'Nouveau', body: null },
          data: { entityType: 'SupportTicket', entityId: 's-1' },
        },
      };
    });
    await page.goto('/');
    // An entity without a screen of its own leads to the notifications, 500 ms after the start.
    await expect(page.locator('[data-route="/notifications"]')).toBeAttached();
    // Attached rather than visible is enough, since the start screen lies underneath the
    // notifications.
    await expect(page.locator('[data-route="/splash"]')).toBeAttached();
    await expect(page.locator('[data-route="/login"]:not([aria-hidden="true"])')).toBeVisible();
    // Counted after the login screen is visible, which shows that the start decision removed the
    // opened screen instead of covering it.
    await expect(page.locator('[data-route="/notifications"]')).toHaveCount(0);
  });
});
