import type { ButtonHTMLAttributes, ComponentChildren, HTMLAttributes } from 'preact';
import a11y from './a11y.module.css';
import styles from './alert-dialog.module.css';

/** The body of an alert dialog: an optional icon, an optional title, a text and its actions, right-aligned. */
export function AlertDialog(
  props: {
    title?: string;
    text: ComponentChildren;
    icon?: ComponentChildren;
    /** Icon, title and text centred (the offers); left-aligned otherwise. */
    centered?: boolean;
    actions: ComponentChildren;
  } & Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'icon'>,
) {
  const { title, text, icon, centered, actions, ...rest } = props;
  return (
    <div class={`${styles.dialog} ${centered ? styles.centered : ''}`} {...rest}>
      {icon && (
        <span class={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      {title !== undefined && <h2 class={styles.title}>{title}</h2>}
      <p class={styles.text}>{text}</p>
      <div class={styles.actions}>{actions}</div>
    </div>
  );
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'class'>;

/** The dialog's secondary action. */
export function DialogTextButton(props: ButtonProps) {
  return <button type="button" class={`${styles.textButton} ${a11y.touchTarget}`} {...props} />;
}

/** The dialog's main action. */
export function DialogFilledButton(props: ButtonProps) {
  return <button type="button" class={`${styles.filledButton} ${a11y.touchTarget}`} {...props} />;
}
