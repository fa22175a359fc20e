/*
 * Walks real screens and fails when one of them sends the same API call twice. watchApiCalls
 * listens to the page and keeps the calls in a list; take() waits for the traffic to settle, hands
 * the list over and starts a new one, so a test cuts its path into stretches and checks each
 * apart. Stretches that only lead to the step of interest are taken and dropped. The stretches
 * under test must also hold some call, since an empty list has no repeats either.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { ChantierWizardPage } from './pages/chantier-wizard-page';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { SelfOnboardingOtpPage } from './pages/self-onboarding-otp-page';
import { SignUpWizardPage } from './pages/sign-up-wizard-page';

const PASSWORD = 'Korvalent#2026';

/**
 * The API calls the page sends, as "GET /api/…?query", with a phone's round trip so that calls made
 * together overlap as they do on a phone.
 */
async function watchApiCalls(page: Page): Promise<{ take(): Promise<string[]> }> {
  // The latency below is set through the Chrome DevTools Protocol, so this needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only the 150 ms latency is added: -1 leaves the two throughputs unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  let calls: string[] = [];
  // Shared by the listeners and take(): the API requests under way, and the time the latest one
  // started or ended.
  let pending = 0;
  let last = Date.now();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    // The query is part of the text, so two pages of one list differ. Bodies are not, so two POSTs
    // to one address count as a repeat.
    calls.push(`${r.method()} ${url.pathname}${url.search}`);
    pending++;
    last = Date.now();
  });
  // Keeps the same path filter as the request listener, or the count would drift. It serves failed
  // requests too: one left uncounted would hold pending above zero and take() would time out.
  const settled = (r: { url(): string }) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) return;
    pending--;
    last = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return {
    /** The calls since the last take, once none has been under way for a second. */
    async take() {
      // No pending call is not enough, as a screen may send its next call just after an answer.
      // The quiet second covers that gap.
      await expect.poll(() => pending === 0 && Date.now() - last > 1000, { timeout: 15_000 }).toBe(true);
      // The list is replaced, not emptied, so the caller's copy stays as it was while the listener
      // fills the new one.
      const taken = calls;
      calls = [];
      return taken;
    },
  };
}

/**
 * Keeps what is found after its first place: [A, B, A] gives [A], and a call made three times is
 * listed twice.
 */
const repeated = (calls: string[]) => calls.filter((c, i) => calls.indexOf(c) !== i);

test.describe('each call of a screen made once', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the code verified to the home, a work site opened, the work-site wizard opened', async ({ page, backend }) => {
    const api = await watchApiCalls(page);
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await login.open();
    await login.signIn('699123456', PASSWORD);
    await otp.waitFor();
    const { code } = (await backend.get('/__test/last-code')) as { code: string };
    // Drops the calls of the sign-in, so the next take starts at the code.
    await api.take();

    await otp.enter(code);
    const home = new HomePage(page);
    await expect(home.wallet.first()).toBeVisible();
    const toHome = await api.take();
    expect(toHome).toEqual(expect.arrayContaining(['GET /api/tickets/decharges', 'GET /api/auth/me']));
    expect(repeated(toHome)).toEqual([]);

    await home.tab('Chantiers').click();
    const tab = new ChantiersTabPage(page);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const detail = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    await expect(detail.getByTestId('detail-header')).toContainText('Villa Bastos');
    const toDetail = await api.take();
    expect(toDetail).toEqual(expect.arrayContaining(['GET /api/entity-media/CHANTIER/ch-001']));
    expect(repeated(toDetail)).toEqual([]);

    await page.goBack();
    await tab.root.getByRole('button', { name: 'Créer un chantier' }).click();
    await new ChantierWizardPage(page).waitFor();
    const toWizard = await api.take();
    // No call is named here; the check only proves that the wizard's stretch was not empty.
    expect(toWizard.length).toBeGreaterThan(0);
    expect(repeated(toWizard)).toEqual([]);
  });

  test('the sign-up phone verified to the wizard’s first page', async ({ page }) => {
    const api = await watchApiCalls(page);
    const otp = new SelfOnboardingOtpPage(page);
    await otp.openFromSignIn();
    await otp.askCode('699887766');
    await otp.waitForCodePhase();
    await api.take();

    await otp.verify('123456');
    await new SignUpWizardPage(page).waitForPage(0, 'sign-up identity');
    const toWizard = await api.take();
    expect(toWizard).toEqual(
      expect.arrayContaining([
        'GET /api/public/technicians/self-onboarding/referentials',
        'GET /api/app/config?platform=android&app=technicien',
      ]),
    );
    expect(repeated(toWizard)).toEqual([]);
  });
});
