import type { BrowserHistory } from '@/platform/browser-history';

/**
 * The window's history. `root` is the address kept in the address bar: "/" for the application,
 * or "start" to keep the address the page was opened at (test pages).
 */
export class WebBrowserHistory implements BrowserHistory {
  readonly startUrl: string;
  readonly #root: string;

  constructor(root: string = '/') {
    this.startUrl = location.pathname + location.search + location.hash;
    this.#root = root === 'start' ? this.startUrl : root;
  }

  get state(): unknown {
    return history.state;
  }

  replaceState(state: unknown): void {
    history.replaceState(state, '', this.#root);
  }

  pushState(state: unknown): void {
    history.pushState(state, '', this.#root);
  }

  go(delta: number): void {
    history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const fire = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', fire);
    return () => window.removeEventListener('popstate', fire);
  }
}
