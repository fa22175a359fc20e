/*
 * Draws one card in one of two states, chosen by comingSoon. When it is set, a badge, placeholder
 * dots and a notice replace the button, the amount with its count label, and the trend, even if
 * those props are given. Otherwise the optional parts appear only when their props are filled. The
 * card keeps no state and formats nothing: its texts are drawn as received.
 */
import { TrendingUp } from 'lucide-preact';
import { tr } from '@/l10n/language';
import { IconPuck } from './feedback';
import type { KvIcon } from './icons';
import styles from './wallet-card.module.css';

export interface WalletCardProps {
  icon: KvIcon;
  title: string;
  /**
   * Text ready to show; when missing, the amount's element stays but is empty.
   */
  amount?: string | null;
  /** Only decides whether the count label shows; never drawn itself. */
  count?: number | null;
  /**
   * An empty string counts as no trend: neither the arrow nor the text is drawn.
   */
  trend?: string | null;
  comingSoon?: boolean;
  /**
   * Without it there is no button, and seeMoreLabel has no effect.
   */
  onSeeMore?: () => void;
  seeMoreLabel?: string;
  /**
   * The translated default replaces only a missing text; an empty string would draw an empty
   * badge.
   */
  comingSoonBadge?: string;
  comingSoonText?: string;
  countLabel?: string | null;
}

/** A card of the wallet: an amount by stage, its ticket count, this month's trend, or "coming soon". */
export function WalletCard(props: WalletCardProps) {
  const soon = props.comingSoon === true;
  // Compared with undefined and null, not tested for truth, so that a count of 0 still shows its
  // label. Count 0 with "0 tickets" shows it; no count, or an empty label, hides it.
  const showCount = props.count !== undefined && props.count !== null && !!props.countLabel;
  return (
    <section class={styles.card} data-testid="wallet-card" data-coming-soon={soon ? 'true' : undefined}>
      <div class={styles.header}>
        <IconPuck icon={props.icon} diameter={36} iconSize={18} />
        <span class={styles.title}>{props.title}</span>
        {soon ? (
          <span class={styles.badge}>{props.comingSoonBadge ?? tr('Bientôt', 'Soon')}</span>
        ) : (
          props.onSeeMore && (
            <button type="button" class={styles.seeMore} onClick={props.onSeeMore}>
              {props.seeMoreLabel ?? tr('Voir plus', 'See more')}
            </button>
          )
        )}
      </div>
      <div class={styles.value}>
        {soon ? (
          <span class={`${styles.amount} ${styles.hidden}`} aria-hidden="true">
            · · · · ·
          </span>
        ) : (
          <>
            <span class={styles.amount} data-testid="wallet-amount">
              {props.amount ?? ''}
            </span>
            {showCount && (
              <span class={styles.countLabel} data-testid="wallet-count">
                {props.countLabel}
              </span>
            )}
          </>
        )}
      </div>
      <div class={styles.footer}>
        {soon ? (
          <span class={styles.soon}>
            {props.comingSoonText ?? tr('Fonctionnalité bientôt disponible', 'Feature coming soon')}
          </span>
        ) : (
          props.trend && (
            <>
              <TrendingUp size={14} color="var(--kv-success)" aria-hidden="true" />
              <span class={styles.trend} data-testid="wallet-trend">
                {props.trend}
              </span>
            </>
          )
        )}
      </div>
    </section>
  );
}
