import styles from './switch.module.css';

/** The colour of a switch's active thumb and track. */
export const SwitchTone = {
  primary: 'primary',
  secondary: 'secondary',
} as const;
export type SwitchTone = (typeof SwitchTone)[keyof typeof SwitchTone];

/**
 * An on/off switch: a track and a thumb, announced as a switch. It only shows `checked`; a tap, Space or
 * Enter asks `onChange` for the other position, so a change that the caller refuses leaves it where it was.
 * Named by `label`, or by a `<label>` around it or pointing at its `id` (a tap on that label toggles it too).
 * `disabled` greys it out and takes it out of the tab order; `inert` keeps it as drawn and focusable
 * but deaf, for the time an earlier change is still running.
 */
export function Switch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  id?: string;
  labelledBy?: string;
  describedBy?: string;
  disabled?: boolean;
  inert?: boolean;
  tone?: SwitchTone;
  testId?: string;
}) {
  const tone = props.tone ?? SwitchTone.primary;
  return (
    <button
      type="button"
      role="switch"
      id={props.id}
      class={`${styles.switch} ${styles[tone]}`}
      aria-checked={props.checked ? 'true' : 'false'}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      aria-disabled={props.inert ? 'true' : undefined}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={() => {
        if (!props.inert) props.onChange(!props.checked);
      }}
    >
      <span class={styles.track} aria-hidden="true">
        <span class={styles.thumb} />
      </span>
    </button>
  );
}
