import { signal, type ReadonlySignal } from '@preact/signals';
import { withoutCountryCode } from '@/shared/utils/phone-number';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import { TechFieldError } from '@/features/technician-creation/model/tech-field-error';
import { onChange } from './wizard-on-change';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const digits = (text: string) => text.replace(/\D/g, '');

/** The contact step (2): e-mail, phones, the WhatsApp flag and the mobile money. */
export class WizardContact {
  readonly email = signal<TextFieldValue>(collapsedAt('', 0));
  readonly phone1 = signal<TextFieldValue>(collapsedAt('', 0));
  readonly phone2 = signal<TextFieldValue>(collapsedAt('', 0));
  readonly momoNumber = signal<TextFieldValue>(collapsedAt('', 0));
  readonly momoAccountName = signal<TextFieldValue>(collapsedAt('', 0));
  readonly #phone1IsWhatsapp = signal(false);
  readonly phone1IsWhatsapp: ReadonlySignal<boolean> = this.#phone1IsWhatsapp;
  readonly #momoSameAsPhone1 = signal(false);
  readonly momoSameAsPhone1: ReadonlySignal<boolean> = this.#momoSameAsPhone1;

  /** @param verifiedPhone "+237…" when the phone check handed it over. */
  constructor(private readonly verifiedPhone: () => string | null) {}

  /** The verified phone is the main phone to start with: its nine digits, as the field holds them. */
  prefillPhone1(): void {
    if (!this.verifiedPhone()) return;
    const national = this.prefilledPhone1();
    this.phone1.value = collapsedAt(national, national.length);
  }

  prefilledPhone1(): string {
    const verified = this.verifiedPhone();
    return verified ? withoutCountryCode(verified.replace('+', '')) : '';
  }

  /** Keeps the momo number on the main phone while the flag is set; returns the listener's disposer. */
  followPhone1(): () => void {
    return onChange(
      () => this.phone1.value.text,
      () => {
        if (this.#momoSameAsPhone1.peek()) this.#copyPhone1ToMomo();
      },
    );
  }

  setPhone1IsWhatsapp(value: boolean): void {
    this.#phone1IsWhatsapp.value = value;
  }

  setMomoSameAsPhone1(value: boolean): void {
    this.#momoSameAsPhone1.value = value;
    if (value) this.#copyPhone1ToMomo();
  }

  setMomoSameAsPhone1Silently(value: boolean): void {
    this.#momoSameAsPhone1.value = value;
  }

  #copyPhone1ToMomo(): void {
    const text = this.phone1.peek().text;
    this.momoNumber.value = collapsedAt(text, text.length);
  }

  /** Whether the money would go to another number than the main phone, the one the consent names. */
  get isThirdPartyMomo(): boolean {
    const momo = this.momoNumber.value.text;
    const own = this.phone1.value.text;
    if (digits(momo) === '' || digits(own) === '') return false;
    return Validators.normalizePhone(momo) !== Validators.normalizePhone(own);
  }

  /** The field errors of step 2, added to `errors`. */
  addFieldErrors(step: number, errors: Map<string, TechFieldError>): void {
    if (step !== 2) return;
    const blank = (f: ReadonlySignal<TextFieldValue>) => f.peek().text.trim() === '';
    const phone = (key: string, f: ReadonlySignal<TextFieldValue>) => {
      if (blank(f)) errors.set(key, TechFieldError.required);
      else if (!Validators.isValidPhone(f.peek().text.trim())) errors.set(key, TechFieldError.invalidPhone);
    };
    const email = this.email.peek().text.trim();
    if (email !== '' && !EMAIL.test(email)) errors.set('email', TechFieldError.invalidEmail);
    phone('phone1', this.phone1);
    phone('momoNumber', this.momoNumber);
    if (blank(this.momoAccountName)) errors.set('momoAccountName', TechFieldError.required);
  }
}
