/**
 * Hands a link to the phone: the store application, the dialler, the mail application or the browser,
 * by the system's own handling. Only links of the schemes below are ever handed over; anything else
 * (javascript:, data:, file:…) is refused without being opened.
 */
export interface LinksOpener {
  /** True when the link was handed over; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** The schemes a link may have to leave the application. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'market:', 'tel:', 'mailto:', 'sms:']);

/** The parsed link when it may be handed over, else null. */
export function openableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed : null;
}
