/*
 * Drives the application in a browser and checks what keyboard, screen-reader and touch users
 * depend on: errors tied to their fields, page language, live announcements, focus order, touch
 * areas and focus-ring contrast. Page objects do the navigation and give the locators, while the
 * `backend` fixture sets policies, delays answers and hands out the last code. Settings on the
 * backend are posted before the step they influence, because the screens react to them from that
 * step on. The three helpers after `lastCode` work on computed styles and layout, so they need the
 * control to be rendered already.
 */
import type { Locator } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { SplashPage } from './pages/splash-page';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { HomePage, signInToShell } from './pages/home-page';

/**
 * Has to equal the password the backend holds for 699123456, because the sign-ins that go on to
 * the code screen depend on it.
 */
const PASSWORD = 'Korvalent#2026';

/**
 * Asks the backend's test route for the latest code. Call it after the sign-in that produces the
 * code, once the code screen is up. The cast is unchecked, so an answer without `code` gives
 * undefined here and fails later, where the code is used.
 */
async function lastCode(backend: Backend): Promise<string> {
  return ((await backend.get('/__test/last-code')) as { code: string }).code;
}

/** The contrast of two CSS colours as the browser computes them (rgb or rgba over opaque). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white): each channel is scaled to 0..1, made linear,
  // then weighted by how bright the eye sees it. The slice drops a fourth number, the alpha, so a
  // translucent colour is measured as if it were opaque.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Putting the lighter colour first makes the argument order irrelevant and keeps the result at 1
  // or more. White and black give (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The first opaque background at or above the element. */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    // The walk starts at the parent, not at the control: a focus ring around a control is compared
    // with what lies behind it, so the control's own fill must not be picked.
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    // Reached when no ancestor sets a background colour; white is then assumed.
    return 'rgb(255, 255, 255)';
  });
}

/** Each of the points 23 px from the control's centre (up, down, left, right) lands on the control. */
function hitArea(locator: Locator): Promise<boolean[]> {
  return locator.evaluate((el) => {
    // Has to come before the measuring: `elementFromPoint` works in viewport coordinates and
    // returns null outside the viewport, and scrolling would make an earlier rectangle stale.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    // A 48 px target reaches 24 px from its centre, so probing at 23 px stays one pixel inside the
    // edge and tolerates rounding. A control 40 px high centred at y = 100 covers 80 to 120, so
    // the probes at 77 and 123 pass only if its touch area extends beyond its box.
    return [
      [cx, cy - 23],
      [cx, cy + 23],
      [cx - 23, cy],
      [cx + 23, cy],
    ].map(([x, y]) => {
      const hit = el.ownerDocument.elementFromPoint(x!, y!);
      // A hit on a child counts, because the event bubbles up to the control. Another element
      // lying over the point gives false, so overlapping neighbours are caught too.
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

test.describe('accessibility', () => {
  // Long roads, each with the accessibility check of every screen it reaches.
  test.describe.configure({ timeout: 90_000 });
  test.use({ reducedMotion: 'reduce' });

  for (const language of ['fr', 'en'] as const) {
    test(`the sign-in road passes the check in both palettes (${language})`, async ({ page, backend }) => {
      // Init scripts run before the page's own scripts, so the locale is stored by the time the
      // application first reads it.
      await page.addInitScript((l) => localStorage.setItem('kv.locale', l), language);
      const login = new LoginPage(page);
      const otp = new OtpPage(page);
      await login.open();
      await expect(page.locator('html')).toHaveAttribute('lang', language);

      // A refused submission: the errors are checked and the first field in error takes the focus.
      await login.signInButton.click();
      await expect(login.identifier).toHaveAttribute('aria-invalid', 'true');
      await expect(login.identifier).toBeFocused();
      // The pattern accepts French and English because the same steps run once in each language.
      await expect(login.identifier).toHaveAccessibleDescription(/invalide|Invalid/);
      await login.checkAccessibility('refused submission');
      // With the identifier valid, the empty password is the first field in error, so the focus
      // has to move there instead of returning to the identifier.
      await login.identifier.fill('699123456');
      await login.signInButton.click();
      await expect(login.password).toBeFocused();

      await login.signIn('699123456', 'wrong password');
      await expect(login.banner).toBeVisible();
      await login.checkAccessibility('wrong password');

      await login.openLanguageSheet();
      // Escape closes the sheet, which leaves the form free for the next sign-in.
      await page.keyboard.press('Escape');

      await login.signIn('699123456', PASSWORD);
      await otp.waitFor();
      const code = await lastCode(backend);
      // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
      // in which case 111111.
      await otp.enter(code === '000000' ? '111111' : '000000');
      await expect(otp.banner).toBeVisible();
      await otp.checkAccessibility('wrong code');
      await screenshot(page, `a11y-otp-error-${language}`);
      await otp.codeInput.click();
      // One Backspace for each of the six digits. A press on an empty field does nothing, so fewer
      // digits left over would do no harm.
      for (let i = 0; i < 6; i++) await otp.codeInput.press('Backspace');
      // The code was read before the wrong attempt, so reaching the home screen also shows that
      // one refusal does not use it up.
      await otp.enter(code);
      await new HomePage(page).waitFor();
    });
  }

  test('the page language follows the chosen language, also after a restart', async ({ page, backend }) => {
    // Naming `backend` in the parameters is what makes Playwright set the fixture up; `void`
    // merely marks the variable as used.
    void backend;
    const login = new LoginPage(page);
    const html = page.locator('html');
    await login.open();
    await expect(html).toHaveAttribute('lang', 'fr');
    await login.chooseLanguage('en');
    await expect(html).toHaveAttribute('lang', 'en');
    // Opening again stands for the restart. The first visit came up in French, so English now has
    // to come from the stored choice. An init script that writes the locale, as in the sign-in
    // road, would overwrite that choice and spoil the check.
    await login.open();
    await expect(html).toHaveAttribute('lang', 'en');
    await login.chooseLanguage('fr');
    await expect(html).toHaveAttribute('lang', 'fr');
  });

  test('the account lock is announced once when it starts and once when it ends, never its clock', async ({
    page,
    backend,
  }) => {
    // Posted before the failed sign-in so that it counts. A lock of 4 s is short enough for both
    // its start and its end to fall within the test.
    await backend.post('/__test/auth-policy', { maxAttempts: 1, lockDurationsSec: [4] });
    const login = new LoginPage(page);
    await login.open();
    // What the live region says, every time it changes.
    await login.lockStatus.evaluate((el) => {
      const said: string[] = [];
      // The list hangs on `window` so that a later `evaluate` can read it. It is lost on a page
      // load, so the page must not be reloaded between here and that read.
      (window as unknown as { kvSaid: string[] }).kvSaid = said;
      new MutationObserver(() => said.push(el.textContent ?? '')).observe(el, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    // One failure is allowed: this one locks.
    await login.signIn('699123456', 'wrong password');
    await expect(login.lockPanel).toBeVisible();
    // Waits for the clock to tick at least once while the observer listens; without a tick, a
    // region that reads the clock aloud would go unnoticed.
    await expect(login.lockClock).not.toHaveText(/^00:04$/, { timeout: 3000 });
    // `closest` looks at the clock itself and then its ancestors, so null means that no live
    // region surrounds it and its ticks stay silent.
    expect(await login.lockClock.evaluate((el) => el.closest('[aria-live], [role="status"], [role="alert"]'))).toBe(
      null,
    );
    await login.checkAccessibility('account locked');
    await expect(login.lockPanel).toHaveCount(0, { timeout: 8000 });
    const said = await page.evaluate(() => (window as unknown as { kvSaid: string[] }).kvSaid);
    // Drops empty texts and immediate repeats, since one update may be observed more than once.
    // The list A, A, empty, B becomes A, B. The same text said again after an empty one would
    // still count as a second announcement.
    const changes = said.filter((t, i) => t !== '' && t !== said[i - 1]);
    expect(changes).toHaveLength(2);
    // Either 4 or 3 is accepted, because a moment of the lock may have passed when the sentence is
    // composed.
    expect(changes[0]).toMatch(/^Compte temporairement verrouillé\. Nouvel essai possible dans [34] s\.$/);
    expect(changes[1]).toBe('Compte déverrouillé : vous pouvez réessayer.');
  });

  test('the language sheet takes the focus, keeps it, closes on Escape and gives the focus back', async ({
    page,
    backend,
  }) => {
    void backend;
    const login = new LoginPage(page);
    await login.open();
    await login.languageSelector.focus();
    await page.keyboard.press('Enter');
    await expect(login.languageSheet).toBeVisible();
    const rows = login.languageSheet.getByRole('button');
    await expect(rows.first()).toBeFocused();
    // Moves forward several times and then once backward, checking after each key that the focused
    // element is still in the sheet, so a leak at either end shows up.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await login.languageSheet.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await login.languageSheet.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(login.languageSheet).toHaveCount(0);
    await expect(login.languageSelector).toBeFocused();

    // Chosen from the keyboard: the sheet closes in the new language and the focus is back.
    await page.keyboard.press('Enter');
    // The script places the focus on the row, but Enter makes the choice, so the keyboard path is
    // the one exercised.
    await login.languageSheet.locator('[data-language="en"]').focus();
    await page.keyboard.press('Enter');
    await expect(login.languageSheet).toHaveCount(0);
    await expect(login.languageSelector).toHaveText('English (EN)');
    await expect(login.languageSelector).toBeFocused();
  });

  test('the code field: its boxes look active only with the focus, a wrong code marks it and points at the banner', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    // A locator is looked up anew at each assertion, so this one constant serves for the counts 1,
    // 0 and 1 as the focus leaves and returns.
    const active = otp.root.locator('[data-active="true"]');
    await expect(otp.codeInput).toBeFocused();
    await expect(active).toHaveCount(1);
    await expect(otp.codeInput).toHaveAccessibleName('Code de vérification');
    await expect(otp.codeInput).toHaveAccessibleDescription('6 chiffres');
    // The single input carries the name and the hint; the drawn boxes must not add a group of
    // their own around it.
    await expect(otp.root.getByRole('group')).toHaveCount(0);
    await otp.codeInput.blur();
    await expect(active).toHaveCount(0);
    await otp.codeInput.focus();
    await expect(active).toHaveCount(1);

    const code = await lastCode(backend);
    await otp.enter(code === '000000' ? '111111' : '000000');
    await expect(otp.banner).toBeVisible();
    await expect(otp.codeInput).toHaveAttribute('aria-invalid', 'true');
    const banner = await otp.banner.getAttribute('id');
    // `aria-describedby` holds ids separated by spaces. Splitting compares whole ids, so an id
    // that is merely part of a longer one does not pass.
    expect((await otp.codeInput.getAttribute('aria-describedby'))?.split(' ')).toContain(banner);
    // The browser joins the described texts in the order of the ids, so this also fixes the order:
    // the hint first, then the error.
    await expect(otp.codeInput).toHaveAccessibleDescription(`6 chiffres ${await otp.banner.textContent()}`);
    await otp.codeInput.click();
    await otp.codeInput.press('Backspace');
    // One edit is enough to lift the error mark; no new submission is needed.
    await expect(otp.codeInput).not.toHaveAttribute('aria-invalid');
  });

  test('small controls take a finger of 48 px around them; the sizes that are fixed stay', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    const controls = {
      phone: login.root.locator('[role="radio"][data-type="PHONE"]'),
      email: login.root.locator('[role="radio"][data-type="EMAIL"]'),
      eye: login.root.getByRole('button', { name: 'Afficher le mot de passe' }),
      forgot: login.forgotLink,
      firstTime: login.firstTimeLink,
      language: login.languageSelector,
    };
    for (const [name, control] of Object.entries(controls)) {
      // The results come in the order up, down, left, right, so a failure shows which side falls
      // short, and the name tells which control.
      expect(await hitArea(control), name).toEqual([true, true, true, true]);
    }
    // The drawn button stays 40 px high although its touch area passed above: the area grows
    // around the control, not the control itself.
    expect((await controls.eye.boundingBox())?.height).toBe(40);

    // Without a cooldown the resend button is enabled as soon as the code screen appears. The
    // policy has to be in place before the sign-in that leads there.
    await backend.post('/__test/auth-policy', { resendCooldownSec: 0 });
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    await page.goBack();
    // Submitted without typing again, so this relies on the form still holding both values after
    // going back.
    await login.signInButton.click();
    await otp.waitFor();
    await expect(otp.resend).toBeEnabled();
    expect(await hitArea(otp.resend), 'resend').toEqual([true, true, true, true]);
    expect((await otp.back.boundingBox())?.width).toBe(44);
    expect((await otp.root.locator('[data-state]').first().boundingBox())?.width).toBe(44);
  });

  test("the dialogs' buttons, the switches' rows and the work site's quote chips take a finger", async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    await home.openDrawer();
    // Measures the label around the switch, because pressing a label operates the control inside
    // it and the whole row is therefore the target.
    const switchRow = home.drawer.locator('label', { has: page.getByTestId('dark-mode-switch') });
    expect(await hitArea(switchRow), 'dark-mode switch').toEqual([true, true, true, true]);
    await home.drawerEntry('logout').click();
    for (const name of ['Annuler', 'Se déconnecter']) {
      const button = home.dialog.getByRole('button', { name, exact: true });
      expect(await hitArea(button), name).toEqual([true, true, true, true]);
    }
    // Cancelling keeps the session, which the rest of the test needs.
    await home.dialog.getByRole('button', { name: 'Annuler' }).click();

    await home.tab('Chantiers').click();
    const sites = new ChantiersTabPage(page);
    await sites.filterButton.click();
    const mine = sites.sheet.locator('label', { has: page.getByRole('switch') });
    expect(await hitArea(mine), 'filter sheet switch').toEqual([true, true, true, true]);
    // Closes the filter sheet so that the cards beneath can be clicked.
    await page.keyboard.press('Escape');

    await sites.cards.filter({ hasText: 'Villa Bastos' }).click();
    const detail = page.locator('[data-route="/chantiers/detail"]');
    await detail.getByRole('tab', { name: 'Devis' }).click();
    const chip = detail.getByRole('button', { name: 'Tous', exact: true }).first();
    expect(await hitArea(chip), 'quote filter chip').toEqual([true, true, true, true]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`keyboard focus rings reach 3:1 against what surrounds them (${scheme})`, async ({ page, backend }) => {
      void backend;
      // Set before the application opens, so that its first rendering already follows the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      const login = new LoginPage(page);
      await login.open();
      await login.password.fill(PASSWORD);
      await login.identifier.fill('699123456');
      for (const control of [login.signInButton, login.forgotLink, login.languageSelector, login.firstTimeLink]) {
        // Focused from the keyboard, so the ring is the one keyboard users see.
        await control.evaluate((el: HTMLElement) => el.blur());
        await login.password.focus();
        // Each control is approached by Tab from the password field, since browsers may show a
        // different ring, or none, for focus set by a script. The limit of 20 presses ends the
        // loop if the control cannot be reached, and the assertion after it then fails.
        for (let i = 0; i < 20 && !(await control.evaluate((el) => el === el.ownerDocument.activeElement)); i++) {
          await page.keyboard.press('Tab');
        }
        await expect(control).toBeFocused();
        const ring = await control.evaluate((el) => {
          const s = getComputedStyle(el);
          // Computed widths are strings such as "2px"; `parseFloat` turns that into 2 for the
          // comparison.
          return { color: s.outlineColor, width: parseFloat(s.outlineWidth), style: s.outlineStyle };
        });
        expect(ring.style).toBe('solid');
        expect(ring.width).toBeGreaterThanOrEqual(2);
        expect(contrast(ring.color, await backgroundOf(control))).toBeGreaterThanOrEqual(3);
      }
      await screenshot(page, `a11y-focus-ring-${scheme}`);
    });
  }

  test('the start screen names its progress and passes the check', async ({ page, backend }) => {
    // Registered before the page opens. Holding the configuration back for 4 s keeps the start
    // screen up long enough to be examined.
    await backend.delay({ path: '/app/config', ms: 4000 });
    const splash = new SplashPage(page);
    await splash.open();
    await expect(splash.screen.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await splash.checkAccessibility('start screen');
  });
});
