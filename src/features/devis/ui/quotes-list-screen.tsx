/*
 * Shows one site's quotes and opens the editor for a new one. The controller's signals decide the
 * body, which is a spinner, an error, an empty message or the cards, while the header and the
 * create button stay in place. Creating waits for the editor route to close and then loads again,
 * through the same reload that the pull gesture uses.
 */
import { FileText, LoaderCircle, Plus } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { QuotesListController } from '@/features/devis/controller/quotes-list-controller';
import { QuoteEditorArgs } from '@/features/devis/quote-route-args';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { DevisCard } from './devis-card';
import styles from './devis.module.css';

const logFailure = (e: unknown) => logUnexpected('DEVIS', e);

/** "/devis": one work site's catalogue quotes, and the button that writes a new one. */
export function QuotesListScreen() {
  const c = useFind(QuotesListController);
  const navigator = useNavigator();
  const reload = () => void c.load().catch(logFailure);
  // Called on every render, before the body is chosen, because hooks must run in the same order
  // each time. Its props are spread on the error and card views only.
  const pull = usePullToRefresh(reload);
  const create = async () => {
    // Whatever the editor's result, the list reads the site's quotes again.
    await navigator.toNamed(Routes.devisEditor, { arguments: new QuoteEditorArgs(c.args) });
    reload();
  };
  // The order of the tests matters when several signals hold at once. Items may still contain
  // quotes from an earlier load after a failure, so the error is tested before the list and hides
  // them. Loading comes first, so a new attempt shows the spinner and not the last message.
  let body;
  if (c.loading.value) {
    body = (
      <div class={styles.centre}>
        <LoaderCircle size={32} class={styles.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  } else if (c.error.value) {
    body = (
      <div class={styles.body} {...pull}>
        <div class={styles.gap} />
        <ErrorBanner message={localizedErrorMessage(c.error.value)} />
      </div>
    );
  } else if (c.isEmpty.value) {
    body = (
      <div class={styles.centre}>
        <EmptyState message={tr('Aucun devis pour ce chantier.', 'No quotes for this site yet.')} icon={FileText} />
      </div>
    );
  } else {
    body = (
      <div class={styles.body} data-testid="devis-list" {...pull}>
        <ul class={styles.cards}>
          {c.items.value.map((d) => (
            <li key={d.id}>
              <DevisCard devis={d} listArgs={c.args} />
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return (
    <main class={styles.screen} data-screen="devis-list">
      <HeaderAppBar title={c.args.chantierName !== '' ? c.args.chantierName : tr('Devis', 'Quotes')} />
      {body}
      <button type="button" class={styles.fab} onClick={() => void create().catch(logFailure)}>
        <Plus size={22} aria-hidden="true" />
        {tr('Nouveau devis', 'New quote')}
      </button>
    </main>
  );
}
