import { memo } from 'preact/compat';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '@/platform/clock';
import { tr } from '@/l10n/language';
import { NavigatorContext, RouteEntryContext } from './navigation-context';
import type { NavEntry, Navigator } from './navigator';
import styles from './navigator-view.module.css';

// The entry's content is drawn once per entry, not again on every change of the stack.
const EntryContent = memo(function EntryContent({ entry }: { entry: NavEntry }) {
  return <RouteEntryContext.Provider value={entry}>{entry.render()}</RouteEntryContext.Provider>;
});

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden],[inert],[aria-hidden="true"]'),
  );
}

/** Gives the focus back once the stack has been redrawn (the page below is no longer inert by then). */
function giveFocusBack(el: HTMLElement | null): void {
  if (!el) return;
  void Promise.resolve().then(() => {
    if (el.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true });
  });
}

/**
 * A dialog or sheet: named (by its opener's label, else by its first heading), it takes the focus when it
 * opens and keeps it while it is on top, closes on Escape as with the back button, and gives the focus
 * back to what held it before when it closes.
 */
function ModalFrame(props: { entry: NavEntry; navigator: Navigator; opener: () => HTMLElement | null }) {
  const { entry, navigator } = props;
  const box = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  // Read while the page below still holds the focus, before this frame is drawn.
  const [opener] = useState(props.opener);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!entry.label) {
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (heading) {
        if (!heading.id) heading.id = headingId;
        setLabelledBy(heading.id);
      }
    }
    const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusablesIn(el)[0] ?? el;
    first.focus({ preventScroll: true });
    return () => giveFocusBack(opener);
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    const el = box.current;
    if (!el) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      const entries = navigator.entries.value;
      if (entries[entries.length - 1] === entry) navigator.back();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusablesIn(el);
    const active = el.ownerDocument.activeElement;
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) {
      e.preventDefault();
      el.focus();
    } else if (e.shiftKey && (active === first || active === el || !el.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !el.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={box}
      class={entry.kind === 'sheet' ? styles.sheet : styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label ?? undefined}
      aria-labelledby={entry.label ? undefined : labelledBy}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <EntryContent entry={entry} />
    </div>
  );
}

/**
 * Draws the navigator's stack: pages one above the other (only the top one takes input), dialogs and
 * sheets over a barrier. A page that leaves is gone at once (its controllers are released); a copy of
 * its last picture slides out.
 */
export function NavigatorView({ navigator, clock }: { navigator: Navigator; clock: Clock }) {
  const entries = navigator.entries.value;
  const nodes = useRef(new Map<number, HTMLElement>());
  const leavingLayer = useRef<HTMLDivElement>(null);
  // What last held the focus inside the stack: where a dialog gives it back.
  const lastFocused = useRef<HTMLElement | null>(null);
  const opener = () => lastFocused.current;

  useLayoutEffect(
    () =>
      navigator.onLeave((entry) => {
        const ms = navigator.transitionMs;
        const node = nodes.current.get(entry.id);
        const layer = leavingLayer.current;
        if (entry.kind !== 'page' || ms === 0 || !node || !layer) return;
        const copy = node.cloneNode(true) as HTMLElement;
        // Just under the place it left: above what it uncovers, below whatever opens there next.
        copy.className = styles.leaving ?? '';
        copy.style.zIndex = String(Number(node.style.zIndex) - 1);
        // Only a picture: nothing in it may be found as the page's own elements.
        copy.removeAttribute('data-route');
        for (const el of copy.querySelectorAll('[id],[name],[data-testid]')) {
          el.removeAttribute('id');
          el.removeAttribute('name');
          el.removeAttribute('data-testid');
        }
        copy.setAttribute('aria-hidden', 'true');
        copy.inert = true;
        layer.appendChild(copy);
        clock.setTimeout(() => copy.remove(), ms);
      }),
    [navigator, clock],
  );

  const topIndex = entries.length - 1;
  const style = { '--kv-transition-ms': `${navigator.transitionMs}ms` };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        class={styles.stack}
        style={style}
        onFocusIn={(e) => {
          if (e.target instanceof HTMLElement) lastFocused.current = e.target;
        }}
      >
        {entries.map((entry, i) => {
          const covered = i < topIndex;
          const ref = (el: HTMLElement | null) => {
            if (el) nodes.current.set(entry.id, el);
            else nodes.current.delete(entry.id);
          };
          if (entry.kind === 'page') {
            return (
              <section
                key={entry.id}
                ref={ref}
                class={entry.animateIn ? `${styles.page} ${styles.slideIn}` : styles.page}
                style={{ zIndex: 2 * (i + 1) }}
                data-route={entry.name}
                aria-hidden={covered ? 'true' : undefined}
                inert={covered}
              >
                <EntryContent entry={entry} />
              </section>
            );
          }
          return (
            <div
              key={entry.id}
              ref={ref}
              class={styles.modal}
              style={{ zIndex: 2 * (i + 1) }}
              data-kind={entry.kind}
              data-route={entry.name}
              aria-hidden={covered ? 'true' : undefined}
              inert={covered}
            >
              <div class={styles.barrier} data-barrier="" onClick={() => navigator.dismiss(entry)} />
              <ModalFrame entry={entry} navigator={navigator} opener={opener} />
            </div>
          );
        })}
        <div ref={leavingLayer} />
        {navigator.loading.value && (
          <div class={styles.loadingBar} role="progressbar" aria-label={tr('Chargement…', 'Loading…')} />
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
