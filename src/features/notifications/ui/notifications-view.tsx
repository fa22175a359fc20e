/*
 * Draws the notification centre from the controller's signals and sends taps back to it. Opening
 * the page, pulling it down and retrying after an error share one load function, and the signals
 * it changes redraw the page. A tap marks the notification as read first, then follows its link
 * when its entity resolves to a target.
 */
import { Bell, BellRing, ChevronRight } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { openPushDeepLink, resolvePushDeepLink } from '@/core/services/push-deep-link';
import { appLanguage, tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { FadeSlideIn } from '@/shared/widgets/animated-blocks';
import { EmptyState } from '@/shared/widgets/feedback';
import { ErrorState, LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { NotificationsController } from '@/features/notifications/controller/notifications-controller';
import type { AppNotification } from '@/features/notifications/model/app-notification';
import styles from './notifications-view.module.css';

/** The entrance delay of the row at `index`: 40 ms a row, at most 320 ms. */
const rowDelayMs = (index: number) => 40 * Math.min(index, 8);

/**
 * Draws from the notification alone; the tap's effect belongs to the parent. Once marked as read,
 * the notification is replaced by a copy, which brings the plain bell and drops the unread style.
 */
function NotificationRow(props: { notification: AppNotification; onTap: () => void }) {
  const n = props.notification;
  // Read from the signal while rendering, so a change of language redraws the row.
  const language = appLanguage.value;
  const Icon = n.isRead ? Bell : BellRing;
  return (
    <button
      type="button"
      class={`${styles.row} ${n.isRead ? '' : styles.unread}`}
      data-testid="notification-row"
      data-read={n.isRead ? 'true' : 'false'}
      onClick={props.onTap}
    >
      <Icon size={22} class={styles.icon} aria-hidden="true" />
      <span class={styles.texts}>
        <p class={styles.title}>{n.title(language)}</p>
        <p class={styles.body}>{n.body(language)}</p>
        {n.createdAt && <p class={styles.date}>{Formatters.shortDate(n.createdAt, language)}</p>}
      </span>
      {n.isDecharge && <ChevronRight size={20} class={styles.chevron} aria-hidden="true" />}
    </button>
  );
}

/** "/notifications": the 20 latest notifications; a tap marks one read, then opens what it is about. */
export function NotificationsView() {
  const c = useFind(NotificationsController);
  const navigator = useNavigator();
  // An AppException ends up in the controller's error signal and is shown on the page; only other
  // failures reach this catch. The void makes the function return nothing, as an effect requires
  // of a callback that has no cleanup.
  const load = () => void c.load().catch((e: unknown) => logUnexpected('NOTIFICATIONS', e));
  // Loads on each opening of the page: the controller outlives it and may still hold an older
  // list.
  useEffect(load, [c]);
  const pull = usePullToRefresh(load);

  const tap = async (n: AppNotification) => {
    // A failed call does not stop the opening, since markAsRead swallows it. Navigation does wait
    // for the call to finish, unless the notification was already read, in which case nothing is
    // sent.
    await c.markAsRead(n);
    // A notification without a resolvable target is only marked as read, and the user stays on the
    // page.
    const target = resolvePushDeepLink(n.entityType, n.entityId);
    if (target) await openPushDeepLink(navigator, target);
  };

  const items = c.items.value;
  let body;
  // The order matters. Loading comes first, so a reload hides the rows until it ends; the error
  // comes before the list, so a failed reload shows the error and its retry even though the
  // controller keeps the former rows.
  if (c.loading.value) body = <LoadingState />;
  else if (c.error.value) body = <ErrorState error={c.error.value} onRetry={load} />;
  else if (items.length === 0)
    body = (
      <div class={pageStyles.emptyArea}>
        <EmptyState icon={Bell} message={tr('Aucune notification', 'No notification')} />
      </div>
    );
  else
    body = (
      <ul class={styles.list}>
        {items.map((n, i) => (
          <li key={n.id || i}>
            <FadeSlideIn delay={rowDelayMs(i)}>
              <NotificationRow notification={n} onTap={() => void tap(n)} />
            </FadeSlideIn>
          </li>
        ))}
      </ul>
    );
  return (
    <main class={pageStyles.page} data-screen="notifications">
      <PageAppBar title="Notifications" />
      <div class={pageStyles.scroller} {...pull}>
        {body}
      </div>
    </main>
  );
}
