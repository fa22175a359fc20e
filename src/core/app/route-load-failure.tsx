import { useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { EmptyState } from '@/shared/widgets/feedback';
import { WifiOff } from '@/shared/widgets/icons';
import styles from './route-load-failure.module.css';

/** In place of a screen whose code could not be loaded (network cut): what happened, and a retry. */
export function RouteLoadFailure(props: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    // On success the screen takes this page's place; on failure the same message stays.
    props.onRetry().catch(() => setBusy(false));
  };
  return (
    <main class={styles.page} data-testid="route-load-failure" aria-busy={busy}>
      <div role="alert">
        <EmptyState
          icon={WifiOff}
          message={tr(
            "Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
            'This screen could not be loaded. Check your connection, then try again.',
          )}
          actionLabel={busy ? tr('Chargement…', 'Loading…') : tr('Réessayer', 'Retry')}
          onAction={retry}
        />
      </div>
    </main>
  );
}
