/*
 * Reads the browser's reduced-motion media query live, so getter and listener both take their
 * answer from one shared query object.
 */
import type { MotionPreference } from '@/platform/motion';

export class WebMotion implements MotionPreference {
  readonly #query = matchMedia('(prefers-reduced-motion: reduce)');
  get reduced(): boolean {
    return this.#query.matches;
  }
  onChange(listener: (reduced: boolean) => void): () => void {
    // Kept in a variable because removeEventListener needs the same function reference that was
    // added.
    const fire = () => listener(this.#query.matches);
    this.#query.addEventListener('change', fire);
    return () => this.#query.removeEventListener('change', fire);
  }
}
