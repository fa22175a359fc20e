/*
 * Checks that asking codes for many distinct numbers keeps the sign-up tables bounded. A child
 * process warms up with 1,000 numbers, measures its heap after a forced collection, sends 300
 * batches through the test route and prints the last reply with the heap's growth as JSON for the
 * assertions.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { PACED_NUMBERS_MAX, PHONE_CHECKS_MAX } from './sign-up-codes';

// Its own process, so that the heap measured is the back end's alone, once collected.
const SCRIPT = `
const { createBackend } = await import('./backend/server.ts');
const { app } = createBackend({ testMode: true, log: () => {} });
const ask = async (count, first) =>
  (await app.request('/__test/self-onboarding/code-requests', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, first }),
  })).json();
await ask(1000, 90000000);
globalThis.gc();
const before = process.memoryUsage().heapUsed;
let last;
for (let i = 0; i < 300; i++) last = await ask(1000, i * 1000);
globalThis.gc();
console.log(JSON.stringify({ ...last, grewMiB: (process.memoryUsage().heapUsed - before) / 2 ** 20 }));
`;

it('codes for 300,000 new numbers leave both tables within their bounds, and the memory with them', () => {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: resolve(import.meta.dirname, '../..'),
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(run.stderr).toBe('');
  const out = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Record<string, number>;
  // The reply is the last batch's alone: its numbers are new, so the pace holds none back.
  expect(out.sent).toBe(1000);
  // Exact, because a full table drops one unverified check for each new one.
  expect(out.checks).toBe(PHONE_CHECKS_MAX);
  expect(out.numbers).toBeLessThanOrEqual(PACED_NUMBERS_MAX);
  expect(out.numbers).toBeGreaterThan(PACED_NUMBERS_MAX / 2);
  // About 250 bytes a number: 16 MiB for the whole table.
  expect(out.grewMiB).toBeLessThan(24);
}, 90_000);
