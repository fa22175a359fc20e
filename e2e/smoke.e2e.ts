/*
 * Checks the ground the other tests stand on: the application page loads without logged errors,
 * the test back end answers and can be overridden for one call, deep links get the application
 * page, and the test pages open.
 */
import { expect, screenshot, test } from './fixtures';
import { LoginPage } from './pages/login-page';

test('the application page opens at phone size, and nothing logs an error up to the first screen', async ({
  page,
  backend,
}) => {
  // The test makes no call on backend; naming it in the parameters is what makes Playwright set
  // the fixture up.
  void backend;
  const errors: string[] = [];
  // Both listeners are attached before goto, or errors logged while the page loads would be
  // missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#app')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await screenshot(page, 'smoke-root');
  await new LoginPage(page).root.waitFor({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('the back end answers the configuration in its envelope and the test surface overrides it once', async ({
  request,
  backend,
}) => {
  const first = await (await request.get('/api/app/config?platform=android&app=technicien')).json();
  expect(first).toMatchObject({ success: true, data: { updateRequired: false, signatureChannels: 'LES_DEUX' } });
  // The path is given without the /api prefix that the requests carry. The first call consumes the
  // override, so the answers run 426, then 200.
  await backend.override({
    path: '/app/config',
    status: 426,
    body: { message: 'trop vieux', code: 'APP_UPDATE_REQUIRED' },
  });
  const forced = await request.get('/api/app/config');
  expect(forced.status()).toBe(426);
  expect((await request.get('/api/app/config')).status()).toBe(200);
});

test('a deep link is served the application page', async ({ page }) => {
  const r = await page.goto('/chantiers/42');
  expect(r?.status()).toBe(200);
  await expect(page.locator('#app')).not.toBeEmpty();
});

test('the test build lists and opens its test pages', async ({ page }) => {
  await page.goto('/test-pages.html?page=hello');
  await expect(page.locator('#hello')).toHaveText('test pages ready');
});
