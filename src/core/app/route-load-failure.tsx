import { useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { ReloadNeededError } from '@/platform/code-loading';
import { EmptyState } from '@/shared/widgets/feedback';
import { RefreshCw, WifiOff } from '@/shared/widgets/icons';
import styles from './route-load-failure.module.css';

const reloadNeeded = (error: unknown): ReloadNeededError | null => (error instanceof ReloadNeededError ? error : null);

/**
 * In place of a screen whose code could not be loaded (network cut): what happened, and a retry. When the
 * failure (`error`, or a retry's) says that only a reload of the page helps, it offers that instead.
 */
export function RouteLoadFailure(props: { onRetry: () => Promise<void>; error?: unknown }) {
  const [busy, setBusy] = useState(false);
  const [stale, setStale] = useState(() => reloadNeeded(props.error));
  const retry = () => {
    if (busy) return;
    setBusy(true);
    // On success the screen takes this page's place; on failure the same message stays.
    props.onRetry().catch((error: unknown) => {
      setStale(reloadNeeded(error));
      setBusy(false);
    });
  };
  return (
    <main class={styles.page} data-testid="route-load-failure" aria-busy={busy}>
      <div role="alert">
        {stale ? (
          <EmptyState
            icon={RefreshCw}
            message={tr(
              "Cet écran n'a pas pu être chargé. L'application doit être rechargée pour l'ouvrir.",
              'This screen could not be loaded. The application must be reloaded to open it.',
            )}
            actionLabel={tr("Recharger l'application", 'Reload the application')}
            onAction={() => stale.reload()}
          />
        ) : (
          <EmptyState
            icon={WifiOff}
            message={tr(
              "Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
              'This screen could not be loaded. Check your connection, then try again.',
            )}
            actionLabel={busy ? tr('Chargement…', 'Loading…') : tr('Réessayer', 'Retry')}
            onAction={retry}
          />
        )}
      </div>
    </main>
  );
}
