import { ArrowLeft, LoaderCircle } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { ErrorBanner } from './feedback';
import styles from './page-parts.module.css';

/** The page, its scroller and the empty state's room, for screens built of the parts below. */
export const pageStyles = { page: styles.page, scroller: styles.scroller, emptyArea: styles.emptyArea };

/** A pushed page's bar: the back arrow and the title. */
export function PageAppBar(props: { title: ComponentChildren; titleKey?: string }) {
  const navigator = useNavigator();
  return (
    <header class={styles.appBar}>
      <button
        type="button"
        class={styles.iconButton}
        aria-label={tr('Retour', 'Back')}
        title={tr('Retour', 'Back')}
        onClick={() => navigator.back()}
      >
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
      <h1 class={styles.appBarTitle} key={props.titleKey}>
        {props.title}
      </h1>
    </header>
  );
}

export function LoadingState() {
  return (
    <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
      <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
    </div>
  );
}

/** A failed load: its message and "Réessayer" / "Retry". */
export function ErrorState(props: { error: AppException; onRetry: () => void }) {
  return (
    <div class={styles.errorArea}>
      <ErrorBanner message={localizedErrorMessage(props.error)} />
      <button type="button" class={styles.textButton} onClick={props.onRetry}>
        {tr('Réessayer', 'Retry')}
      </button>
    </div>
  );
}
