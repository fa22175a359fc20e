/*
 * Shows the user's support requests as cards and leads to the detail and new-request pages. The
 * signals of SupportRequestsController choose one of four bodies: loading, an error with a retry,
 * the scrolling list or an empty state, while the app bar and the new-request button stay in place
 * around it. Scrolling near the bottom asks for the next page, and the list is reloaded silently
 * once a page opened from here is done.
 */
import { Headset, Plus } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { appLanguage, tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { SupportRequestsController } from '@/features/support/controller/support-requests-controller';
import type { SupportRequestSummary } from '@/features/support/model/support';
import { Spinner, SupportStatusChip, logSupportFailure, supportStyles as styles } from './support-parts';

/** Content left below the visible part under which the next page is asked for. */
const LOAD_MORE_MARGIN_PX = 200;

/** The card's last line: the category and the last activity (else the creation), joined by " · ". */
export function requestCardLine(r: SupportRequestSummary): string {
  // Missing pieces are left out before the join, so no stray separator appears: with no category
  // the line is the date alone, and with neither category nor date it is an empty string.
  const parts: string[] = [];
  if (r.category) parts.push(r.category.label(appLanguage.value));
  const when = r.lastActivityAt ?? r.createdAt;
  if (when) parts.push(tr('Dernière activité : ', 'Last activity: ') + Formatters.dateTime(when, appLanguage.value));
  return parts.join(' · ');
}

function RequestCard(props: { request: SupportRequestSummary; onTap: () => void }) {
  const r = props.request;
  return (
    <button type="button" class={styles.card} onClick={props.onTap} data-testid="support-request-card">
      <span class={styles.firstRow}>
        <span class={styles.number}>{r.number}</span>
        <SupportStatusChip status={r.status} />
      </span>
      <span class={styles.subject}>{r.subject}</span>
      <span class={styles.small}>{requestCardLine(r)}</span>
    </button>
  );
}

/** "/support/requests": the user's requests, page by page as the list scrolls, and a new request. */
export function SupportRequestsScreen() {
  const c = useFind(SupportRequestsController);
  const navigator = useNavigator();
  // These props are spread on the scroller alone, so the pull gesture exists only while there are
  // cards to show.
  const pull = usePullToRefresh(() => void c.load().catch(logSupportFailure));

  const open = async (name: string, args?: unknown) => {
    await navigator.toNamed(name, { arguments: args });
    // The wait on the opened page can outlast this screen, so a closed controller is not asked to
    // load again.
    if (!c.isClosed) await c.load({ silent: true });
  };
  const newRequest = () => void open(Routes.supportNew).catch(logSupportFailure);

  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    // With a content height of 2000 and a visible height of 800, a scrollTop of 1001 leaves 199 px
    // below and asks for more; at 1000 exactly 200 px are left and nothing is asked.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_MARGIN_PX) {
      // Runs on each scroll event inside the margin, so loadMore can be called several times in a
      // row.
      void c.loadMore().catch(logSupportFailure);
    }
  };

  const items = c.items.value;
  const error = c.error.value;
  let body;
  // Loading and error take over the body only while there are no items: with 20 cards on screen, a
  // reload or a failed one falls through to the list branch and the cards stay visible.
  if (c.loading.value && items.length === 0) body = <LoadingState />;
  else if (error && items.length === 0)
    body = (
      <div class={styles.column}>
        <ErrorBanner message={localizedErrorMessage(error)} />
        <button type="button" class={styles.outlined} onClick={() => void c.load().catch(logSupportFailure)}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  else if (items.length > 0)
    body = (
      <div class={pageStyles.scroller} onScroll={onScroll} data-testid="support-scroller" {...pull}>
        <ul class={styles.column}>
          {items.map((r) => (
            <li key={r.id}>
              <RequestCard request={r} onTap={() => void open(Routes.supportDetail, r.id).catch(logSupportFailure)} />
            </li>
          ))}
          {c.loadingMore.value && (
            <li class={styles.firstRow}>
              <Spinner size={28} />
            </li>
          )}
        </ul>
      </div>
    );
  else
    body = (
      <div class={pageStyles.emptyArea}>
        <EmptyState
          icon={Headset}
          message={tr(
            "Aucune demande pour le moment. Un problème ? Signalez-le : l'équipe support vous répond ici.",
            'No request yet. Something wrong? Report it: the support team answers you here.',
          )}
          actionLabel={tr('Nouvelle demande', 'New request')}
          onAction={newRequest}
        />
      </div>
    );
  return (
    <main class={pageStyles.page} data-screen="support-requests">
      <PageAppBar title={tr("Mes demandes d'assistance", 'My support requests')} />
      {body}
      <button type="button" class={styles.fab} onClick={newRequest}>
        <Plus size={22} aria-hidden="true" />
        {tr('Nouvelle demande', 'New request')}
      </button>
    </main>
  );
}
