import { Validators } from '@/shared/utils/validators';

/** Trimmed, every non-digit removed; a leading "+" kept when asked. */
export function digitsOf(text: string, keepLeadingPlus: boolean): string {
  const t = text.trim();
  const plus = keepLeadingPlus && t.startsWith('+');
  const digits = t.replace(/[^0-9]/g, '');
  return plus ? `+${digits}` : digits;
}

export const telLink = (phone: string) => `tel:${digitsOf(phone, true)}`;

export const whatsappLink = (number: string) => `https://wa.me/${digitsOf(number, false)}`;

/**
 * A "mailto:" link only for an address the validator accepts, each side percent-encoded, so that a stored
 * "?cc=" or "&body=" cannot ride along; none otherwise.
 */
export function mailtoLink(email: string): string | null {
  const address = email.trim();
  if (!Validators.isValidEmail(address)) return null;
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** The map search of a point, each number in its plain decimal form. */
export const mapSearchLink = (latitude: number, longitude: number) =>
  `https://www.google.com/maps/search/?api=1&query=${String(latitude)},${String(longitude)}`;
