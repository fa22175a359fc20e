export type ThemeModeName = 'light' | 'dark' | 'system';

/** Paints the page with a theme mode: the palette follows the attribute ("system" follows the phone). */
export function applyThemeMode(mode: ThemeModeName, root: HTMLElement = document.documentElement): void {
  root.dataset.themeMode = mode;
}
