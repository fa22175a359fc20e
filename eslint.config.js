import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The walls of the layout, kept by the lint rather than by a reader's care:
// - platform/ imports nothing of ours outside platform/;
// - core/, shared/ and l10n/ never import features/;
// - a feature reaches another only through its index.ts;
// - only app/ (the composition) imports platform/web/;
// - only platform/web/ touches browser globals, in any spelling; src/ never reaches Node's.

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

// Browser globals and the interface to use instead.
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
];
// Banned in production code only: tests draw components into happy-dom's document.
const browserOnlyInApp = [
  ['document', 'AppDocument (platform/app-document.ts)'],
  ['Worker', 'a Vite "?worker" import'],
  ['SharedWorker', 'a Vite "?worker" import'],
  ['open', 'LinksOpener (platform/links-opener.ts)'],
  ['Notification', 'the local notifications of the platform'],
  ['WebSocket', 'a platform facility'],
  ['EventSource', 'a platform facility'],
];
const nodeOnly = [
  ['process', 'build constants (src/build-constants.d.ts) or a platform facility'],
  ['Buffer', 'Uint8Array and TextEncoder/TextDecoder'],
  ['require', 'an import'],
  ['__dirname', 'import.meta.url'],
  ['__filename', 'import.meta.url'],
  ['global', 'a platform facility'],
];

const globalRule = (list, where) => list.map(([name, use]) => ({ name, message: `${where}: use ${use}.` }));
const propertyRule = (list) =>
  list.flatMap(([property, use]) =>
    ['window', 'globalThis', 'self'].map((object) => ({
      object,
      property,
      message: `Browser global outside src/platform/web: use ${use}.`,
    })),
  );
const browserWhere = 'Browser global outside src/platform/web';

const up = { regex: '^\\.\\./', message: 'Import across folders with the @/ alias (src/).' };
const noApp = { group: ['@/app', '@/app/**'], message: 'Only the entry point imports the composition (src/app).' };
const noWeb = {
  group: ['@/platform/web', '@/platform/web/**'],
  message: 'Only src/app imports platform/web: take the facility through its interface (platform/*.ts).',
};
const noFeatures = {
  group: ['@/features', '@/features/**'],
  message:
    'core/, shared/ and l10n/ never import features/: declare a narrow interface here and let the feature satisfy it.',
};
const featureInternals = (own) => ({
  group: ['@/features/*/**', '!@/features/*/screens', ...(own ? [`!@/features/${own}/**`] : [])],
  message: "Another feature is reached only through its index.ts ('@/features/<name>').",
});
// A feature's screens.ts is loaded by its route rows with import(); imported statically, its screens
// would land in the start-up script.
const noStaticScreens = {
  group: ['@/features/*/screens', './screens'],
  message:
    "Load a feature's screens.ts from its route row in src/app/app-pages.ts: lazy: () => import('@/features/<name>/screens').then((m) => m.xScreen).",
};
const noOutsidePlatform = {
  group: ['@/*', '!@/platform', '!@/platform/**'],
  message: 'platform/ imports nothing of ours outside platform/.',
};

const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*test-support.{ts,tsx}', 'src/platform/node/**'];
// The pages of the test build, each drawing one road, screen or widget alone.
const testPages = 'src/app/test-pages/**/*.{ts,tsx}';
// Core Preact only: preact/compat, once loaded anywhere (a lazy chunk too), changes every element's
// props and events for the whole page (onChange on a text field becomes input, numbers in a style get "px").
const noCompat = {
  group: ['preact/compat', 'preact/compat/**', 'react', 'react/**', 'react-dom', 'react-dom/**'],
  message: 'Use core Preact (preact, preact/hooks): preact/compat rewrites every element of the page.',
};
// One rule's options replace another's for the same file: each wall carries the compat one.
const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [noCompat, ...patterns] }] });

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
      // A file past this holds more than one thing: split it by what each part does.
      'max-lines': ['error', { max: 600 }],
    },
  },

  { files: ['**/*.{js,mjs,ts,tsx}'], rules: restricted() },

  // Import walls of production code, one block per layer.
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restricted(up, noOutsidePlatform, noWeb) },
  { files: ['src/platform/web/**/*.{ts,tsx}'], rules: restricted(up, noOutsidePlatform) },
  { files: ['src/{core,shared,l10n}/**/*.{ts,tsx}'], rules: restricted(up, noApp, noWeb, noFeatures) },
  ...features.map((f) => ({
    files: [`src/features/${f}/**/*.{ts,tsx}`],
    rules: restricted(up, noApp, noWeb, featureInternals(f), noStaticScreens),
  })),
  { files: ['src/app/**/*.{ts,tsx}'], rules: restricted(up, featureInternals(null), noStaticScreens) },
  // Tests and test pages may drive the web platform and reach outside src/, never another feature's internals.
  ...features.map((f) => ({
    files: tests.map((t) => t.replace('src/**/', `src/features/${f}/**/`)),
    rules: restricted(featureInternals(f)),
  })),
  {
    files: tests,
    ignores: features.map((f) => `src/features/${f}/**`),
    rules: restricted(featureInternals(null)),
  },
  // Test pages draw a feature's parts alone, so they may reach its internals (and the web platform, and the
  // fakes); only here: anywhere else a test page is production code.
  { files: [testPages], rules: restricted(up) },

  // Browser and Node globals.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', ...tests, testPages],
    rules: {
      'no-restricted-globals': [
        'error',
        ...globalRule([...browserOnly, ...browserOnlyInApp], browserWhere),
        ...globalRule(nodeOnly, 'Node global in src'),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'crypto', property: 'randomUUID', message: 'Use UuidGenerator (platform/uuid.ts).' },
        ...propertyRule([...browserOnly, ...browserOnlyInApp]),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(toNamed|offNamed|offAllNamed)$/] > Literal',
          message: 'Name the route from the Routes table (shared/routes/routes.ts).',
        },
        {
          selector: 'Literal[value=/erreur inattendue: /]',
          message: 'Log an unexpected failure with logUnexpected (shared/utils/log-unexpected.ts).',
        },
      ],
    },
  },
  {
    // The entry point finds the element it draws into; nothing else of the page.
    files: ['src/app/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...globalRule([...browserOnly, ...browserOnlyInApp.filter(([n]) => n !== 'document')], browserWhere),
        ...globalRule(nodeOnly, 'Node global in src'),
      ],
    },
  },
  {
    files: [...tests, testPages],
    ignores: ['src/platform/web/**', 'src/**/*.browser.test.{ts,tsx}', 'src/app/test-pages/test-pages.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...globalRule(browserOnly, browserWhere)],
      'no-restricted-properties': [
        'error',
        { object: 'crypto', property: 'randomUUID', message: 'Use UuidGenerator (platform/uuid.ts).' },
        ...propertyRule(browserOnly),
      ],
    },
  },
);
