import { openableUrl, type LinksOpener } from '@/platform/links-opener';

/** Opens allowed links in a new browsing context that gets no handle back on the application. */
export class WebLinksOpener implements LinksOpener {
  readonly ownOrigin = window.location.origin;

  async open(url: string): Promise<boolean> {
    const target = openableUrl(url, this.ownOrigin);
    if (!target) return false;
    try {
      // With noopener the browser answers null even when it opened the link: only an exception is a failure.
      window.open(target.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
