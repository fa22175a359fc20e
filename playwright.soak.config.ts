import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Long recovery runs, not part of `npm test`: `npx playwright test -c playwright.soak.config.ts`.
export default defineConfig({ ...base, testMatch: '**/*.soak.ts', timeout: 600_000 });
