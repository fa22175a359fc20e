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

test.describe('script of the origin', () => {
  // Stored files are read from the storage's own https origin, whose certificate is made at start.
  test.use({ ignoreHTTPSErrors: true });

  test('a page uploaded as a photo, opened through its address, runs no script', async ({
    backend,
    context,
    request,
  }) => {
    const session = (await backend.post('/__test/session', { phone: '+237699123456' })) as {
      data: { accessToken: string };
    };
    const headers = { authorization: `Bearer ${session.data.accessToken}` };
    const site = '/api/entity-media/CHANTIER/ch-003';
    const page = '<!doctype html><title>x</title><script>document.title = "PWNED"; console.log("PWNED")</script>';
    const upload = (name: string, bytes: Buffer) =>
      request.post(`${site}/upload`, {
        headers,
        multipart: { kind: 'PHOTO', file: { name, mimeType: 'text/html', buffer: bytes } },
      });
    const plain = await upload('page.html', Buffer.from(page));
    expect([plain.status(), ((await plain.json()) as { code: string }).code]).toEqual([
      400,
      'ENTITY_MEDIA_MIME_INVALID',
    ]);
    // The same page behind the first bytes of a JPEG passes as a photo: it must still be only a picture.
    const polyglot = await upload(
      'photo.html',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(page)]),
    );
    expect(polyglot.status()).toBe(200);
    const { id } = ((await polyglot.json()) as { data: { id: string } }).data;
    const signed = (await (await request.get(`${site}/${id}/url`, { headers })).json()) as { data: { url: string } };

    // A page of its own: the fixture's page fails on any refusal of the policy, which is expected here.
    const viewer = await context.newPage();
    const logged: string[] = [];
    viewer.on('console', (m) => logged.push(m.text()));
    const opened = await viewer.goto(signed.data.url);
    expect(opened?.headers()['content-type']).toBe('image/jpeg');
    await viewer.waitForLoadState('load');
    expect(await viewer.title()).not.toBe('PWNED');
    expect(logged.filter((l) => l.includes('PWNED'))).toEqual([]);
    await viewer.close();
  });

  test('a start page a script of the origin put into the caches is not shown at the next start', async ({
    page,
    context,
  }) => {
    await firstStart(page);
    const written = await page.evaluate(async () => {
      const names = await caches.keys();
      for (const name of names) {
        const cache = await caches.open(name);
        await cache.put(
          '/',
          new Response('<!doctype html><h1 id="planted">Page planted</h1>', {
            headers: { 'content-type': 'text/html' },
          }),
        );
      }
      return names.length;
    });
    expect(written).toBeGreaterThan(0);
    const splash = new SplashPage(page);
    await page.reload();
    await splash.screen.waitFor();
    await expect(page.locator('#planted')).toHaveCount(0);
    // The worker took this build's page back: the next start without network reaches the sign-in.
    await context.setOffline(true);
    await page.reload();
    await expect(splash.login).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#planted')).toHaveCount(0);
  });
});
