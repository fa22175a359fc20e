import { Sparkles, type KvIcon } from './icons';
import styles from './feedback.module.css';

/** A form-level failure, shown just above the form's main button; nothing at all without a message. */
export function ErrorBanner(props: { message?: string | null; id?: string }) {
  if (!props.message) return null;
  return (
    <div id={props.id} class={styles.errorBanner} role="alert">
      {props.message}
    </div>
  );
}

/** What a list shows when it has nothing; the button appears only with both its label and its action. */
export function EmptyState(props: { message: string; icon: KvIcon; actionLabel?: string; onAction?: () => void }) {
  const Icon = props.icon;
  return (
    <div class={styles.empty}>
      <Icon size={48} aria-hidden="true" class={styles.emptyIcon} />
      <p class={styles.emptyMessage}>{props.message}</p>
      {props.actionLabel && props.onAction && (
        <button type="button" class={styles.textButton} onClick={props.onAction}>
          {props.actionLabel}
        </button>
      )}
    </div>
  );
}

/** The card of a feature that is not available yet. */
export function ComingSoon(props: { title: string; message: string; icon?: KvIcon }) {
  const Icon = props.icon ?? Sparkles;
  return (
    <section class={styles.comingSoon}>
      <span class={styles.comingSoonDisc}>
        <Icon size={26} aria-hidden="true" />
      </span>
      <h2 class={styles.comingSoonTitle}>{props.title}</h2>
      {props.message !== '' && <p class={styles.comingSoonMessage}>{props.message}</p>}
    </section>
  );
}

/** An icon centred on a soft brand disc. */
export function IconPuck(props: { icon: KvIcon; diameter: number; iconSize: number }) {
  const Icon = props.icon;
  return (
    <span class={styles.puck} style={{ width: `${props.diameter}px`, height: `${props.diameter}px` }}>
      <Icon size={props.iconSize} aria-hidden="true" />
    </span>
  );
}
