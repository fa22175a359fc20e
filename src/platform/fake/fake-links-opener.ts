import { openableUrl, type LinksOpener } from '@/platform/links-opener';

/** Records the links handed over; `fails` makes every allowed link fail to open. */
export class FakeLinksOpener implements LinksOpener {
  readonly opened: string[] = [];
  fails = false;
  ownOrigin: string | null = null;

  async open(url: string): Promise<boolean> {
    const target = openableUrl(url, this.ownOrigin);
    if (!target || this.fails) return false;
    this.opened.push(target.href);
    return true;
  }
}
