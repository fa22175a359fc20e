import { ChevronLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import styles from './header-app-bar.module.css';

/** The class of a page's own buttons placed in the bar. */
export const headerAppBarButton = styles.button;

/**
 * The header-coloured bar of a pushed page: back, the title, then the page's own items. `balanced` ends
 * it with a blank as wide as the back button, so a bar with no items of its own centres its title.
 */
export function HeaderAppBar(props: { title: string; balanced?: boolean; children?: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <header class={`kv-app-bar ${styles.bar}`}>
      <button type="button" class={styles.button} aria-label={tr('Retour', 'Back')} onClick={() => navigator.back()}>
        <ChevronLeft size={24} aria-hidden="true" />
      </button>
      <h1 class={`kv-app-bar-title ${styles.title}`}>{props.title}</h1>
      {props.children}
      {props.balanced && <span class={styles.spacer} aria-hidden="true" />}
    </header>
  );
}
