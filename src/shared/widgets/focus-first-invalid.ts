import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * For a form that refuses a submission: call the returned function after the refusal, and once the
 * errors are drawn the first field marked invalid inside `root` takes the focus, so a screen reader
 * reads that field with its error.
 */
export function useFocusFirstInvalid(root: RefObject<HTMLElement | null>): () => void {
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0) return;
    root.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [refusals]);
  return () => setRefusals((n) => n + 1);
}
