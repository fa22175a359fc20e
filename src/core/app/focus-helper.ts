import { logUnexpected } from '@/shared/utils/log-unexpected';
import type * as ModalFocus from './modal-focus';

/** The focus handling of dialogs, the lock and screens that come on top (modal-focus.ts). */
export type FocusHelper = typeof ModalFocus;

/**
 * The one way to the focus helper, which stays out of the start-up script: loaded once and shared; a load
 * that fails (offline before it ever came) is logged and forgotten, so that the next call loads it again.
 * Never rejects: without the helper, callers fall back to a plain focus.
 */
export function focusHelperLoader(load: () => Promise<FocusHelper>): () => Promise<FocusHelper | null> {
  let loading: Promise<FocusHelper> | null = null;
  return () => {
    const current = (loading ??= load());
    return current.catch((error: unknown) => {
      if (loading === current) {
        loading = null;
        logUnexpected('FOCUS', error);
      }
      return null;
    });
  };
}

export const loadFocusHelper = focusHelperLoader(() => import('./modal-focus'));

/**
 * Without the helper: the focus goes into `box`, on what it marks `data-autofocus`, else on `frame` (which
 * can take it), unless it is inside already.
 */
export function plainFocus(box: HTMLElement, frame: HTMLElement = box): void {
  if (box.contains(box.ownerDocument.activeElement)) return;
  (box.querySelector<HTMLElement>('[data-autofocus]') ?? frame).focus({ preventScroll: true });
}
