// What the offline worker keeps and answers; pure, so that the rules are tested without a browser.

const CACHE_PREFIX = 'kv-app-';

/** The cache of one version of the application. */
export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** Caches of other versions, removed once this one is in charge. */
export function isStaleCache(name: string, current: string): boolean {
  return name.startsWith(CACHE_PREFIX) && name !== current;
}

/** Requests the worker leaves to the network: the API, the test surface and the worker itself. */
export function passesThrough(pathname: string): boolean {
  return (
    pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/__test/') || pathname === '/sw.js'
  );
}

/**
 * A navigation that the root page answers, as the server does: the root, an address without a file
 * extension (a deep link), an activation link. Other files (test pages) go to the network.
 */
export function isAppNavigation(pathname: string): boolean {
  if (pathname === '/' || pathname.startsWith('/enroll/')) return true;
  if (pathname.startsWith('/assets/')) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Hashed files never change under their name: what the browser holds is good; others are asked again. */
export function precacheMode(url: string): RequestCache {
  return url.startsWith('/assets/') ? 'default' : 'no-cache';
}

/** Files fetched later (other screens' code) are kept when they are the application's own. */
export function keptAtRuntime(pathname: string): boolean {
  return pathname.startsWith('/assets/');
}
