/*
 * Proves that the project's ESLint configuration keeps its import and global-access limits. Each
 * row of the table pairs a snippet with a path inside src/, and one parametrised test lints it
 * there and compares the rules reported with the one expected. Several limits are tried from both
 * sides: importing another feature's internals must be reported, while importing its index must
 * pass. A change to the configuration that loosens or widens one of these limits therefore fails
 * the row that describes it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Started from the repository's root, so the configuration and the relative paths of the table
 * resolve there, whatever directory the tests run from.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The rules that the project's lint reports for a snippet placed at the given path. */
async function rulesBroken(path: string, code: string): Promise<string[]> {
  // Nothing needs to exist at the path: lintText takes the code from the string and uses the path
  // to choose the configuration that applies. The same WebClock import is thus refused under
  // src/features/auth and accepted under src/app/test-pages. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A message that comes from no rule, such as a syntax error, has a null ruleId; its text takes
  // the rule's place, so the failed comparison shows the cause. The Set folds repeats: two imports
  // breaking the same rule count once.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))];
}

// Path where the snippet sits, the snippet, the rule it breaks ("" for none).
const walls: [string, string, string, string][] = [
  [
    'a feature importing another feature’s internals',
    'src/features/splash/x.ts',
    "import { LoginScreen } from '@/features/auth/ui/login-screen';\nexport const s = LoginScreen;",
    'no-restricted-imports',
  ],
  [
    'a feature importing another feature’s index',
    'src/features/splash/x.ts',
    "import { LoginScreen } from '@/features/auth';\nexport const s = LoginScreen;",
    '',
  ],
  [
    'a feature importing its own files by the alias',
    'src/features/auth/x.ts',
    "import { LoginScreen } from '@/features/auth/ui/login-screen';\nexport const s = LoginScreen;",
    '',
  ],
  [
    'a test importing another feature’s internals',
    'src/core/app/x.test.ts',
    "import { LoginScreen } from '@/features/auth/ui/login-screen';\nexport const s = LoginScreen;",
    'no-restricted-imports',
  ],
  [
    'core importing a feature',
    'src/core/services/x.ts',
    "import { AuthRepository } from '@/features/auth';\nexport const r = AuthRepository;",
    'no-restricted-imports',
  ],
  [
    'shared importing a feature',
    'src/shared/utils/x.ts',
    "import { AppConfig } from '@/features/app-update';\nexport const c = AppConfig;",
    'no-restricted-imports',
  ],
  [
    'platform importing core',
    'src/platform/web/x.ts',
    "import { ApiClient } from '@/core/network/api-client';\nexport const a = ApiClient;",
    'no-restricted-imports',
  ],
  [
    'a feature importing platform/web',
    'src/features/auth/x.ts',
    "import { WebClock } from '@/platform/web/web-clock';\nexport const c = WebClock;",
    'no-restricted-imports',
  ],
  [
    'a fake of the platform importing platform/web',
    'src/platform/fake/x.ts',
    "import { WebClock } from '@/platform/web/web-clock';\nexport const c = WebClock;",
    'no-restricted-imports',
  ],
  [
    'a test page outside src/app/test-pages importing platform/web',
    'src/features/auth/ui/x.test-page.tsx',
    "import { WebClock } from '@/platform/web/web-clock';\nexport const c = WebClock;",
    'no-restricted-imports',
  ],
  [
    'a test page importing platform/web and a feature’s internals',
    'src/app/test-pages/x.test-page.tsx',
    "import { WebClock } from '@/platform/web/web-clock';\nimport { LoginScreen } from '@/features/auth/ui/login-screen';\nexport const c = [WebClock, LoginScreen];",
    '',
  ],
  [
    'an import climbing out of its folder',
    'src/features/auth/ui/x.ts',
    "import { AuthRepository } from '../data/auth-repository';\nexport const r = AuthRepository;",
    'no-restricted-imports',
  ],
  [
    'globalThis.fetch in a feature',
    'src/features/auth/x.ts',
    "export const f = globalThis.fetch('/a');",
    'no-restricted-properties',
  ],
  ['window.indexedDB in core', 'src/core/x.ts', 'export const d = window.indexedDB;', 'no-restricted-properties'],
  ['self.localStorage in shared', 'src/shared/x.ts', 'export const s = self.localStorage;', 'no-restricted-properties'],
  ['window.open in a feature', 'src/features/auth/x.ts', "window.open('https://a.test');", 'no-restricted-properties'],
  ['document in a feature', 'src/features/auth/x.ts', "document.title = 'x';", 'no-restricted-globals'],
  ['new Worker in shared', 'src/shared/x.ts', "export const w = new Worker('w.js');", 'no-restricted-globals'],
  ['process.env in src', 'src/core/x.ts', 'export const e = process.env.KV_API_BASE;', 'no-restricted-globals'],
  ['Buffer in src', 'src/shared/x.ts', "export const b = Buffer.from('a');", 'no-restricted-globals'],
  [
    'a route name typed by hand',
    'src/features/auth/x.ts',
    "declare const nav: { toNamed(n: string): void };\nnav.toNamed('/home');",
    'no-restricted-syntax',
  ],
  [
    'a hand-written unexpected-error line',
    'src/core/x.ts',
    "console.error('[X] erreur inattendue: ', new Error());",
    'no-restricted-syntax',
  ],
  ['fetch in platform/web', 'src/platform/web/x.ts', "export const f = globalThis.fetch('/a');", ''],
  ['the root element in main.ts', 'src/app/main.ts', "export const root = document.getElementById('app');", ''],
];

describe('the lint walls', () => {
  // The title shows the first two columns, what is tried and the path, since several rows share a
  // path or a rule.
  it.each(walls)('%s: %s', async (_what, path, code, rule) => {
    // The whole list is compared, so a snippet must break its expected rule and no other. An empty
    // rule expects []: the allowed rows fail on any report at all. For 'document in a feature' the
    // list must be exactly ['no-restricted-globals'], so a new row needs a snippet that is
    // otherwise acceptable to the lint.
    expect(await rulesBroken(path, code)).toEqual(rule ? [rule] : []);
  });
});
