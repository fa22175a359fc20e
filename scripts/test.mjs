// npm test: set-up, then typecheck, lint, unit/component/browser tests, the builds and the end-to-end tests.
// Ends with one line "N passed, N failed" adding up every runner's counts.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './ensure.mjs';

const started = Date.now();
ensurePackages();
const haveBrowser = ensureChromium();

const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const steps = [];
/**
 * The failed unit tests by name, repeated at the end where a short log still shows them (Playwright's own
 * list of its failures comes last in its output already).
 */
const failures = [];

/** Runs one step; fn returns {ok, passed?, failed?}. A failed step that counted no failure counts as one. */
function step(name, fn) {
  const t = Date.now();
  console.log(`\n=== ${name}`);
  const r = fn();
  passed += r.passed ?? 0;
  failed += Math.max(r.failed ?? 0, r.ok ? 0 : 1);
  steps.push(`${r.ok ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const command = (cmd, args, opts) => () => ({ ok: run(cmd, args, opts) === 0 });

// The application's code alone, without Node's globals (tsconfig.app.json); then everything, tests,
// their support files, backend/, e2e/ and scripts/ included, with them (tsconfig.json).
step('typecheck', () => ({
  ok:
    run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']) === 0 &&
    run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0,
}));
step('lint', () => ({
  ok:
    run('npx', ['eslint', '.', '--max-warnings', '0']) === 0 &&
    run('node', ['scripts/check-circles.mjs']) === 0 &&
    run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) === 0,
}));

step('unit, component and browser tests (vitest)', () => {
  const out = join(reports, 'vitest.json');
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (!haveBrowser) args.push('--project', 'node', '--project', 'dom');
  const ok = run('npx', args) === 0;
  const r = readJson(out);
  for (const file of r?.testResults ?? [])
    for (const t of file.assertionResults ?? [])
      if (t.status === 'failed') failures.push(`${file.name.replace(root + '/', '')} › ${t.fullName}`);
  return { ok, passed: r?.numPassedTests, failed: r?.numFailedTests };
});

step('production build', command('npx', ['vite', 'build', '--logLevel', 'warn']));
step('test build', command('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn']));

if (haveBrowser && existsSync(join(root, 'dist-test', 'index.html'))) {
  step('end-to-end tests (playwright)', () => {
    const out = join(reports, 'playwright.json');
    const ok =
      run('npx', ['playwright', 'test', '--reporter=list,json'], {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      }) === 0;
    const r = readJson(out);
    return { ok, passed: r?.stats?.expected, failed: r?.stats?.unexpected };
  });
} else {
  step('end-to-end tests (playwright)', () => {
    console.error('The end-to-end tests need Chromium and the test build: not run.');
    return { ok: false };
  });
}

if (failures.length) console.log('\nfailed:\n' + failures.map((f) => `  ${f}`).join('\n'));
console.log('\n' + steps.join('\n'));
console.log(`took ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
