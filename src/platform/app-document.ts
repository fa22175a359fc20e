/** The page the application is drawn in: the element that carries the theme, and the page title. */
export interface AppDocument {
  /** Where the theme mode is set; none where there is no page. */
  readonly themeRoot: HTMLElement | null;
  setTitle(title: string): void;
}
