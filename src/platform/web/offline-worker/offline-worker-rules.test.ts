/*
 * Pins down the path rules of the offline worker with tables of sample paths, one generated test
 * per row, whose title is filled from the row's values. The rules are plain functions of strings,
 * so no browser or worker is started. The near misses matter most: they show where a prefix or
 * extension test must stop.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheName,
  isAppNavigation,
  isStaleCache,
  keptAtRuntime,
  passesThrough,
  precacheMode,
} from './offline-worker-rules';

describe('offline worker rules', () => {
  // `/apiary` guards the boundary of the prefix: it begins with `/api` but not with `/api/`, so it
  // must not pass through.
  it.each([
    ['/api/auth/me', true],
    ['/api', true],
    ['/__test/reset', true],
    ['/sw.js', true],
    ['/apiary', false],
    ['/assets/main-abc.js', false],
    ['/', false],
  ])('%s goes to the network untouched: %s', (path, through) => expect(passesThrough(path)).toBe(through));

  it.each([
    ['/', true],
    ['/reset-password', true],
    ['/enroll/abc.def.ghi', true],
    ['/decharges/detail', true],
    ['/test-pages.html', false],
    ['/manifest.webmanifest', false],
    ['/assets/images', false],
  ])('a navigation to %s is answered by the root page: %s', (path, app) => expect(isAppNavigation(path)).toBe(app));

  it.each([
    ['/assets/main-abc.js', 'default', true],
    ['/assets/images/splash-bg.jpg', 'default', true],
    ['/', 'no-cache', false],
    ['/manifest.webmanifest', 'no-cache', false],
    ['/icons/icon-192.png', 'no-cache', false],
  ])('%s is fetched with cache mode %s; kept when fetched later: %s', (url, mode, kept) => {
    expect(precacheMode(url)).toBe(mode);
    expect(keptAtRuntime(url)).toBe(kept);
  });

  it('removes the caches of other versions only, never another cache of the site', () => {
    const current = cacheName('v2');
    expect(isStaleCache(cacheName('v1'), current)).toBe(true);
    expect(isStaleCache(current, current)).toBe(false);
    expect(isStaleCache('photos', current)).toBe(false);
  });
});
