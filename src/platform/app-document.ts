import type { MotionPreference } from './motion';

/** The page the application is drawn in: the element that carries the theme, the page title and its language. */
export interface AppDocument {
  /** Where the theme mode is set; none where there is no page. */
  readonly themeRoot: HTMLElement | null;
  setTitle(title: string): void;
  /** The page's language ("fr", "en"), which screen readers pick their voice by. */
  setLanguage(language: string): void;
  /**
   * From now until the returned function is called, a control the keyboard moves the focus to is brought
   * whole into view, with its ring, clear of what floats over its scroller; smoothly unless `motion` is reduced.
   */
  keepFocusInView(motion: MotionPreference): () => void;
}
