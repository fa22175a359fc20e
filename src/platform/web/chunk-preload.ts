// Put by the build in place of the bundler's preload helper: every `import()` of the application goes
// through `preloadChunks` with the files its chunk needs (the chunk itself, the chunks it imports, their
// styles). Some Chromium releases keep a module whose fetch failed in their module map, and an import
// of it, or of a chunk importing it, then fails again without a request: a screen whose code met a cut
// network could never load. So the scripts are fetched first, and imported only once every one has
// arrived (the import then reads them from the HTTP cache or the offline worker); a failure never
// reaches the module map, and the next try fetches again.
//
// An import can still fail once its files arrived (the browser did not keep one, or the network was cut
// before the import read it): its scripts are then forgotten, so the next try fetches them again. When
// the import fails once more after that, the browser holds the failure itself: the error says that
// only a reload of the page helps.

import { ReloadNeededError } from '@/platform/code-loading';

const ready = new Set<string>();
const pending = new Map<string, Promise<void>>();
// Imports (by their files) that failed once after every file arrived.
const failedAfterArrival = new Set<string>();
// A style sheet that failed stays in the page until its next try replaces it.
const failedStyles = new Map<string, HTMLLinkElement>();
let inPage: Set<string> | null = null;

/** The scripts and style sheets the page itself names (the start-up script's): loaded already. */
function namedByPage(): Set<string> {
  if (!inPage) {
    inPage = new Set();
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[href]')) inPage.add(link.href);
    for (const script of document.querySelectorAll<HTMLScriptElement>('script[src]')) inPage.add(script.src);
  }
  return inPage;
}

async function fetchScript(href: string): Promise<void> {
  const response = await fetch(href);
  if (!response.ok) throw new Error(`script not loaded: ${href} (${response.status})`);
  // Read to the end, so that the import finds the whole file where it was kept.
  await response.arrayBuffer();
}

function loadStyle(href: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  const failed = failedStyles.get(href);
  failedStyles.delete(href);
  if (failed?.isConnected) failed.replaceWith(link);
  else document.head.appendChild(link);
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        failedStyles.set(href, link);
        reject(new Error(`style sheet not loaded: ${href}`));
      },
      { once: true },
    );
  });
}

const isStyle = (href: string) => new URL(href).pathname.endsWith('.css');

function loadOnce(href: string): Promise<void> {
  if (ready.has(href) || namedByPage().has(href)) return Promise.resolve();
  let loading = pending.get(href);
  if (!loading) {
    loading = (isStyle(href) ? loadStyle(href) : fetchScript(href)).then(
      () => {
        ready.add(href);
        pending.delete(href);
      },
      (error: unknown) => {
        pending.delete(href);
        throw error;
      },
    );
    pending.set(href, loading);
  }
  return loading;
}

/** Runs `load` (the `import()` itself) once every file of `deps`, relative to the site's base, is here. */
export function preloadChunks<M>(load: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  if (!deps?.length) return load();
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  const hrefs = deps.map((dep) => new URL(dep, base).href);
  const key = hrefs.join(' ');
  return Promise.all(hrefs.map(loadOnce)).then(() =>
    load().then(
      (module) => {
        failedAfterArrival.delete(key);
        return module;
      },
      (error: unknown) => {
        // A style sheet that loaded is in the page; the scripts are what the import may have missed.
        for (const href of hrefs) if (!isStyle(href)) ready.delete(href);
        if (!failedAfterArrival.has(key)) {
          failedAfterArrival.add(key);
          throw error;
        }
        throw new ReloadNeededError(() => location.reload(), { cause: error });
      },
    ),
  );
}
