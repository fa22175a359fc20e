// Loaded with the first dialog, sheet or page change: the start-up script does not carry it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

let titles = 0;

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden],[inert],[aria-hidden="true"]'),
  );
}

/** Gives the focus back once the stack has been redrawn (the page below is no longer inert by then). */
export function giveFocusBack(el: HTMLElement | null): void {
  if (!el) return;
  void Promise.resolve().then(() => {
    if (el.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true });
  });
}

/**
 * Over a dialog or sheet that just opened: names it by its first heading when its opener gave no label,
 * moves the focus in (unless its content already took it), keeps Tab and Shift+Tab inside, and calls
 * `onEscape` for Escape. The returned function stops all this and gives the focus back to `opener`.
 */
export function holdFocus(box: HTMLElement, opener: HTMLElement | null, onEscape: () => void): () => void {
  if (!box.hasAttribute('aria-label')) {
    const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = `kv-dialog-title-${++titles}`;
      box.setAttribute('aria-labelledby', heading.id);
    }
  }
  // This runs once the module has loaded, maybe after the content focused a control of its own: it keeps it.
  const active = box.ownerDocument.activeElement;
  if (active === box || !box.contains(active)) {
    const first = box.querySelector<HTMLElement>('[data-autofocus]') ?? focusablesIn(box)[0] ?? box;
    first.focus({ preventScroll: true });
  }

  const release = keepFocusWithin(box, onEscape);
  return () => {
    release();
    giveFocusBack(opener);
  };
}

/**
 * Keeps Tab and Shift+Tab among the controls of `box` that can take the focus (those under an inert,
 * hidden or aria-hidden element are left out), and calls `onEscape` for Escape. Returns its release.
 */
export function keepFocusWithin(box: HTMLElement, onEscape: () => void): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusablesIn(box);
    const active = box.ownerDocument.activeElement;
    const [head, tail] = [list[0], list[list.length - 1]];
    if (!head || !tail) {
      e.preventDefault();
      box.focus();
    } else if (e.shiftKey && (active === head || !box.contains(active) || active === box)) {
      e.preventDefault();
      tail.focus();
    } else if (!e.shiftKey && (active === tail || !box.contains(active))) {
      e.preventDefault();
      head.focus();
    }
  };
  box.addEventListener('keydown', onKeyDown);
  return () => box.removeEventListener('keydown', onKeyDown);
}

const TITLE = '[data-autofocus], h1, [role="heading"][aria-level="1"], h2';

function shown(el: HTMLElement): boolean {
  return !el.closest('[hidden],[inert],[aria-hidden="true"]');
}

/** `el` when it is still on the screen, else the element drawn in its place (a list reloaded). */
function stillOn(screen: HTMLElement, el: HTMLElement): HTMLElement | null {
  if (el.isConnected && screen.contains(el)) return shown(el) ? el : null;
  const [id, testId] = [el.getAttribute('data-id'), el.getAttribute('data-testid')];
  if (id === null) return null;
  return (
    [...screen.querySelectorAll<HTMLElement>('[data-id]')].find(
      (e) =>
        e.tagName === el.tagName &&
        e.getAttribute('data-id') === id &&
        e.getAttribute('data-testid') === testId &&
        shown(e),
    ) ?? null
  );
}

/**
 * A page that came on top: unless it takes the focus itself (a field whose keyboard opens), the focus goes
 * back to `back` (what opened the page that left, or what its list draws in its place), else to the page's
 * title. Both are looked for again (`later`) for a while, as a page may draw them once its data has come.
 */
export function focusScreen(
  screen: HTMLElement,
  back: HTMLElement | null,
  later: (retry: () => void, ms: number) => void,
): void {
  const doc = screen.ownerDocument;
  const startedOn = doc.activeElement;
  let tries = 100;
  let placed: HTMLElement | null = null;
  const again = () => {
    if (--tries > 0) later(attempt, 50);
  };
  const attempt = () => {
    if (!screen.isConnected || screen.closest('[inert]')) return;
    const active = doc.activeElement;
    const idle = active === null || active === doc.body;
    if (placed) {
      // Watched a while: a title or a card drawn again once its data came takes back the focus.
      if (placed.isConnected && active === placed) return again();
      if (placed.isConnected || !idle) return;
    } else {
      // The page or the user has put it somewhere meanwhile.
      if (!idle && active !== startedOn) return;
      if (!back && active && active !== screen && screen.contains(active)) return;
    }
    const title = () => [...screen.querySelectorAll<HTMLElement>(TITLE)].find(shown) ?? null;
    const target = (back && stillOn(screen, back)) ?? (back && tries > 40 ? null : title());
    if (!target) return again();
    if (target !== back && !target.hasAttribute('tabindex') && target.matches(TITLE))
      target.setAttribute('tabindex', '-1');
    // A title reached only this way takes the focus to announce its screen: it draws no ring (app-theme.css).
    if (target !== back && !target.matches(FOCUSABLE)) target.setAttribute('data-announced', '');
    target.focus({ preventScroll: true });
    placed = target;
    again();
  };
  attempt();
}
