/*
 * Sorts test files into projects by name and folder, so src/a.test.ts runs under Node,
 * src/a.test.tsx under happy-dom and src/a.browser.test.tsx in headless Chromium. The broader
 * globs also match the browser suffix, so the first two projects exclude it to keep those files
 * out of the wrong environment. Each project sets extends to inherit the root constants and the @/
 * alias; only the browser one runs the global setup script.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

/**
 * Vite substitutes each value as source code, so strings need JSON.stringify to keep their quotes:
 * /api must arrive as "/api" to parse as a string. __BUILD_NUMBER__ therefore becomes the string
 * "0", while __TEST_BUILD__ becomes the boolean true.
 */
const define = {
  __APP_VERSION__: JSON.stringify('0.0.0-test'),
  __BUILD_NUMBER__: JSON.stringify('0'),
  __API_BASE__: JSON.stringify('/api'),
  __PUSH_OPTIONS__: JSON.stringify(''),
  __SUPPORT_PHONE__: JSON.stringify('+237 222 00 00 00'),
  __TEST_BUILD__: JSON.stringify(true),
  __CAPTCHA_SITE_KEY__: JSON.stringify(''),
};

// Three runners: plain Node for rules and HTTP, happy-dom for components, real Chromium for browser facilities.
export default defineConfig({
  define,
  resolve: { alias: [{ find: /^@\//, replacement: `${fileURLToPath(new URL('./src/', import.meta.url))}` }] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          globalSetup: ['./scripts/browser-test-backend.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
