import type { AppDocument } from '@/platform/app-document';

export class WebAppDocument implements AppDocument {
  get themeRoot(): HTMLElement {
    return document.documentElement;
  }

  setTitle(title: string): void {
    document.title = title;
  }

  setLanguage(language: string): void {
    document.documentElement.lang = language;
  }
}
