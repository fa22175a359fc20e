import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { freePort } from './scripts/ensure.mjs';

// Workers inherit the environment: the port is chosen once, by the main process.
process.env.KV_E2E_PORT ??= String(freePort());
const port = Number(process.env.KV_E2E_PORT);
// Which build to serve: helpers working side by side build into folders of their own.
const dist = process.env.KV_E2E_DIST ?? 'dist-test';
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    browserName: 'chromium',
    trace: 'retain-on-failure',
    // The offline worker would answer requests past page.route and keep files between tests: only the
    // tests of the installed application (e2e/installed-app.e2e.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx tsx backend/main.ts --test --port ${port} --static ${dist}`,
    url: `${baseURL}/api/app/config`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
});
