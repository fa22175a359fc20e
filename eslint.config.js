import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Browser globals stay in src/platform/web: everything else reaches them through the platform layer.
const browserOnly = [
  ['fetch', 'HttpTransport (platform/http.ts)'],
  ['XMLHttpRequest', 'HttpTransport (platform/http.ts)'],
  ['localStorage', 'Preferences (platform/preferences.ts)'],
  ['sessionStorage', 'Preferences (platform/preferences.ts)'],
  ['indexedDB', 'the secure store of the platform'],
  ['navigator', 'the platform facility for what you need (platform/*.ts)'],
  ['matchMedia', 'MotionPreference or the theme facility of the platform'],
  ['caches', 'the file store of the platform'],
  ['history', 'the navigator (core/app)'],
  ['location', 'the navigator (core/app) or AppLinks'],
].map(([name, use]) => ({ name, message: `Browser global outside src/platform/web: use ${use}.` }));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/app/test-pages.tsx', 'src/**/*.browser.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-properties': [
        'error',
        { object: 'crypto', property: 'randomUUID', message: 'Use UuidGenerator (platform/uuid.ts).' },
        { object: 'window', property: 'fetch', message: 'Use HttpTransport (platform/http.ts).' },
        { object: 'window', property: 'localStorage', message: 'Use Preferences (platform/preferences.ts).' },
        { object: 'window', property: 'navigator', message: 'Use the platform facility (platform/*.ts).' },
        { object: 'window', property: 'location', message: 'Use the navigator (core/app).' },
        { object: 'window', property: 'history', message: 'Use the navigator (core/app).' },
      ],
    },
  },
);
