import type { AppDocument } from '@/platform/app-document';

/** Records the title and the language; a test that looks at the theme hands it an element. */
export class FakeAppDocument implements AppDocument {
  themeRoot: HTMLElement | null = null;
  title = '';
  language = '';

  setTitle(title: string): void {
    this.title = title;
  }

  setLanguage(language: string): void {
    this.language = language;
  }

  /** No page to scroll: the rule is tried in a real browser. */
  keepFocusInView(): () => void {
    return () => {};
  }
}
