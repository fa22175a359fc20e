import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { baseURL } from '../playwright.config';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login-page';
import { SplashPage } from './pages/splash-page';

// These tests are about the offline worker: unlike the others, they let it run.
test.use({ serviceWorkers: 'allow' });

/** A first start, until the worker holds the application's files and answers for the page. */
async function firstStart(page: Page): Promise<void> {
  await new LoginPage(page).open();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('installed application', () => {
  test('a second start with the network cut reaches the start screen, then the sign-in, all from the worker', async ({
    page,
    context,
  }) => {
    await firstStart(page);
    await context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!r.fromServiceWorker() && !new URL(r.url()).pathname.startsWith('/api/')) fromNetwork.push(r.url());
    });
    const splash = new SplashPage(page);
    await page.reload();
    await splash.screen.waitFor();
    await expect(splash.login).toBeVisible({ timeout: 10_000 });
    await expect(new LoginPage(page).signInButton).toBeVisible();
    expect(fromNetwork).toEqual([]);
    // Nothing of the API is kept; only the application's own files.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/');
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/__test/'))).toEqual([]);
  });

  test('a deep link started without network gets the application page from the worker', async ({ page, context }) => {
    await firstStart(page);
    await context.setOffline(true);
    await page.goto('/reset-password');
    await expect(new SplashPage(page).screen).toBeVisible();
  });

  test('the manifest passes Chromium’s installability check', async () => {
    // A profile of its own: a context without one counts as incognito, where nothing installs.
    const dir = mkdtempSync(join(tmpdir(), 'kv-install-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await firstStart(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
