/*
 * Exercises preloadChunks in a real browser, with real script requests but simulated imports, so
 * that a failing import can be staged after its files have arrived. The browser's resource timing
 * entries show how often a script was requested. The module under test keeps its records of loaded
 * files and failed imports for the life of the page, so each case works on addresses that no other
 * case has used.
 */
import { describe, expect, it } from 'vitest';
import { ReloadNeededError } from '@/platform/code-loading';
import { preloadChunks } from './chunk-preload';

let files = 0;
/** A script of this origin, under an address of its own so that no other case has fetched it. */
const freshScript = () => `${new URL('../code-loading.ts', import.meta.url).href}?case=${++files}`;
/**
 * Entries are matched by the complete absolute address, query included, so the count for one
 * case's script is not mixed with another's.
 */
const fetchesOf = (href: string) => performance.getEntriesByName(href, 'resource').length;
const importFailure = () => new TypeError('Failed to fetch dynamically imported module');

/** An import that fails `failures` times, then gives its module. */
function flakyImport(failures: number) {
  let calls = 0;
  // With failures = 1, call 1 rejects and call 2 resolves; with Infinity no call ever resolves.
  return () => (++calls <= failures ? Promise.reject(importFailure()) : Promise.resolve({ screen: 'ok' }));
}

describe('preloadChunks', () => {
  it('fetches a loaded import’s files once', async () => {
    const href = freshScript();
    await expect(preloadChunks(() => Promise.resolve(1), [href])).resolves.toBe(1);
    await expect(preloadChunks(() => Promise.resolve(2), [href])).resolves.toBe(2);
    // The second call found the address among the loaded files and made no request, though its
    // import function was a different one.
    expect(fetchesOf(href)).toBe(1);
  });

  it('after an import that failed although its files arrived, fetches them again and opens it', async () => {
    const [script, other] = [freshScript(), freshScript()];
    const load = flakyImport(1);
    const first = await preloadChunks(load, [script, other]).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(TypeError);
    // A first failure passes the import's own error through; only a repeated one is wrapped.
    expect(first).not.toBeInstanceOf(ReloadNeededError);
    await expect(preloadChunks(load, [script, other])).resolves.toEqual({ screen: 'ok' });
    expect([fetchesOf(script), fetchesOf(other)]).toEqual([2, 2]);
  });

  it('when the import fails once more after its files came again, says that the page must be reloaded', async () => {
    const script = freshScript();
    const load = flakyImport(Infinity);
    await expect(preloadChunks(load, [script])).rejects.not.toBeInstanceOf(ReloadNeededError);
    // The first call fetched the script once. Each failed import makes its scripts be forgotten,
    // so these two tries bring the count to 2 and then 3, and the error stays the reload one on
    // both.
    for (const tries of [2, 3]) {
      const error = await preloadChunks(load, [script]).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReloadNeededError);
      expect((error as ReloadNeededError).cause).toBeInstanceOf(TypeError);
      expect(typeof (error as ReloadNeededError).reload).toBe('function');
      expect(fetchesOf(script)).toBe(tries);
    }
  });

  it('counts the failures of an import afresh once it has loaded', async () => {
    const script = freshScript();
    // Used up one per call: fail, load, fail, load. The success in between clears the recorded
    // failure; otherwise the third call would reject with ReloadNeededError.
    const fails = [true, false, true, false];
    const load = () => (fails.shift() ? Promise.reject(importFailure()) : Promise.resolve('ok'));
    for (let i = 0; i < 2; i++) {
      await expect(preloadChunks(load, [script])).rejects.not.toBeInstanceOf(ReloadNeededError);
      await expect(preloadChunks(load, [script])).resolves.toBe('ok');
    }
  });
});
