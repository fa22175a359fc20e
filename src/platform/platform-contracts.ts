// Behaviour every implementation of a facility must share: run against the fakes in Node and against
// the web implementations in Chromium.
import { describe, expect, it } from 'vitest';
import type { Clock } from './clock';
import type { FileHasher } from './file-hasher';
import { memorySlice } from './file-store';
import type { Preferences } from './preferences';
import type { UuidGenerator } from './uuid';

/**
 * Registers its suite when called, so the caller is a test file that passes a factory for its own
 * implementation. The factory runs once in each test and must give a store where 'kvx_install_id'
 * is not set yet; a value left by an earlier run would fail the first expectation.
 */
export function preferencesContract(make: () => Preferences) {
  describe('preferences', () => {
    it('reads back what it wrote, and nothing after a remove', async () => {
      const p = make();
      expect(p.getString('kvx_install_id')).toBeNull();
      await p.setString('kvx_install_id', 'abc-123_XYZ');
      // Read right after the awaited write: once setString resolves, the synchronous getString
      // must already show the new value.
      expect(p.getString('kvx_install_id')).toBe('abc-123_XYZ');
      await p.setString('kvx_install_id', '');
      expect(p.getString('kvx_install_id')).toBe('');
      await p.remove('kvx_install_id');
      expect(p.getString('kvx_install_id')).toBeNull();
    });

    it('keeps keys apart', async () => {
      const p = make();
      await p.setString('locale', 'en');
      await p.setString('themeMode', 'dark');
      expect([p.getString('locale'), p.getString('themeMode')]).toEqual(['en', 'dark']);
    });
  });
}

export function uuidContract(make: () => UuidGenerator) {
  describe('uuid', () => {
    it('makes version 4 identifiers of the canonical form, all different', () => {
      const u = make();
      const ids = Array.from({ length: 50 }, () => u.v4());
      // The third group must begin with 4, the version digit, and the fourth with 8, 9, a or b,
      // which is how the standard variant bits 10 appear in hexadecimal. The pattern has no case
      // flag, so upper-case digits fail.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it.each([
      // Known vectors: the DNS namespace of RFC 4122.
      ['www.example.com', '6ba7b810-9dad-11d1-80b4-00c04fd430c8', '2ed6657d-e927-568b-95e1-2665a8aea6a2'],
      ['python.org', '6ba7b810-9dad-11d1-80b4-00c04fd430c8', '886313e1-3b8a-5372-9b90-0c9aee199e5d'],
    ])('v5(%s) under %s is %s', (name, ns, expected) => {
      expect(make().v5(name, ns)).toBe(expected);
    });
  });
}

/**
 * The two arguments belong together: advance must move the same time that the clocks from make
 * follow, whether it steps a fake or really waits, and must resolve only after the callbacks due
 * in that span have run.
 */
export function clockContract(make: () => Clock, advance: (ms: number) => Promise<void>) {
  describe('clock', () => {
    it('fires a timeout once, and not after a clear', async () => {
      const c = make();
      const fired: string[] = [];
      c.setTimeout(() => fired.push('a'), 10);
      const b = c.setTimeout(() => fired.push('b'), 10);
      // Cleared before time moves, so 'b' must stay silent although 'a', set with the same delay,
      // still fires. Advancing 30 ms, three times the delay, would also show a timeout that
      // repeats.
      c.clearTimeout(b);
      await advance(30);
      expect(fired).toEqual(['a']);
    });

    it('repeats an interval until it is cleared', async () => {
      const c = make();
      let n = 0;
      const h = c.setInterval(() => n++, 10);
      await advance(35);
      c.clearInterval(h);
      // Taken in the same synchronous run as the clear, so no tick can slip in between and be
      // mistaken for one that came after it.
      const seen = n;
      await advance(30);
      // Ideal ticks fall at 10, 20 and 30 ms of the 35, which makes three; asking for two leaves
      // room for real timers that run late.
      expect(seen).toBeGreaterThanOrEqual(2);
      expect(n).toBe(seen);
    });
  });
}

export function fileHasherContract(make: () => FileHasher) {
  describe('file hasher', () => {
    it.each([
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ])('digests %j as %s', async (text, hex) => {
      expect(await make().sha256(memorySlice(new TextEncoder().encode(text)))).toBe(hex);
    });

    it('digests a file of several slices as one whole, and a part of it alone', async () => {
      // That is 9,437,191 bytes; the extra 7 leave a short last slice for any slice size that is a
      // larger power of two. The bytes follow a computable pattern: index 1 gives 31, and index 9
      // gives 279 & 255 = 23.
      const big = Uint8Array.from({ length: 9 * 1024 * 1024 + 7 }, (_, i) => (i * 31) & 0xff);
      const whole = new Uint8Array(await crypto.subtle.digest('SHA-256', big));
      const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
      const file = memorySlice(big);
      expect(await make().sha256(file)).toBe(hex(whole));
      // Bytes 5 to 104, 100 in all, as the end is exclusive. The file's slice must use the same
      // bounds, and hashing it must not reach back into the whole file.
      const part = new Uint8Array(await crypto.subtle.digest('SHA-256', big.subarray(5, 105)));
      expect(await make().sha256(file.slice(5, 105))).toBe(hex(part));
    });
  });
}
