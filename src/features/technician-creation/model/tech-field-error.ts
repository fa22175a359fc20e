import { tr } from '@/l10n/language';

/** The kind of a field error found by a step's check. */
export enum TechFieldError {
  required = 'required',
  invalidEmail = 'invalidEmail',
  invalidPhone = 'invalidPhone',
  invalidIdentityNumber = 'invalidIdentityNumber',
}

/** The text shown under a field; none without an error. */
export function techFieldErrorText(error: TechFieldError | null | undefined): string | null {
  switch (error) {
    case TechFieldError.required:
      return tr('Champ requis', 'Required field');
    case TechFieldError.invalidEmail:
      return tr('E-mail invalide', 'Invalid email');
    case TechFieldError.invalidPhone:
      return tr('Téléphone invalide', 'Invalid phone');
    case TechFieldError.invalidIdentityNumber:
      return tr(
        'Ce numéro ne correspond pas au format de cette pièce.',
        'This number does not match the format of this document.',
      );
    default:
      return null;
  }
}
