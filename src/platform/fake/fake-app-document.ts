import type { AppDocument } from '@/platform/app-document';

/** Records the title; a test that looks at the theme hands it an element. */
export class FakeAppDocument implements AppDocument {
  themeRoot: HTMLElement | null = null;
  title = '';

  setTitle(title: string): void {
    this.title = title;
  }
}
