import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { FieldLabel, applyFormatters, digitsOnlyFormatter, type TextInputFormatter } from './form-fields';
import styles from './form-fields.module.css';

const NATIONAL_DIGITS = 9;

/** One digit, then pairs: "6 90 12 34 56". Grouping only: any character is grouped as it comes. */
function groupPhone(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += (i >= 1 && i % 2 === 1 ? ' ' : '') + text[i];
  return out;
}

/** The national digits of a number in any form: raw, grouped, with or without "237" or "+237". */
function nationalOf(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.startsWith('237') && digits.length > 3 ? digits.slice(3) : digits;
}

/** The grouped national form shown to the user. */
function displayOf(text: string): string {
  return groupPhone(nationalOf(text));
}

/** "+237" followed by the digits of a national number (it does not strip a prefix). */
function e164Of(text: string): string {
  return `+237${text.replace(/\D/g, '')}`;
}

// At most nine digits, grouped, caret at the end; a pasted prefix is not removed, its digits count.
const phoneFormatters: TextInputFormatter[] = [
  digitsOnlyFormatter,
  (next) => {
    const text = groupPhone(next.text.slice(0, NATIONAL_DIGITS));
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
];

export interface PhoneFieldProps {
  label: string;
  value: string;
  dialCode?: string;
  flag?: string;
  error?: string | null;
  required?: boolean;
  optional?: boolean;
  enabled?: boolean;
  onChange?: (text: string) => void;
}

function PhoneFieldView(props: PhoneFieldProps) {
  const { value, enabled = true } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  // Once, at creation: a stored number ("+237 6…") shows as its nine national digits, grouped.
  useEffect(() => {
    const shown = displayOf(value);
    if (value === '' || value === shown) return;
    onChange.current?.(shown);
    const el = input.current;
    if (el) {
      el.value = shown;
      el.setSelectionRange(shown.length, shown.length);
    }
  }, []);

  return (
    <div class={styles.field}>
      <FieldLabel label={props.label} required={props.required} optional={props.optional} htmlFor={id} />
      <div
        class={styles.phoneBox}
        data-focused={focused ? 'true' : undefined}
        data-error={props.error ? 'true' : undefined}
        data-disabled={enabled ? undefined : 'true'}
      >
        <span class={styles.phonePrefix} aria-hidden="true">
          {props.flag ?? '🇨🇲'} {props.dialCode ?? '+237'}
        </span>
        <input
          ref={input}
          id={id}
          class={`${styles.input} ${styles.phoneInput}`}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={value}
          placeholder="6 XX XX XX XX"
          disabled={!enabled}
          aria-invalid={props.error ? 'true' : undefined}
          aria-describedby={props.error ? errorId : undefined}
          aria-required={props.required ? 'true' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onInput={(e) => {
            const text = applyFormatters(e.currentTarget, value, phoneFormatters);
            props.onChange?.(text);
          }}
        />
      </div>
      {props.error && (
        <div id={errorId} class={styles.phoneError}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/** The Cameroonian phone field: flag and dial code, then nine digits shown grouped. */
export const PhoneField = Object.assign(PhoneFieldView, { nationalOf, displayOf, e164Of });
