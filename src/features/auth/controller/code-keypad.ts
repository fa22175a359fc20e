import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { PhoneKeypadEditing } from '@/shared/utils/phone-keypad-editing';
import type { TextFieldController } from '@/shared/utils/text-field-value';

export const CODE_LENGTH = 6;

/** Which field the on-screen keypad edits on the activation and password screens. */
export enum KeypadTarget {
  none = 'none',
  phone = 'phone',
  code = 'code',
}

/** The fields a keypad edits: the six-digit code and the grouped phone number, with their error marks. */
export interface KeypadFields {
  code: Signal<string>;
  codeInvalid: Signal<boolean>;
  identifier: TextFieldController;
  identifierInvalid: Signal<boolean>;
}

/** The on-screen keypad of the activation and password screens: the field it edits and its keys. */
export class CodeKeypad {
  readonly #target = signal(KeypadTarget.none);
  readonly target: ReadonlySignal<KeypadTarget> = this.#target;
  readonly isOpen = computed(() => this.#target.value !== KeypadTarget.none);

  constructor(private readonly fields: KeypadFields) {}

  /** The screen removes the keyboard focus first. */
  openFor(target: KeypadTarget): void {
    this.#target.value = target;
  }

  close(): void {
    this.#target.value = KeypadTarget.none;
  }

  /** A seventh code digit is ignored; a digit clears the edited field's error mark. */
  digit(digit: string): void {
    const f = this.fields;
    if (this.#target.value === KeypadTarget.code) {
      if (f.code.value.length >= CODE_LENGTH) return;
      f.code.value += digit;
      f.codeInvalid.value = false;
    } else if (this.#target.value === KeypadTarget.phone) {
      PhoneKeypadEditing.insert(f.identifier, digit);
      f.identifierInvalid.value = false;
    }
  }

  backspace(): void {
    const f = this.fields;
    if (this.#target.value === KeypadTarget.code) f.code.value = f.code.value.slice(0, -1);
    else if (this.#target.value === KeypadTarget.phone) PhoneKeypadEditing.backspace(f.identifier);
  }
}
