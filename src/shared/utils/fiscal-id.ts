/** A fiscal or trade-register identifier as the server stores it: upper case, no white space. */
export function normalizeFiscalId(text: string): string {
  return text.trim().toUpperCase().replace(/\s+/g, '');
}

/** The same, or null when nothing is left. */
export function normalizeFiscalIdOrNull(text: string | null | undefined): string | null {
  const id = normalizeFiscalId(text ?? '');
  return id === '' ? null : id;
}
