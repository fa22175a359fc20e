/**
 * Hands a link to the phone: the store application, the dialler, the mail application or the browser,
 * by the system's own handling. Only links of the schemes below are ever handed over; anything else
 * (javascript:, data:, file:…) is refused without being opened.
 */
export interface LinksOpener {
  /** True when the link was handed over; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
  /** The application's own origin, whose links open whatever their scheme (a local back end speaks http). */
  readonly ownOrigin: string | null;
}

/** The schemes a link may have to leave the application. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'market:', 'tel:', 'mailto:', 'sms:']);

/** The parsed link when it may be handed over, else null. */
export function openableUrl(url: string, ownOrigin: string | null = null): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) || isOwnOrigin(parsed, ownOrigin) ? parsed : null;
}

/** A web link to the application's own server. */
export function isOwnOrigin(link: URL, ownOrigin: string | null): boolean {
  return ownOrigin !== null && (link.protocol === 'http:' || link.protocol === 'https:') && link.origin === ownOrigin;
}
