import { openableUrl, type LinksOpener } from '@/platform/links-opener';
import { logUnexpected } from '@/shared/utils/log-unexpected';

// A store link comes from the server (configuration or an update reply): only a web page or the
// store application may be opened from it, never a script or an inline document.
const STORE_SCHEMES = new Set(['https:', 'market:']);

/** The store link to open, or null when it does not parse or has another scheme. */
export function storeLink(url: string): string | null {
  const parsed = openableUrl(url);
  return parsed && STORE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/** Opens the store page when the link is acceptable; otherwise nothing happens. Never fails. */
export async function openStore(url: string, opener: LinksOpener | null): Promise<void> {
  const link = storeLink(url);
  if (!link || !opener) return;
  try {
    await opener.open(link);
  } catch (error) {
    logUnexpected('UPDATE', error);
  }
}
