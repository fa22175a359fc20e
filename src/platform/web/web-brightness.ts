/*
 * Reports whether the browser prefers a dark colour scheme, read live from one media query that
 * also notifies listeners until they unsubscribe.
 */
import type { SystemBrightness } from '@/platform/brightness';

export class WebBrightness implements SystemBrightness {
  readonly #query = matchMedia('(prefers-color-scheme: dark)');
  get dark(): boolean {
    return this.#query.matches;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    const fire = () => listener(this.#query.matches);
    this.#query.addEventListener('change', fire);
    return () => this.#query.removeEventListener('change', fire);
  }
}
