import { useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import type { HapticImpact } from '@/platform/haptics';
import { BackspaceIcon, KeyboardOff, type KvIcon } from './icons';
import { useHaptics, useReducedMotion } from './widget-environment';
import styles from './numeric-keypad.module.css';

/** The keypad's colour tone; `onBrand` draws keys for the brand-coloured dock. */
export const KeypadTone = { onBrand: 'onBrand' } as const;
export type KeypadTone = (typeof KeypadTone)[keyof typeof KeypadTone];

interface KeypadKeyProps {
  label?: string;
  icon?: KvIcon;
  onTap: () => void;
  kind: 'digit' | 'backspace';
  haptic: HapticImpact;
  ariaLabel?: string;
}

function KeypadKey(props: KeypadKeyProps) {
  const haptics = useHaptics();
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const Icon = props.icon;
  const release = () => {
    if (pressed) setPressed(false);
  };
  return (
    <button
      type="button"
      class={`${styles.key} ${styles[props.kind]}`}
      aria-label={props.ariaLabel}
      data-pressed={pressed ? 'true' : 'false'}
      data-animate={reduced ? 'false' : 'true'}
      onPointerDown={(e) => {
        // No focus move: the field being typed keeps its caret while keys are pressed.
        e.preventDefault();
        setPressed(true);
        // Touch captures the pointer on the key; without the capture, sliding off is seen as leaving it.
        const el = e.currentTarget as HTMLElement;
        if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
        // Felt on touch, before the finger lifts.
        haptics.impact(props.haptic);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        release();
        props.onTap();
      }}
    >
      {Icon ? <Icon size={22} aria-hidden="true" /> : <span class={styles.label}>{props.label}</span>}
    </button>
  );
}

const digitRows = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The on-screen numeric keypad: 1-9, then backspace, 0 and an empty cell. It reports each tap and
 * knows nothing of the text being typed.
 */
export function NumericKeypad(props: { onDigit: (digit: string) => void; onBackspace: () => void; tone?: KeypadTone }) {
  const { onDigit, onBackspace } = props;
  return (
    <div class={styles.grid} data-tone={props.tone ?? KeypadTone.onBrand}>
      {digitRows.map((d) => (
        <KeypadKey key={d} label={d} kind="digit" haptic="light" onTap={() => onDigit(d)} />
      ))}
      <KeypadKey
        key="backspace"
        icon={BackspaceIcon}
        kind="backspace"
        haptic="medium"
        ariaLabel={tr('Supprimer', 'Delete')}
        onTap={onBackspace}
      />
      <KeypadKey key="0" label="0" kind="digit" haptic="light" onTap={() => onDigit('0')} />
      <span class={styles.emptyCell} aria-hidden="true" />
    </div>
  );
}

/** The keypad on a brand-coloured panel, placed at the bottom of a screen while the keypad is open. */
export function KeypadDock(props: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onHide: () => void;
  hideLabel: string;
}) {
  return (
    <div class={styles.dock}>
      <div class={styles.hideRow}>
        <button type="button" class={styles.hide} onClick={props.onHide}>
          <KeyboardOff size={18} aria-hidden="true" />
          <span>{props.hideLabel}</span>
        </button>
      </div>
      <NumericKeypad onDigit={props.onDigit} onBackspace={props.onBackspace} tone={KeypadTone.onBrand} />
    </div>
  );
}
