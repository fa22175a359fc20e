import type { AppDocument } from '@/platform/app-document';
import type { MotionPreference } from '@/platform/motion';
import { keepFocusInView } from './web-focus-in-view';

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

  keepFocusInView(motion: MotionPreference): () => void {
    return keepFocusInView(document, motion);
  }
}
