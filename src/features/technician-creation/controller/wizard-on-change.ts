import { effect, untracked } from '@preact/signals';

/** Runs `fn` on each later change of the value `read` gives (not on its first value). */
export function onChange<T>(read: () => T, fn: () => void): () => void {
  let first = true;
  let last: T;
  return effect(() => {
    const value = read();
    if (first) {
      first = false;
      last = value;
      return;
    }
    if (Object.is(value, last)) return;
    last = value;
    untracked(fn);
  });
}
