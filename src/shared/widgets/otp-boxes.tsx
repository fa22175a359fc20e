import { tr } from '@/l10n/language';
import { useReducedMotion } from './widget-environment';
import styles from './otp-boxes.module.css';

/**
 * The row of code boxes. With `active` set, the box after the last digit carries the caret (none once the
 * code is complete). With `onPress`, the row is one button that makes the code the keypad's target.
 * `decorative`: a field of the screen carries the code's name and value, so the row is only drawn.
 */
export function OtpBoxes(props: {
  value: string;
  length?: number;
  error?: boolean;
  active?: boolean;
  onPress?: () => void;
  label?: string;
  decorative?: boolean;
}) {
  const { value, error = false, active = false } = props;
  const length = props.length ?? 6;
  const reduced = useReducedMotion();
  const activeIndex = active && value.length < length ? value.length : -1;
  const label = props.label ?? tr('Code de vérification', 'Verification code');

  const boxes = Array.from({ length }, (_, i) => {
    const filled = i < value.length;
    const isActive = i === activeIndex;
    return (
      <span
        key={i}
        class={styles.box}
        data-state={filled ? 'filled' : isActive ? 'active' : 'empty'}
        data-active={isActive ? 'true' : undefined}
        data-error={error ? 'true' : undefined}
        aria-hidden="true"
      >
        {filled ? (
          <span class={styles.digit}>{value[i]}</span>
        ) : isActive ? (
          <span class={styles.caret} data-caret data-blink={reduced ? 'false' : 'true'} />
        ) : null}
      </span>
    );
  });

  // Read as one value: the digits typed so far, out of the length.
  const spoken = `${label}: ${value.split('').join(' ')}`;
  const style = { '--boxes': String(length) };
  if (props.onPress) {
    return (
      <button
        type="button"
        class={`${styles.row} ${styles.pressable}`}
        style={style}
        aria-label={spoken}
        aria-invalid={error ? 'true' : undefined}
        onClick={props.onPress}
      >
        {boxes}
      </button>
    );
  }
  if (props.decorative) {
    return (
      <div class={styles.row} style={style} aria-hidden="true">
        {boxes}
      </div>
    );
  }
  return (
    <div class={styles.row} style={style} role="group" aria-label={spoken}>
      {boxes}
    </div>
  );
}
