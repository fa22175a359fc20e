import type { AppDocument } from '@/platform/app-document';
import type { MotionPreference } from '@/platform/motion';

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
    let stop: (() => void) | null = null;
    let ended = false;
    // Out of the start-up script: it matters from the first key press. A load that fails (offline before it
    // ever came) is tried again at the next key; meanwhile the browser's own scroll to the focus stands.
    const load = () =>
      void import('./web-focus-in-view').then(
        (m) => {
          if (!ended) stop = m.keepFocusInView(document, motion);
        },
        (error: unknown) => {
          console.warn('[FOCUS] défilement vers le focus non chargé: ', error);
          if (!ended) document.addEventListener('keydown', load, { capture: true, once: true });
        },
      );
    load();
    return () => {
      ended = true;
      document.removeEventListener('keydown', load, true);
      stop?.();
    };
  }
}
