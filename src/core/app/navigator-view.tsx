import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '@/platform/clock';
import { tr } from '@/l10n/language';
import { loadFocusHelper, plainFocus } from './focus-helper';
import { NavigatorContext, RouteEntryContext } from './navigation-context';
import type { NavEntry, Navigator } from './navigator';
import styles from './navigator-view.module.css';

function EntryBody({ entry }: { entry: NavEntry }) {
  return <RouteEntryContext.Provider value={entry}>{entry.render()}</RouteEntryContext.Provider>;
}

// The entry's content is drawn once per entry, not again on every change of the stack. The body is a
// component of its own, so that what it reads from signals still redraws it.
class EntryContent extends Component<{ entry: NavEntry }> {
  override shouldComponentUpdate(next: { entry: NavEntry }) {
    return next.entry !== this.props.entry;
  }

  override render() {
    return <EntryBody entry={this.props.entry} />;
  }
}

/**
 * A dialog or sheet: named (by its opener's label, else by its first heading), it takes the focus when it
 * opens and keeps it while it is on top, closes on Escape as with the back button, and gives the focus
 * back to what held it before when it closes (modal-focus.ts, loaded with the first one; without it, only
 * the plain focus moves).
 */
function ModalFrame(props: { entry: NavEntry; navigator: Navigator; opener: () => HTMLElement | null }) {
  const { entry, navigator } = props;
  const box = useRef<HTMLDivElement>(null);
  // Read while the page below still holds the focus, before this frame is drawn.
  const [opener] = useState(props.opener);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const focus = loadFocusHelper();
    const escape = () => {
      const entries = navigator.entries.value;
      if (entries[entries.length - 1] === entry) navigator.back();
    };
    const release = focus.then((m) => {
      if (!el.isConnected) return null;
      if (m) return m.holdFocus(el, opener, escape);
      plainFocus(el);
      return null;
    });
    return () => {
      void Promise.all([focus, release]).then(([m, stop]) => {
        if (stop) stop();
        else if (m) m.giveFocusBack(opener);
        else if (opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, []);

  return (
    <div
      ref={box}
      class={entry.side === 'start' ? styles.startPanel : entry.kind === 'sheet' ? styles.sheet : styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label ?? undefined}
      tabIndex={-1}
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
  // What held the focus when each entry opened: where it returns when that entry leaves.
  const openers = useRef(new Map<number, HTMLElement | null>());
  const shownTop = useRef<NavEntry | null>(null);
  for (const entry of entries) if (!openers.current.has(entry.id)) openers.current.set(entry.id, lastFocused.current);

  useLayoutEffect(
    () =>
      navigator.onLeave((entry) => {
        const ms = navigator.transitionMs;
        const node = nodes.current.get(entry.id);
        // A dialog opened as this entry closes (the drawer's sign-out) returns the focus past it.
        if (node && lastFocused.current && node.contains(lastFocused.current))
          lastFocused.current = openers.current.get(entry.id) ?? null;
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

  // A page that comes on top takes the focus: a new one on its title, one uncovered again on what
  // opened the page that left (dialogs and sheets move it themselves).
  useLayoutEffect(() => {
    const top = entries[entries.length - 1] ?? null;
    const before = shownTop.current;
    shownTop.current = top;
    const back = before ? (openers.current.get(before.id) ?? null) : null;
    for (const id of openers.current.keys()) if (!entries.some((e) => e.id === id)) openers.current.delete(id);
    if (!top || !before || top === before || top.kind !== 'page') return;
    const uncovered = top.id < before.id;
    if (uncovered && before.kind !== 'page') return;
    const node = nodes.current.get(top.id);
    if (node)
      void loadFocusHelper().then((m) =>
        m?.focusScreen(node, uncovered ? back : null, (f, ms) => clock.setTimeout(f, ms)),
      );
  }, [entries]);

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
              data-side={entry.side ?? undefined}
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
