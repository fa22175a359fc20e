/*
 * Checks fingerprint sign-in and the idle lock with a virtual authenticator in place of a real
 * reader and, for the lock, a clock the test can move. `signInWithPassword` brings a page to the
 * home screen with no second factor. The order matters: the authenticator and the clock are added
 * before the application opens, so that it finds the reader and starts its timers on the
 * controlled clock. From there the tests accept or decline the offer, then sign out or let the
 * idle time pass.
 */
import type { Page } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { expect, screenshot, test, type Backend } from './fixtures';
import { HomePage } from './pages/home-page';
import { LockScreen, VirtualAuthenticator } from './pages/lock-screen';
import { LoginPage } from './pages/login-page';

/**
 * The backend is addressed with the international number, while the sign-in form is given the same
 * number without its +237 prefix.
 */
const TECHNICIAN_PHONE = '+237699123456';
const PASSWORD = 'Korvalent#2026';
// WebAuthn refuses IP addresses as the relying party: the application is opened by name.
const APP = baseURL.replace('127.0.0.1', 'localhost');

async function openApp(page: Page): Promise<LoginPage> {
  const login = new LoginPage(page);
  await page.goto(`${APP}/`);
  // Waits for the sign-in form, so this suits a page that has no session yet.
  await login.root.waitFor({ timeout: 10_000 });
  return login;
}

async function signInWithPassword(page: Page, backend: Backend): Promise<HomePage> {
  // Has to come before the sign-in: with no second factor the password leads straight to the home
  // screen and no code is asked for.
  await backend.post('/__test/second-factor', { phone: TECHNICIAN_PHONE, factor: 'NONE' });
  const login = await openApp(page);
  await login.signIn('699123456', PASSWORD);
  const home = new HomePage(page);
  // Waiting for the name makes sure the signed-in home screen is there before a test goes on.
  await expect(home.name).toHaveText('Jean Mbarga');
  return home;
}

const offer = (page: Page) => page.getByTestId('biometric-offer');
/**
 * The anchors demand the full label, in French or English, so a longer button name that contains
 * it does not match.
 */
const fingerprint = (login: LoginPage) =>
  login.root.getByRole('button', { name: /^(Se connecter avec la biométrie|Sign in with biometrics)$/ });

test.describe('biometrics', () => {
  test.use({ reducedMotion: 'reduce' });

  test('enabled after a sign-in, it signs in with the fingerprint, and by itself at the next start', async ({
    page,
    backend,
  }) => {
    const reader = await VirtualAuthenticator.add(page);
    const home = await signInWithPassword(page, backend);
    await expect(offer(page)).toBeVisible();
    await screenshot(page, 'biometric-offer');
    const enrolled = page.waitForResponse((r) => r.url().endsWith('/api/auth/client/biometric/enroll'));
    await offer(page).getByRole('button', { name: 'Activer' }).click();
    expect((await enrolled).status()).toBe(200);
    await expect(page.getByText('Connexion biométrique activée')).toBeVisible();
    // The 200 shows that the server accepted the enrolment; the count shows that the reader holds
    // exactly one credential for it.
    expect(await reader.credentialCount()).toBe(1);

    await home.signOut();
    const login = new LoginPage(page);
    await expect(login.root).toBeVisible();
    // This run's first sign-in screen had nothing to offer: the prompt waits for the button.
    await expect(fingerprint(login)).toBeVisible();
    await expect(home.root).toHaveCount(0);
    await screenshot(page, 'login-with-fingerprint');
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/client/biometric/verify'));
    await fingerprint(login).click();
    expect((await verified).status()).toBe(200);
    await expect(home.name).toHaveText('Jean Mbarga');
    // Once per phone: the offer does not come back.
    await page.waitForTimeout(800);
    // A count of zero passes at once, so the pause before it is what gives an unwanted offer time
    // to appear.
    await expect(offer(page)).toHaveCount(0);

    // A new run: the first sign-in screen prompts by itself.
    await page.reload();
    // No button is pressed after the reload, so the name can come back only if the application
    // signs in unaided.
    await expect(home.name).toHaveText('Jean Mbarga', { timeout: 10_000 });
  });

  test('a fingerprint the reader refuses leaves the password form, with biometric sign-in kept', async ({
    page,
    backend,
  }) => {
    const reader = await VirtualAuthenticator.add(page);
    const home = await signInWithPassword(page, backend);
    await offer(page).getByRole('button', { name: 'Activer' }).click();
    await expect(page.getByText('Connexion biométrique activée')).toBeVisible();
    await home.signOut();
    const login = new LoginPage(page);
    // Changed after the enrolment, which needs a reader that verifies its user. From here on it
    // answers that the user was not verified.
    await reader.setUserVerified(false);
    await fingerprint(login).click();
    // The button being enabled again marks the end of the refused attempt and shows that the
    // fingerprint is still offered.
    await expect(fingerprint(login)).toBeEnabled();
    await expect(login.root).toBeVisible();
    await expect(login.password).toBeEditable();
  });
});

test.describe('idle lock', () => {
  test.use({ reducedMotion: 'reduce' });

  test('180 s without a touch locks every screen; the fingerprint unlocks; no unlock signs out at the end', async ({
    page,
    backend,
  }) => {
    const reader = await VirtualAuthenticator.add(page);
    await page.clock.install();
    const home = await signInWithPassword(page, backend);
    // Biometric sign-in is declined here, yet the unlock further down succeeds: the lock does not
    // depend on having accepted the offer.
    await offer(page).getByRole('button', { name: 'Plus tard' }).click();
    await expect(offer(page)).toHaveCount(0);
    const lock = new LockScreen(page);

    // The two jumps bracket the limit: nothing at 179 s, locked at 180 s.
    await page.clock.fastForward('02:59');
    await expect(lock.root).toHaveCount(0);
    await page.clock.fastForward('00:01');
    await expect(lock.root).toBeVisible();
    await expect(lock.identity).toContainText('Jean Mbarga');
    await expect(lock.identity).toContainText('Didezovere');
    await expect(lock.countdown).toHaveText('Déconnexion automatique dans 5:00');
    await page.clock.fastForward('00:59');
    // 5:00 less the 59 s just skipped leaves 4:01.
    await expect(lock.countdown).toHaveText('Déconnexion automatique dans 4:01');
    // The page beneath cannot be reached.
    await expect(page.locator('[data-layer="navigator"]')).toHaveAttribute('inert', '');
    await lock.waitFor();
    await screenshot(page, 'lock-screen');

    // Lifting the lock also renews the session, so the refresh is awaited along with the overlay's
    // removal.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/client/mobile/refresh'));
    await lock.unlock.click();
    expect((await refreshed).status()).toBe(200);
    await expect(lock.root).toHaveCount(0);
    await expect(home.name).toHaveText('Jean Mbarga');

    // Locked again; the reader refuses the finger: the lock stays and, at the end, the session ends.
    await page.clock.fastForward('03:00');
    await expect(lock.root).toBeVisible();
    await reader.setUserVerified(false);
    await lock.unlock.click();
    await page.waitForTimeout(300);
    // The lock was visible already, so without the short wait this would pass before a wrongly
    // accepted finger could lift it.
    await expect(lock.root).toBeVisible();
    // Skips the full five minutes of the countdown at once, which must end in a sign-out and not
    // in an unlock.
    await page.clock.fastForward('05:00');
    await expect(lock.root).toHaveCount(0);
    await expect(new LoginPage(page).root).toBeVisible();
    await screenshot(page, 'lock-ended-in-sign-out');
  });

  // Each row gives the wording for the title and whether the focused element is removed while the
  // lock is up.
  for (const [what, gone] of [
    ['gives the focus back to what had it', false],
    ['gives the focus to the title when what had it is gone', true],
  ] as const) {
    test(`lifted, the lock ${what}`, async ({ page, backend }) => {
      await VirtualAuthenticator.add(page);
      await page.clock.install();
      const home = await signInWithPassword(page, backend);
      await offer(page).getByRole('button', { name: 'Plus tard' }).click();
      await expect(offer(page)).toHaveCount(0);
      // Focused before the idle time passes, so that the lock has something to give the focus back
      // to.
      await home.bell.focus();
      await page.clock.fastForward('03:00');
      const lock = new LockScreen(page);
      await expect(lock.root).toBeVisible();
      // Gone as a list redrawn without it would be.
      if (gone) await home.bell.evaluate((bell) => bell.remove());
      await lock.unlock.click();
      await expect(lock.root).toHaveCount(0);
      // With the bell removed there is nothing to return to, and the page title takes the focus so
      // that it is not lost to the document body.
      const expected = gone ? home.root.getByRole('heading', { level: 1, name: 'Accueil' }) : home.bell;
      await expect(expected).toBeFocused();
      // The title is not a control; it receives the focus as a reading position and shows no ring.
      if (gone) await expect(expected).toHaveCSS('outline-style', 'none');
    });
  }

  test('the lock takes the focus on its action as it comes and holds it while it is up', async ({ page, backend }) => {
    await VirtualAuthenticator.add(page);
    await page.clock.install();
    const home = await signInWithPassword(page, backend);
    await offer(page).getByRole('button', { name: 'Plus tard' }).click();
    await home.bell.focus();
    await page.clock.fastForward('03:00');
    const lock = new LockScreen(page);
    await expect(lock.unlock).toBeFocused();
    await lock.waitFor();
    // Evaluated anew at each call. If the focus fell back to the body, `closest` would find
    // nothing and the result would be false.
    const inLock = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[data-layer="lock-overlay"] [data-lock-screen]')));
    // Covers both directions and Escape, which must neither close the lock nor move the focus out
    // of it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Escape']) {
      await page.keyboard.press(key);
      expect(await inLock(), `after ${key}`).toBe(true);
    }
    await expect(lock.root).toBeVisible();
    // Three steps forward and three back cancel out, so the focus is on the unlock button again.
    // One step back from it wraps round to the logout button, and one step forward returns.
    await page.keyboard.press('Shift+Tab');
    await expect(lock.logout).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(lock.unlock).toBeFocused();
    await screenshot(page, 'lock-screen-focus-ring');
  });

  test('"Not you? Log out" signs out at once', async ({ page, backend }) => {
    await VirtualAuthenticator.add(page);
    await page.clock.install();
    await signInWithPassword(page, backend);
    await offer(page).getByRole('button', { name: 'Plus tard' }).click();
    await page.clock.fastForward('03:00');
    const lock = new LockScreen(page);
    // Awaited as well as the screen change: the sign-out has to be sent to the server, not just
    // shown on the phone.
    const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/auth/client/mobile/logout'));
    await lock.logout.click();
    await loggedOut;
    await expect(lock.root).toHaveCount(0);
    await expect(new LoginPage(page).root).toBeVisible();
  });

  // No authenticator is added here, so nothing could lift a lock. The idle limit then leads
  // directly to the sign-in form, and the lock screen must not appear.
  test('without a fingerprint reader or screen lock, 180 s idle signs out', async ({ page, backend }) => {
    await page.clock.install();
    await signInWithPassword(page, backend);
    await page.clock.fastForward('03:00');
    await expect(new LoginPage(page).root).toBeVisible();
    await expect(new LockScreen(page).root).toHaveCount(0);
  });
});
