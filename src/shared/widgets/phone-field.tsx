import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { Formatters } from '@/shared/utils/formatters';
import { NationalPhoneFormatter } from '@/shared/utils/phone-input-formatters';
import { DIAL_CODE, withDialCode, withoutCountryCode } from '@/shared/utils/phone-number';
import { collapsedAt, type TextFieldController, type TextInputFormatter } from '@/shared/utils/text-field-value';
import { FieldLabel, applyEdit, digitsOnlyFormatter, maxLengthFormatter } from './form-fields';
import styles from './form-fields.module.css';

const NATIONAL_DIGITS = 9;

/** The national digits of a number in any form: raw, grouped, with or without "237" or "+237". */
function nationalOf(text: string): string {
  return withoutCountryCode(text.replace(/\D/g, ''), 4);
}

/** The grouped national form shown to the user. */
function displayOf(text: string): string {
  return Formatters.phoneGroups(nationalOf(text));
}

/** "+237" followed by the digits of a national number (it does not strip a prefix). */
function e164Of(text: string): string {
  return withDialCode(text.replace(/\D/g, ''));
}

// At most nine digits, grouped, caret at the end; a pasted prefix is not removed, its digits count.
const phoneFormatters: readonly TextInputFormatter[] = [
  digitsOnlyFormatter,
  maxLengthFormatter(NATIONAL_DIGITS),
  new NationalPhoneFormatter(),
];

export interface PhoneFieldProps {
  label: string;
  /** The screen's text controller (a signal of a `TextFieldValue` will do). */
  controller: TextFieldController;
  dialCode?: string;
  flag?: string;
  error?: string | null;
  required?: boolean;
  optional?: boolean;
  enabled?: boolean;
  onChange?: (text: string) => void;
}

function PhoneFieldView(props: PhoneFieldProps) {
  const { controller, enabled = true } = props;
  const value = controller.value.text;
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement | null>(null);

  // Once, at creation: a stored number ("+237 6…") shows as its nine national digits, grouped, caret at the end.
  useLayoutEffect(() => {
    const text = controller.value.text;
    const shown = displayOf(text);
    if (text === '' || text === shown) return;
    controller.value = collapsedAt(shown, shown.length);
    const el = input.current;
    if (el) el.value = shown;
  }, []);

  return (
    <div class={styles.field}>
      <FieldLabel label={props.label} required={props.required} optional={props.optional} htmlFor={id} />
      <div
        class={styles.phoneBox}
        data-error={props.error ? 'true' : undefined}
        data-disabled={enabled ? undefined : 'true'}
        // The dimmed prefix belongs to an inactive control, which contrast rules leave out.
        aria-disabled={enabled ? undefined : 'true'}
      >
        <span class={styles.phonePrefix} aria-hidden="true">
          {props.flag ?? '🇨🇲'} {props.dialCode ?? DIAL_CODE}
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
          onInput={(e) => {
            // Applied even without a listener: `?.(…)` would skip evaluating the edit itself.
            const edited = applyEdit(e.currentTarget, controller, phoneFormatters);
            props.onChange?.(edited.text);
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
