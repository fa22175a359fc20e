import type { ComponentChildren, Ref } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { tr } from '@/l10n/language';
import type { TextFieldController, TextFieldValue, TextInputFormatter } from '@/shared/utils/text-field-value';
import { TriangleAlert, type KvIcon } from './icons';
import { useReducedMotion } from './widget-environment';
import styles from './form-fields.module.css';

/** Keeps the characters that pass, moving the selection with the characters kept before it. */
export function filterFormatter(keep: (ch: string) => boolean): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const kept = (upTo: number) => [...next.text.slice(0, Math.max(upTo, 0))].filter(keep).length;
      return {
        text: [...next.text].filter(keep).join(''),
        selectionStart: kept(next.selectionStart),
        selectionEnd: kept(next.selectionEnd),
      };
    },
  };
}

export const digitsOnlyFormatter = filterFormatter((c) => c >= '0' && c <= '9');
export const alphanumericFormatter = filterFormatter((c) => /^[a-zA-Z0-9]$/.test(c));
export const upperCaseFormatter: TextInputFormatter = {
  formatEditUpdate: (_old, next) => ({ ...next, text: next.text.toUpperCase() }),
};

export function maxLengthFormatter(max: number): TextInputFormatter {
  return {
    formatEditUpdate: (_old, next) =>
      next.text.length <= max
        ? next
        : {
            text: next.text.slice(0, max),
            selectionStart: Math.min(next.selectionStart, max),
            selectionEnd: Math.min(next.selectionEnd, max),
          },
  };
}

/** What the element holds now. */
function valueOf(el: HTMLInputElement): TextFieldValue {
  const end = el.value.length;
  return { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end };
}

/**
 * Runs the formatters on an input event, writes the result back into the element and into the
 * controller, and returns it.
 */
export function applyEdit(
  el: HTMLInputElement,
  controller: TextFieldController,
  formatters: readonly TextInputFormatter[],
): TextFieldValue {
  const next = valueOf(el);
  const old = controller.value;
  const out = formatters.reduce((v, f) => f.formatEditUpdate(old, v), next);
  if (out.text !== el.value) el.value = out.text;
  if (out.selectionStart !== next.selectionStart || out.selectionEnd !== next.selectionEnd) {
    el.setSelectionRange(out.selectionStart, out.selectionEnd);
  }
  controller.value = out;
  return out;
}

/** The row above every field: the label, then a red "*" when required, else an "Optional" badge when optional. */
export function FieldLabel(props: { label: string; required?: boolean; optional?: boolean; htmlFor?: string }) {
  return (
    <div class={styles.labelRow}>
      <label class={styles.label} for={props.htmlFor}>
        {props.label}
      </label>
      {props.required ? (
        <span class={styles.required} aria-hidden="true" data-required>
          *
        </span>
      ) : props.optional ? (
        <span class={styles.optional} data-optional>
          {tr('Facultatif', 'Optional')}
        </span>
      ) : null}
    </div>
  );
}

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'url';

export interface KorvalentTextFieldProps {
  label: string;
  /** The screen's text and selection (a signal of a `TextFieldValue` will do); the field writes edits into it. */
  controller: TextFieldController;
  hint?: string;
  error?: string | null;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  maxLength?: number;
  prefixText?: string;
  prefixIcon?: KvIcon;
  suffix?: ComponentChildren;
  digitsOnly?: boolean;
  alphanumericUpperCase?: boolean;
  upperCase?: boolean;
  /** Typed with the on-screen keypad: no system keyboard, caret shown, typing ignored. */
  keypadMode?: boolean;
  /** Shown and focusable, never edited from the keyboard (filled by the screen). */
  readOnly?: boolean;
  /** The system's numeric keyboard; such a field never calls `onTap`. */
  numericKeyboard?: boolean;
  /** Applied after the field's own formatters, in order. */
  inputFormatters?: readonly TextInputFormatter[];
  required?: boolean;
  optional?: boolean;
  onChange?: (text: string) => void;
  onTap?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
}

type InputType = 'text' | 'password' | 'email' | 'tel';

function keyboardAttributes(p: KorvalentTextFieldProps): { type: InputType; inputMode: string } {
  if (p.keypadMode) return { type: 'text', inputMode: 'none' };
  const type: InputType = p.obscure
    ? 'password'
    : p.keyboardType === 'email'
      ? 'email'
      : p.keyboardType === 'phone'
        ? 'tel'
        : 'text';
  if (p.numericKeyboard) return { type, inputMode: 'numeric' };
  const modes: Record<KeyboardType, string> = {
    text: 'text',
    email: 'email',
    phone: 'tel',
    number: 'decimal',
    url: 'url',
  };
  return { type, inputMode: modes[p.keyboardType ?? 'text'] };
}

/** The labelled one-line text field every form uses; the screen owns its text. */
export function KorvalentTextField(props: KorvalentTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const own = useRef<HTMLInputElement | null>(null);
  const upper = props.alphanumericUpperCase || props.upperCase;
  const formatters: TextInputFormatter[] = [
    ...(props.digitsOnly ? [digitsOnlyFormatter] : []),
    ...(props.alphanumericUpperCase ? [alphanumericFormatter] : []),
    ...(upper ? [upperCaseFormatter] : []),
    ...(props.inputFormatters ?? []),
    ...(props.maxLength !== undefined ? [maxLengthFormatter(props.maxLength)] : []),
  ];
  const { type, inputMode } = keyboardAttributes(props);
  const PrefixIcon = props.prefixIcon;
  const { controller } = props;
  const current = controller.value;

  // Keypad mode: the caret follows the controller, which the keypad edits move.
  useLayoutEffect(() => {
    const el = own.current;
    if (!props.keypadMode || !el || current.selectionStart < 0 || current.selectionEnd < 0) return;
    const max = el.value.length;
    el.setSelectionRange(Math.min(current.selectionStart, max), Math.min(current.selectionEnd, max));
  }, [props.keypadMode, current]);

  // Keypad mode: a tap in the text moves the caret there, for the next key.
  const takeSelection = () => {
    const el = own.current;
    if (!props.keypadMode || !el) return;
    const v = valueOf(el);
    if (v.selectionStart !== current.selectionStart || v.selectionEnd !== current.selectionEnd) controller.value = v;
  };

  const setRef = (el: HTMLInputElement | null) => {
    own.current = el;
    const r = props.inputRef;
    if (typeof r === 'function') r(el);
    else if (r) r.current = el;
  };

  return (
    <div class={styles.field}>
      <FieldLabel label={props.label} required={props.required} optional={props.optional} htmlFor={id} />
      <div class={styles.box} data-error={props.error ? 'true' : undefined}>
        {PrefixIcon && <PrefixIcon size={20} aria-hidden="true" class={styles.prefixIcon} />}
        {props.prefixText && <span class={styles.prefixText}>{props.prefixText}</span>}
        <input
          ref={setRef}
          id={id}
          class={styles.input}
          type={type as 'text'}
          inputMode={inputMode as 'none'}
          value={current.text}
          placeholder={props.hint}
          maxLength={props.maxLength}
          readOnly={props.readOnly}
          autoCapitalize={upper ? 'characters' : 'off'}
          autoComplete={props.autoComplete ?? 'off'}
          spellcheck={false}
          aria-invalid={props.error ? 'true' : undefined}
          aria-describedby={props.error ? errorId : undefined}
          aria-required={props.required ? 'true' : undefined}
          onBeforeInput={props.keypadMode ? (e) => e.preventDefault() : undefined}
          onInput={(e) => {
            // The edit reaches the controller whether or not the screen listens for changes.
            const { text } = applyEdit(e.currentTarget, controller, formatters);
            props.onChange?.(text);
          }}
          onClick={() => {
            takeSelection();
            if (!props.numericKeyboard) props.onTap?.();
          }}
          onKeyUp={takeSelection}
        />
        {props.suffix && <span class={styles.suffix}>{props.suffix}</span>}
      </div>
      {props.error && (
        <div id={errorId} class={styles.error}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/** The main action button of a form: a spinner in place of the label, and no taps, while busy. */
export function PrimaryButton(props: { label: string; onPress?: () => void; busy?: boolean }) {
  const reduced = useReducedMotion();
  const busy = props.busy ?? false;
  const onPress = busy ? undefined : props.onPress;
  return (
    <button
      type="button"
      class={styles.primaryButton}
      disabled={!onPress}
      aria-busy={busy ? 'true' : undefined}
      aria-label={busy ? props.label : undefined}
      data-busy={busy ? 'true' : undefined}
      onClick={() => onPress?.()}
    >
      {busy ? (
        <svg
          class={styles.spinner}
          data-animate={reduced ? 'false' : 'true'}
          width="22"
          height="22"
          viewBox="0 0 22 22"
          aria-hidden="true"
          data-spinner
        >
          <circle
            cx="11"
            cy="11"
            r="9.75"
            fill="none"
            stroke="currentColor"
            stroke-width="2.5"
            stroke-dasharray="46 62"
          />
        </svg>
      ) : (
        props.label
      )}
    </button>
  );
}

/** The notice under a mobile-money name field: the name must match the operator's confirmation exactly. */
export function MomoNameWarning() {
  return (
    <div class={styles.momo} role="note">
      <TriangleAlert size={20} aria-hidden="true" class={styles.momoIcon} />
      <p class={styles.momoText}>
        {tr(
          "Saisissez le nom exactement comme sur le message de confirmation de l'opérateur (MTN MoMo / Orange Money). Un nom différent bloque le paiement.",
          "Enter the name exactly as it appears on the operator's confirmation message (MTN MoMo / Orange Money). A different name blocks the payment.",
        )}
      </p>
    </div>
  );
}
