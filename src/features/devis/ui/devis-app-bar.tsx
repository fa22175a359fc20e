/*
 * Renders a page header whose back button uses the navigator from the context hook, so a page
 * passes in no callback, just its title and any trailing items. The button shows only an icon
 * hidden from assistive technology; the translated aria-label is its name.
 */
import { ChevronLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import styles from './devis.module.css';

/** The coloured bar of a catalogue-quote page: back, the title, then the page's own items. */
export function DevisAppBar(props: { title: string; children?: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <header class={`kv-app-bar ${styles.appBar}`}>
      <button
        type="button"
        class={styles.appBarButton}
        aria-label={tr('Retour', 'Back')}
        onClick={() => navigator.back()}
      >
        <ChevronLeft size={24} aria-hidden="true" />
      </button>
      <h1 class={`kv-app-bar-title ${styles.appBarTitle}`}>{props.title}</h1>
      {props.children}
    </header>
  );
}
