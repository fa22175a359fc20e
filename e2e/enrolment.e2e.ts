/*
 * Walks through the ways to get a password: an activation link, an activation code typed with the
 * phone number, and a reset code for an existing account. The back end is prepared through its
 * test routes, which issue invitations, change the resend rules and give the last code sent. Both
 * activation roads meet on the password screen and end in an open session, while the reset ends on
 * the sign-in screen. Rules must be set and invitations made before the page that depends on them
 * is used.
 */
import { expect, screenshot, test, type Backend } from './fixtures';
import { typeOnKeypad } from './pages/account-keypad';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { PremiereConnexionPage } from './pages/premiere-connexion-page';
import { ResetRequestPage, ResetVerifyPage } from './pages/reset-password-pages';
import { SetPasswordPage } from './pages/set-password-page';

const NEW_PHONE = '+237690112233';
const TECH_PHONE = '+237699123456';
/**
 * Meets the three rules of the checklist: long enough, with an upper-case letter and a digit.
 */
const NEW_PASSWORD = 'Bienvenue2026';

/**
 * The two ways in for an invited number: the link leads straight to the password screen, the code
 * is typed on the first-connection screen.
 */
interface Invitation {
  code: string;
  token: string;
  link: string;
}

const invite = (backend: Backend) =>
  backend.post('/__test/enrollment/invite', { phone: NEW_PHONE }) as Promise<Invitation>;
/**
 * Gives the latest code issued, so it must be called after the request whose code is wanted.
 */
const lastAccountCode = async (backend: Backend) =>
  ((await backend.get('/__test/last-account-code')) as { code: string }).code;

/** A token of the right shape for this application that the back end never issued. */
function foreignToken(): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Three parts joined by dots, as in a JWT, with a fixed text in place of a signature. The expiry
  // falls in 2100, so the refusal cannot come from a date gone by, although the notice speaks of
  // an expired link.
  return `${part({ alg: 'HS256' })}.${part({ realm: 'client', exp: 4_102_444_800 })}.c2lnbmF0dXJl`;
}

test.describe('enrolment and password reset', () => {
  test.use({ reducedMotion: 'reduce' });

  test('an activation link opens "/set-password" over the sign-in screen, the checklist follows the typing, and the session opens', async ({
    page,
    backend,
  }) => {
    const { link } = await invite(backend);
    const setPassword = new SetPasswordPage(page);
    await page.goto(link);
    await setPassword.waitFor();
    // The token has left the address bar and the history entry.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(setPassword.verified).toContainText('Lien vérifié — définissez votre mot de passe.');
    await expect(setPassword.verified).toContainText('+237 6** ** ** 33');
    // The link has already proved the invitation, so no code is asked for.
    await expect(setPassword.root.getByTestId('code-block')).toHaveCount(0);

    // Nine lower-case letters: long enough, but with neither an upper-case letter nor a digit, so
    // one rule is met and two are not.
    await setPassword.password.fill('bienvenue');
    await expect(setPassword.rule('minLength')).toHaveAttribute('data-met', 'true');
    await expect(setPassword.rule('uppercase')).toHaveAttribute('data-met', 'false');
    await expect(setPassword.rule('digit')).toHaveAttribute('data-met', 'false');
    await screenshot(page, 'set-password-link-checklist');
    // Unmet rules do not disable this button: pressing it shows a message, unlike the reset
    // screen, where it stays disabled.
    await setPassword.submit.click();
    await expect(setPassword.root.getByText('Veuillez saisir un mot de passe')).toBeVisible();

    await setPassword.password.fill(NEW_PASSWORD);
    await setPassword.confirmation.fill(NEW_PASSWORD);
    await expect(setPassword.rule('uppercase')).toHaveAttribute('data-met', 'true');
    await setPassword.submit.click();
    // The name on the home screen proves that setting the password opened the session, with no
    // sign-in in between.
    await expect(new HomePage(page).name).toHaveText('Samuel Nkoulou');
  });

  test('a refused link lands on "/premiere-connexion" with its notice; back returns to the sign-in screen', async ({
    page,
  }) => {
    const first = new PremiereConnexionPage(page);
    await page.goto(`/enroll/client/${foreignToken()}`);
    // The notice lasts 3 s: it is looked for before the page's own checks, which can take longer.
    await expect(page.locator('[data-placement="bottom"]')).toContainText('Lien expiré — saisissez le code reçu.');
    await screenshot(page, 'premiere-connexion-refused-link');
    await first.waitFor();
    await page.goBack();
    await expect(new LoginPage(page).root).toBeVisible();
    // The entry the application was opened with no longer holds the token.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('first connection by code: phone and code on the keypad, then the password, then home', async ({
    page,
    backend,
  }) => {
    const { code } = await invite(backend);
    const login = new LoginPage(page);
    const first = new PremiereConnexionPage(page);
    const setPassword = new SetPasswordPage(page);
    await login.open();
    await login.firstTimeLink.click();
    await first.waitFor();
    // Pressed with nothing typed, to see the phone number refused on this screen before any code
    // is involved.
    await first.continueButton.click();
    await expect(first.root.getByText('Numéro de téléphone invalide')).toBeVisible();
    // The national number goes in without the +237, and the field groups its digits for reading:
    // 690112233 becomes 6 90 11 22 33.
    await first.enterPhoneAndCode('690112233', code);
    await expect(first.phone).toHaveValue('6 90 11 22 33');
    await screenshot(page, 'premiere-connexion-code');
    await first.continueButton.click();
    await setPassword.waitFor();
    await expect(setPassword.verified).toContainText('Compte à activer — définissez votre mot de passe.');
    // By code the number shows just its last two digits, while the link's banner also shows the
    // leading 6.
    await expect(setPassword.verified).toContainText('+237 •• •• 33');
    // The back button returns to the first-connection screen as it was left.
    await page.goBack();
    await expect(first.phone).toHaveValue('6 90 11 22 33');
    // Continuing without typing again works only if the code was kept along with the phone number.
    await first.continueButton.click();
    await setPassword.waitFor();
    await setPassword.password.fill(NEW_PASSWORD);
    await setPassword.confirmation.fill(NEW_PASSWORD);
    await setPassword.submit.click();
    await expect(new HomePage(page).name).toHaveText('Samuel Nkoulou');
  });

  test("a tap on the code block's caption or note opens the keypad on the code, as one on its boxes does", async ({
    page,
    backend,
  }) => {
    // Playwright sets up a fixture because the test names it in its parameters; void simply marks
    // it as used.
    void backend;
    const first = new PremiereConnexionPage(page);
    await new LoginPage(page).open();
    await new LoginPage(page).firstTimeLink.click();
    await first.waitFor();
    // All the boxes form one button: Playwright would refuse the click below if this locator
    // matched several.
    const boxes = first.codeBlock.getByRole('button');
    const filled = first.codeBlock.locator('[data-state="filled"]');
    // Digits stay from one turn to the next, so the number of filled boxes expected goes 1, 2, 3.
    let typed = 0;
    for (const part of [
      first.codeBlock.getByText('Code de vérification', { exact: true }),
      first.codeBlock.getByText(/^Code à 6 chiffres\./),
      boxes,
    ]) {
      // From the phone on the keypad, so that the tap has to move the keypad over to the code.
      await first.phone.click();
      await part.click();
      await expect(first.root.getByTestId('keypad-dock')).toBeVisible();
      // The caret shows where the keypad writes: exactly one must stand in the code block before
      // the digit is typed.
      await expect(first.codeBlock.locator('[data-caret]')).toHaveCount(1);
      await typeOnKeypad(first.root, '7');
      await expect(filled).toHaveCount(++typed);
    }
    // The phone had the keypad at the start of each turn; its empty value shows that no digit went
    // there.
    await expect(first.phone).toHaveValue('');
  });

  // The groups are joined by no-break spaces. The comparison below is exact, so ordinary spaces
  // here would make it fail.
  const MASKED = '+237\u00a06**\u00a0**\u00a0**\u00a033';
  for (const [language, notice] of [
    ['fr', `Code renvoyé\nUn nouveau code a été envoyé à ${MASKED}\nIl vous reste 2 renvois possibles.`],
    ['en', `Code resent\nA new code was sent to ${MASKED}\nYou have 2 resends left.`],
  ] as const) {
    test(`the resend notice keeps its line break and the masked number on one line (${language})`, async ({
      page,
      backend,
    }) => {
      // Lifts the back end's wait between codes, so that a resend can follow the invitation at
      // once.
      await backend.post('/__test/enrollment/rules', { resendCooldownSec: 0 });
      await invite(backend);
      // The script runs before those of the page, so the language is in place when the application
      // starts. It has to be added before the first page is opened.
      await page.addInitScript((l) => localStorage.setItem('kv.locale', l), language);
      const first = new PremiereConnexionPage(page);
      await new LoginPage(page).open();
      await new LoginPage(page).firstTimeLink.click();
      // The code stays empty: a phone number is enough to ask for a new one.
      await first.enterPhoneAndCode('690112233', '');
      await first.resend.click();
      const shown = page.locator('[data-notice="success"]');
      await expect(shown).toBeVisible();
      // toHaveText would fold line breaks and no-break spaces into plain spaces, hiding the very
      // things tested. innerText gives the text as it is laid out.
      expect(await shown.evaluate((e) => (e as HTMLElement).innerText)).toBe(notice);
      // The lines the masked number is drawn on.
      const lines = await shown.evaluate((e, masked) => {
        // A range counts characters within a single text node, so the walk looks for the node that
        // holds the whole number.
        const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const at = n.textContent!.indexOf(masked);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + masked.length);
          // A wrapped text has rectangles at different heights. Tops of 100.2 and 100.4 both round
          // to 100 and count as one line; 100 and 120 count as two.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }
        // A number missing or split over several nodes gives 0, which fails the check for 1 as a
        // wrapped one does.
        return 0;
      }, MASKED);
      expect(lines).toBe(1);
      await screenshot(page, `premiere-connexion-resend-notice-${language}`);
    });
  }

  test('a wrong activation code comes back from the server in the banner of "/set-password"', async ({
    page,
    backend,
  }) => {
    const { code } = await invite(backend);
    // The code could happen to be 000000, in which case that value would be right; 111111 is then
    // used instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = new PremiereConnexionPage(page);
    const setPassword = new SetPasswordPage(page);
    await new LoginPage(page).open();
    await new LoginPage(page).firstTimeLink.click();
    await first.enterPhoneAndCode('690112233', wrong);
    // A wrong code does not stop the user here: it is refused when the password is submitted.
    await first.continueButton.click();
    await setPassword.password.fill(NEW_PASSWORD);
    await setPassword.confirmation.fill(NEW_PASSWORD);
    await setPassword.submit.click();
    await expect(setPassword.banner).toContainText('Code de vérification invalide.');
  });

  test('resends count down to a warning, and the request that would lock the account asks first', async ({
    page,
    backend,
  }) => {
    // Installed before the application loads, so that its timers run on the controlled clock from
    // the start.
    await page.clock.install();
    // With a single resend allowed, the first one uses up the quota and the next request is the
    // one that would lock the account.
    await backend.post('/__test/enrollment/rules', { resendCooldownSec: 0, maxResends: 1 });
    await invite(backend);
    const login = new LoginPage(page);
    const first = new PremiereConnexionPage(page);
    await login.open();
    await login.firstTimeLink.click();
    await expect(first.resendNotice).toHaveText(
      'Saisissez votre numéro ou votre e-mail pour pouvoir renvoyer le code.',
    );
    // Without a phone number or an e-mail there is nowhere to send a code, so the button waits for
    // one.
    await expect(first.resend).toBeDisabled();
    await first.enterPhoneAndCode('690112233', '');
    await first.resend.click();
    // The notice is a warning rather than a success because this resend was the last one allowed.
    await expect(page.locator('[data-notice="warning"]')).toContainText(
      'Un nouveau code a été envoyé à +237 6** ** ** 33',
    );
    await expect(first.resendNotice).toHaveText(
      'Vous avez utilisé tous vos renvois. Une nouvelle demande bloquera votre compte.',
    );
    await expect(first.resend).toHaveText(/^Renvoyer dans \d+ s$/);
    // The button counts down even though the back end's wait is 0. Running the page's clock for 61
    // s fires the timers of that countdown without a real minute's wait.
    await page.clock.runFor(61_000);
    await expect(first.resend).toHaveText('Renvoyer');
    await first.resend.click();
    const dialog = page.getByTestId('enroll-lock-confirm');
    await expect(dialog).toContainText('Bloquer votre compte ?');
    await screenshot(page, 'premiere-connexion-lock-confirm');
    // Cancelling must neither send the request nor change the state: the same button then asks the
    // same question again.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    await first.resend.click();
    await page.getByTestId('enroll-lock-confirm').getByRole('button', { name: 'Demander quand même' }).click();
    await expect(first.resendNotice).toContainText('Votre compte est bloqué après trop de demandes de code.');
    // Once the account is locked no countdown is offered, and the button stays out of use.
    await expect(first.resend).toBeDisabled();
  });

  test('the whole reset road: request, countdown, code and password, then sign-in with the new password', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const request = new ResetRequestPage(page);
    const verify = new ResetVerifyPage(page);
    await login.open();
    await login.forgotLink.click();
    await request.waitFor();
    await request.identifier.fill('699 12 34 56');
    await request.send.click();
    await verify.waitFor();
    // A second may pass before the check, so 59 is accepted beside 60.
    await expect(verify.resend).toHaveText(/^Renvoyer dans (60|59) s$/);
    await expect(verify.resend).toBeDisabled();
    // Read once the verification screen is up, so that the code is the one issued for this
    // request.
    await verify.enterCode(await lastAccountCode(backend));
    await verify.password.fill(NEW_PASSWORD);
    // Same beginning but without the 2026: the two fields differ, which is enough to keep the
    // button disabled.
    await verify.confirmation.fill('Bienvenue');
    await expect(verify.submit).toBeDisabled();
    await verify.confirmation.fill(NEW_PASSWORD);
    await screenshot(page, 'reset-password-verify');
    await verify.submit.click();
    // A reset does not open a session; the user comes back to sign in.
    await expect(login.root).toBeVisible();
    await expect(page.locator('[data-placement="bottom"]')).toContainText(
      'Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.',
    );
    // slice(4) drops "+237", leaving 699123456 for the sign-in form.
    await login.signIn(TECH_PHONE.slice(4), NEW_PASSWORD);
    // Reaching the one-time code step shows that the new password was accepted, and the test stops
    // there.
    await new OtpPage(page).waitFor();
  });
});
