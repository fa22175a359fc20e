import { KorvalentColors } from './korvalent-colors';

export type ThemeModeName = 'light' | 'dark' | 'system';

const colorSchemes: Record<ThemeModeName, string> = { light: 'light', dark: 'dark', system: 'light dark' };

/**
 * Paints the page with a theme mode: the palette follows the attribute ("system" follows the phone,
 * in CSS), and so do the browser's own colours (form controls, scroll bars) and its toolbar, which
 * takes the header colour so that it reads as part of the app bar.
 */
export function applyThemeMode(mode: ThemeModeName, root: HTMLElement): void {
  const previous = root.dataset.themeMode;
  root.dataset.themeMode = mode;
  // Only a change of mode fades the colours: the first paint of the application must not.
  if (previous !== undefined && previous !== mode) root.dataset.themeAnimated = '';
  root.style.colorScheme = colorSchemes[mode];

  const doc = root.ownerDocument;
  if (root !== doc.documentElement) return;
  setMeta(doc, 'color-scheme', colorSchemes[mode]);
  for (const old of doc.head.querySelectorAll('meta[name="theme-color"]')) old.remove();
  if (mode === 'system') {
    // The browser picks by the media query itself, also when the phone switches later.
    addThemeColor(doc, KorvalentColors.light.header, '(prefers-color-scheme: light)');
    addThemeColor(doc, KorvalentColors.dark.header, '(prefers-color-scheme: dark)');
  } else {
    addThemeColor(doc, KorvalentColors[mode].header);
  }
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.setAttribute('name', name);
    doc.head.append(meta);
  }
  meta.setAttribute('content', content);
}

function addThemeColor(doc: Document, color: string, media?: string): void {
  const meta = doc.createElement('meta');
  meta.setAttribute('name', 'theme-color');
  meta.setAttribute('content', color);
  if (media) meta.setAttribute('media', media);
  doc.head.append(meta);
}
