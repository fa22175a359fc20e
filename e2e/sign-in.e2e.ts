/*
 * Covers the sign-in from the form to the home: phone and e-mail, failed passwords and the lock,
 * the code screen and its resend, languages, palettes and sizes. The page objects act on the
 * screens, while test routes of the back end give the last code and change the limits, which has
 * to be done before the attempts concerned. Two times run side by side: page.clock moves the
 * browser's alone, and the back end goes on counting real seconds. Tests that skip a wait in the
 * page must therefore also settle it on the back end.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { HomePage, signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

/**
 * The form expected in the request; the tests type only the nine digits after +237.
 */
const TECHNICIAN_PHONE = '+237699123456';
const TECHNICIAN_EMAIL = 'technicien@demo.korvalent.test';
const PASSWORD = 'Korvalent#2026';

/** The code the back end "sent" last, as the SMS would have carried it. */
async function lastCode(backend: Backend): Promise<string> {
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  return sent.code;
}

async function authPolicy(backend: Backend, fields: Record<string, unknown>): Promise<void> {
  await backend.post('/__test/auth-policy', fields);
}

/**
 * Call it before the tap and await the result after it: the wait starts at the call. The method
 * test leaves out other requests to the same address, such as a preflight.
 */
function loginRequest(page: Page) {
  return page.waitForRequest((r) => r.url().endsWith('/api/auth/client/mobile/login') && r.method() === 'POST');
}

test.describe('sign-in', () => {
  test.use({ reducedMotion: 'reduce' });

  test('by phone: the number goes out in its international form, the code opens home, sign-out returns', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.identifier.fill('699123456');
    await expect(login.identifier).toHaveValue('6 99 12 34 56');
    await expect(login.identifier).toHaveAttribute('inputmode', 'numeric');
    await login.password.fill(PASSWORD);
    const request = loginRequest(page);
    await login.signInButton.click();
    const body = (await request).postDataJSON() as Record<string, unknown>;
    // Compares only the fields named, so the rest of the body is free to change.
    expect(body).toMatchObject({ identifierType: 'PHONE', identifier: TECHNICIAN_PHONE });

    await otp.waitFor();
    // The masked number shows its first digit and its last two.
    await expect(otp.subtitle).toContainText('+237 6** ** ** 56');
    await expect(otp.codeInput).toBeFocused();
    await otp.enter(await lastCode(backend));
    await expect(home.name).toHaveText('Jean Mbarga');
    await expect(home.wallet.first()).toBeVisible();

    await home.signOut();
    await expect(login.root).toBeVisible();
    // Signing out leaves no trace of the number in the form.
    await expect(login.identifier).toHaveValue('');
  });

  test('the identifier takes its shape at each key, before the field is left', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.identifier.focus();
    // One key at a time, with a check after each: a first digit alone, then groups of two. The
    // second 9 completes "6 99" and the 1 opens the next group. A field that took its shape only
    // when left would fail at the second key.
    for (const [key, shown] of [
      ['6', '6'],
      ['9', '6 9'],
      ['9', '6 99'],
      ['1', '6 99 1'],
    ]) {
      await page.keyboard.press(key!);
      await expect(login.identifier).toHaveValue(shown!);
    }
    await expect(login.identifier).toBeFocused();
  });

  test('by e-mail: the address goes out as typed and the code opens home', async ({ page, backend }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    // Chosen before typing, as it changes the type of the field and the identifierType sent.
    await login.chooseKind('EMAIL');
    await expect(login.identifier).toHaveAttribute('type', 'email');
    const request = loginRequest(page);
    await login.signIn(TECHNICIAN_EMAIL, PASSWORD);
    expect((await request).postDataJSON()).toMatchObject({ identifierType: 'EMAIL', identifier: TECHNICIAN_EMAIL });
    await otp.enter(await lastCode(backend));
    await expect(new HomePage(page).name).toHaveText('Jean Mbarga');
  });

  test('the connection banner says nothing at sign-in, and "Connexion rétablie" only once it saw the connection go', async ({
    page,
    context,
    backend,
  }) => {
    // Init scripts run before the page's own, so the observer is in place from the first render.
    // It catches a banner shown for a moment, which a check made after the sign-in would miss. It
    // has to be added before the page opens.
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { kvBannerShown: shown });
      new MutationObserver(() => {
        const banner = document.querySelector('[data-layer="connectivity-banner"] [data-shown="true"]');
        // May note the same banner several times, once per batch of changes while it shows. That
        // does no harm, as the test only asks for an empty list.
        if (banner) shown.push(banner.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await signInToShell(page, backend);
    const banner = page.locator('[data-layer="connectivity-banner"]');
    await expect(banner.getByText('Connexion rétablie')).toBeHidden();
    // Covers the whole time since the page loaded, where the check above sees only the present
    // moment.
    expect(await page.evaluate(() => (window as unknown as { kvBannerShown: string[] }).kvBannerShown)).toEqual([]);
    await context.setOffline(true);
    await expect(banner.getByText('Aucune connexion internet')).toBeVisible();
    // The restored message is expected only now, after the loss was seen, and must then leave by
    // itself.
    await context.setOffline(false);
    await expect(banner.getByText('Connexion rétablie')).toBeVisible();
    await expect(banner.getByText('Connexion rétablie')).toBeHidden({ timeout: 5_000 });
  });

  test('a wrong password shows the sentence and, under it, the attempts left', async ({ page, backend }) => {
    // The fixture is asked for so that the back end is reset, which matters here: failures counted
    // earlier would change the number of attempts left. The void only marks the variable as used.
    void backend;
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('699123456', 'wrong password');
    // Anchored at both ends, so the banner holds these two sentences, in this order, and nothing
    // else.
    await expect(login.banner).toHaveText(
      /^Identifiant ou mot de passe incorrect\s+Encore 3 tentatives avant un verrouillage de 5 min\.$/,
    );
    await expect(login.identifier).toHaveValue('6 99 12 34 56');
    await screenshot(page, 'sign-in-attempts-warning');
  });

  test('enough failures lock the form with a countdown; at zero the sign-in works again', async ({ page, backend }) => {
    // Short limits make the lock reachable in two tries and over in 3 s: the first failure warns,
    // the second locks.
    await authPolicy(backend, { maxAttempts: 2, lockDurationsSec: [3] });
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', 'wrong password');
    await expect(login.banner).toContainText('Attention : le prochain échec verrouillera le compte 3 s.');
    // The wrong password is still in the field, so a second tap is a second failure.
    await login.signInButton.click();
    await expect(login.lockPanel).toBeVisible();
    await expect(login.lockPanel).toContainText('Compte temporairement verrouillé');
    // Any value from 00:03 down to 00:01, since the countdown may have moved before the check.
    await expect(login.lockClock).toHaveText(/^00:0[1-3]$/);
    await expect(login.banner).toHaveCount(0);
    await expect(login.signInButton).toBeDisabled();
    // The lock closes the way to a new password too, but a first-time user can still go on.
    await expect(login.forgotLink).toBeDisabled();
    await expect(login.firstTimeLink).toBeEnabled();
    await screenshot(page, 'sign-in-locked');

    // Real time: 6 s leaves room around the 3 s lock.
    await expect(login.lockPanel).toBeHidden({ timeout: 6_000 });
    await login.password.fill(PASSWORD);
    await login.signInButton.click();
    // Reaching the code screen shows that the back end has lifted the lock too, not only the form.
    await otp.waitFor();
  });

  test('a wrong code turns the boxes to their error, a new code clears it, the right one opens home', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    const code = await lastCode(backend);
    // Picks a code sure to be wrong, even when the right one happens to be 000000.
    await otp.enter(code === '000000' ? '111111' : '000000');
    await expect(otp.banner).toContainText('Code de vérification invalide.');
    await expect(otp.root.locator('[data-error="true"]').first()).toBeVisible();
    // A tap on the boxes brings the keyboard back with the caret after the last digit.
    await otp.codeInput.click();
    // The first digit removed is enough to clear the error. Five more empty the six boxes.
    await otp.codeInput.press('Backspace');
    await expect(otp.banner).toHaveCount(0);
    for (let i = 0; i < 5; i++) await otp.codeInput.press('Backspace');
    await expect(otp.codeInput).toHaveValue('');
    // One wrong try does not use up the code: the one sent first still works.
    await otp.enter(code);
    await expect(new HomePage(page).name).toHaveText('Jean Mbarga');
  });

  test('resend waits 60 s; a resend empties the code, counts 60 s again, and its code is the one that works', async ({
    page,
    backend,
  }) => {
    // The page's 60 s are skipped below in far less real time, so the back end's own wait is set
    // to 0, or it would refuse the resend.
    await authPolicy(backend, { resendCooldownSec: 0 });
    // Installed before the page opens, so that the countdown runs on this clock from its start.
    await page.clock.install();
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    // The clock stops as the screen shows, so a busy machine's slowness does not count down (the screen's
    // accessibility is checked by the other tests: the check needs the clock running).
    await otp.root.waitFor();
    // The target must not lie in the page's past, hence 100 ms more than the time it reads.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await expect(otp.resend).toHaveText('Renvoyer dans 60 s');
    await expect(otp.resend).toBeDisabled();
    // Moves the held clock by hand: 60 less 30 shows 30, and another 30 frees the button.
    await page.clock.runFor(30_000);
    await expect(otp.resend).toHaveText('Renvoyer dans 30 s');
    await page.clock.runFor(30_000);
    await expect(otp.resend).toHaveText('Renvoyer');
    await expect(otp.resend).toBeEnabled();

    // Three digits of six: enough to see the resend empty the boxes, too few to make a full code.
    await otp.type('123');
    await otp.resend.click();
    await expect(page.getByText('Nouveau code envoyé.')).toBeVisible();
    // Exactly 60, as the clock is still held and the new countdown cannot move.
    await expect(otp.resend).toHaveText('Renvoyer dans 60 s');
    await expect(otp.codeInput).toHaveValue('');
    const second = await lastCode(backend);
    expect(second).not.toBe('');
    // Timers do not fire while the clock is held, so it runs again before the way to the home.
    await page.clock.resume();
    await otp.enter(second);
    await expect(new HomePage(page).name).toHaveText('Jean Mbarga');
  });

  test("back from the code screen returns to the filled form; a code already sent can be resent at once, and the server's wait counts down", async ({
    page,
    backend,
  }) => {
    void backend;
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    // Leaves the code screen by the browser's back; the end of the test uses the button of the
    // screen instead.
    await page.goBack();
    await expect(otp.root).toHaveCount(0);
    await expect(login.identifier).toHaveValue('6 99 12 34 56');
    await expect(login.signInButton).toBeEnabled();

    // Signing in again so soon sends no second code: the screen says that the first one holds.
    await login.signInButton.click();
    await otp.waitFor();
    await expect(otp.alreadySent).toHaveText(
      'Un code vous a déjà été envoyé par SMS au +237 6** ** ** 56 : saisissez-le.',
    );
    // No countdown in the page, since this visit sent nothing. The back end still applies its own
    // wait, which the tap below runs into.
    await expect(otp.resend).toHaveText('Renvoyer');
    await screenshot(page, 'otp-already-sent');
    await otp.resend.click();
    await expect(page.getByText('Un code a déjà été envoyé récemment. Patientez avant de réessayer.')).toBeVisible();
    // The wait now comes from the back end, counted from the first sending, so some seconds may be
    // gone: 50 to 60 pass.
    await expect(otp.resend).toHaveText(/^Renvoyer dans (5\d|60) s$/);
    await expect(otp.resend).toBeDisabled();

    await otp.back.click();
    await expect(login.root).toBeVisible();
  });

  test('a resend refused because the challenge expired says so and returns to the sign-in', async ({
    page,
    backend,
  }) => {
    // Codes last one second here, so the challenge can expire within the test.
    await authPolicy(backend, { codeTtlSec: 1 });
    await page.clock.install();
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    // The back end measures its own time: its code expires after a real second.
    await page.waitForTimeout(1_500);
    // Frees the resend button by moving the page's time only; the real pause above is what made
    // the code expire.
    await page.clock.runFor(60_000);
    await otp.resend.click();
    // A refused resend for this reason leads back to the form, since only a new sign-in can give a
    // code.
    await expect(page.getByText('Ce code a expiré : reconnectez-vous pour en recevoir un nouveau.')).toBeVisible();
    await expect(otp.root).toHaveCount(0);
    await expect(login.root).toBeVisible();
  });

  test('choosing English on the sign-in screen changes every text at once', async ({ page, backend }) => {
    void backend;
    const login = new LoginPage(page);
    await login.open();
    await expect(login.languageSelector).toHaveText('Français (FR)');
    await login.chooseLanguage('en');
    const texts = [
      'Leader in finishing products…',
      'Phone',
      'Email',
      'Phone number',
      'Password',
      'Forgot password?',
      'Sign in',
      'First time?',
      'English (EN)',
    ];
    // The exact match keeps "Phone" from also finding "Phone number".
    for (const text of texts) await expect(login.root.getByText(text, { exact: true })).toBeVisible();
    await expect(login.password).toHaveAttribute('placeholder', 'Your password');
    for (const text of ['Téléphone', 'Mot de passe', 'Se connecter', 'Première connexion ?', 'Français (FR)']) {
      await expect(login.root.getByText(text, { exact: true })).toHaveCount(0);
    }
    // An empty form is sent to check that messages made after the change are in English too.
    await login.signInButton.click();
    await expect(login.root.getByText('Please enter your password')).toBeVisible();
    await expect(login.root.getByText('Invalid phone number')).toBeVisible();
  });

  test('a tap on the blank of the screen hides the keyboard', async ({ page, backend }) => {
    void backend;
    const login = new LoginPage(page);
    await login.open();
    await login.password.focus();
    // The heading takes no input itself, so a tap on it counts as one on the blank.
    await login.root.getByRole('heading', { name: 'Espace Didezovere' }).click();
    await expect(login.password).not.toBeFocused();
  });

  // The sizes fit a hero of 38 % of the height, held between 240 and 360: 800 gives 304, while 500
  // would give 190 and 1000 would give 380.
  for (const [height, hero] of [
    [500, 240],
    [800, 304],
    [1000, 360],
  ] as const) {
    test(`on a screen ${height} high the hero is ${hero} high`, async ({ page, backend }) => {
      void backend;
      await page.setViewportSize({ width: 412, height });
      const login = new LoginPage(page);
      await login.open();
      const box = await login.root.getByTestId('login-hero').boundingBox();
      // Rounded, as layout may give a fraction of a pixel. A hero that is not shown counts as 0
      // and fails.
      expect(Math.round(box?.height ?? 0)).toBe(hero);
    });
  }

  for (const language of ['fr', 'en'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`screens in ${language}, ${scheme}`, async ({ page, backend }) => {
        void backend;
        // Set before the page opens, so that the first render already has the palette.
        await page.emulateMedia({ colorScheme: scheme });
        // Puts the language in storage before the app's scripts can read it. It is passed as an
        // argument because the function runs in the browser and cannot see this scope.
        await page.addInitScript((l) => localStorage.setItem('kv.locale', l), language);
        const login = new LoginPage(page);
        const otp = new OtpPage(page);
        await login.open();
        await screenshot(page, `sign-in-${language}-${scheme}`);
        await login.signIn('6 99 12 34 56', PASSWORD);
        await otp.waitFor();
        // Two digits only, so the picture shows filled and empty boxes and no code is complete.
        await otp.type('12');
        await screenshot(page, `otp-${language}-${scheme}`);
      });
    }
  }
});
